import { toBase64 } from '../platform/base64';

/**
 * Print-job payloads: printer bytes travel in the queue as Base64; a kitchen
 * display's order is queued as its JSON text unchanged.
 */

/** An ESC/POS document (a list of byte values) as a job payload. */
export function escPosPayload(bytes: readonly number[]): string {
  return toBase64(Uint8Array.from(bytes));
}

/** A TSPL label program as a job payload: its UTF-8 bytes in Base64. */
export function labelPayload(program: string): string {
  return toBase64(new TextEncoder().encode(program));
}
