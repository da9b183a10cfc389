import { isLoopbackHost } from '../platform/loopback';

/** The provider's base address: the endpoint trimmed, one trailing "/" removed. */
export function feHost(endpoint: string): string {
  const t = endpoint.trim();
  return t.endsWith('/') ? t.slice(0, -1) : t;
}

export interface FeEndpointOptions {
  /** Plain http to this machine, for stand-ins in tests and the demo only. */
  allowLoopbackHttp?: boolean;
}

/**
 * Why the provider endpoint ("endpoint_fe") cannot carry the online login
 * and invoices, or "" when it can: it must be an https address without a
 * login of its own. The provider's password and token travel to it, so plain
 * http is refused (loopback only when the option allows it).
 */
export function feEndpointProblem(endpoint: string, options: FeEndpointOptions = {}): string {
  return feAddressProblem(endpoint, 'La dirección del servicio FE (endpoint_fe)', options);
}

/** The same check for any address of the invoicing provider, its problem text led by `what`. */
export function feAddressProblem(address: string, what: string, options: FeEndpointOptions = {}): string {
  const text = feHost(address);
  if (text === '') return `Falta ${what.replace(/^La /, 'la ')}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${what} no es válida`;
  }
  if (url.username !== '' || url.password !== '') return `${what} no debe llevar usuario ni contraseña`;
  if (url.protocol === 'https:') return '';
  if (url.protocol === 'http:' && options.allowLoopbackHttp === true && isLoopbackHost(url.hostname)) return '';
  return `${what} debe usar https: ${url.protocol}//${url.host}`;
}
