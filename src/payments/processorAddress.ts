import { isLoopbackHost } from '../platform/loopback';

/**
 * Why a card processor's base address may not be used, or undefined when it
 * may. Card data and processor credentials travel only over https; plain
 * http is allowed to a loopback host only when the caller says so (the
 * stand-ins of tests and the demo), never by default.
 */
export function processorAddressProblem(name: string, address: string, allowPlainLoopback = false): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} address is not a valid address`;
  }
  if (url.username !== '' || url.password !== '') return `${name} address must not carry a login`;
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && allowPlainLoopback && isLoopbackHost(url.hostname)) return undefined;
  return `${name} address must be an https address`;
}
