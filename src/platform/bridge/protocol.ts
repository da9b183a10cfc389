/**
 * The messages of the bridge between the page and the device host. Each
 * frame is one JSON text.
 */

/** Page → host: call an operation. */
export interface BridgeCall {
  id: number;
  op: string;
  args?: unknown;
}

/** Host → page: the answer to one call. */
export type BridgeReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; reason: string };

/** Host → page: something happened on the host's side (socket data, discovery). */
export interface BridgeEvent {
  event: string;
  data: unknown;
}

/** Host → page: the relayed reply of the "http.request" operation. */
export type RelayedHttp =
  { ok: true; status: number; headers: Record<string, string>; body: string } | { ok: false; reason: string; timedOut: boolean };

export const BRIDGE_PATH = '/bridge';
/** The meta tag the host writes into the page it serves. */
export const BRIDGE_KEY_META = 'kiosk-bridge-key';

/** What the host tells the page about its deployment (nothing secret). */
export interface PublicHostConfig {
  appVersion: string;
  environments: Record<'dev' | 'staging' | 'prod', PublicEnvHosts>;
  /** The maker's public web host (text-message consent), the same for every environment; "" when not configured. */
  consentHost?: string;
  /** Settings that are missing or malformed, named. */
  problems: string[];
}

export interface PublicEnvHosts {
  pos: string;
  notifications: string;
  loyalty: string;
  ordering: string;
}

/** One service's base address in each environment ("" where not configured). */
export function serviceBases(
  environments: PublicHostConfig['environments'],
  service: keyof PublicEnvHosts,
): { dev: string; staging: string; prod: string } {
  return { dev: environments.dev[service], staging: environments.staging[service], prod: environments.prod[service] };
}

/** Base64 for bytes crossing the bridge. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
