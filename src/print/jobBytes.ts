import { fromBase64 } from '../platform/base64';

/*
 * The bytes a print job carries, as every road to a device needs them.
 */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A job's printer bytes: its Base64 payload decoded, or the UTF-8 bytes of a payload that is no Base64. */
export function jobPayloadBytes(detail: string): Uint8Array {
  if (BASE64.test(detail)) {
    try {
      return fromBase64(detail);
    } catch {
      // falls through to the text's own bytes
    }
  }
  return new TextEncoder().encode(detail);
}

const CUT_MODES = new Set([0x00, 0x01, 0x30, 0x31]);

/**
 * The bytes without a trailing full or partial cut (GS V m) and the feed
 * (ESC d n) right before it; any other stream unchanged. Documents may end
 * with their own cut, which the delivery replaces or leaves to the hub.
 */
export function withoutTrailingCut(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n < 3 || bytes[n - 3] !== 0x1d || bytes[n - 2] !== 0x56 || !CUT_MODES.has(bytes[n - 1]!)) return bytes;
  const end = n >= 6 && bytes[n - 6] === 0x1b && bytes[n - 5] === 0x64 ? n - 6 : n - 3;
  return bytes.subarray(0, end);
}

/**
 * A job's payload as readable text for the print-queue panel: a kitchen
 * display's order as it is; printer bytes decoded from Base64 and read as
 * strict UTF-8 (a TSPL program); the raw payload when either step fails
 * (ESC/POS bytes in the printer's code page).
 */
export function jobPreview(job: { readonly source: string; readonly detail: string }): string {
  if (job.source === 'kd') return job.detail;
  if (!BASE64.test(job.detail)) return job.detail;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(job.detail));
  } catch {
    return job.detail;
  }
}
