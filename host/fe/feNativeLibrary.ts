import type { FeJson, FeNativeAnswer, FeNativeLogEvent, FeNativeMethod } from '../../src/platform/invoicingChannel';

/**
 * The invoicing provider's native library as the device host reaches it:
 * one call per method (a reply, or the library's platform error as a value)
 * and its log lines. On a kiosk without the library every call answers that
 * it is missing; tests and the demo put the stand-in in its place.
 */
export interface FeNativeLibrary {
  call(method: FeNativeMethod, args: FeJson): Promise<FeNativeAnswer>;
  /** Follows the log lines; answers the function that stops following. */
  onLog(listener: (event: FeNativeLogEvent) => void): () => void;
}

export const FE_LIBRARY_MISSING = 'UNAVAILABLE';

/** No native invoicing library on this device. */
export const absentFeLibrary: FeNativeLibrary = {
  call: async () => ({ ok: false, code: FE_LIBRARY_MISSING, message: 'the invoicing library is not installed on this device' }),
  onLog: () => () => {},
};
