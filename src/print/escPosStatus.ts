import { withoutTrailingCut } from './jobBytes';

/** A printer's real-time status as read from its answer to DLE EOT n. */
export interface EscPosRead {
  /** A status byte was found in the reply. */
  readonly answered: boolean;
  /** The printer says it can print. */
  readonly ready: boolean;
  /** Printer status (n = 1): offline. Offline cause (n = 2): any fault. */
  readonly attention: boolean;
  /** Cover open or paper end (offline cause only). */
  readonly hardware: boolean;
  /** "0x" and the status byte; without one, the first bytes received in hexadecimal; "" when nothing came. */
  readonly hex: string;
}

const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

/** ESC d 5 (feed five lines) then GS V 48 (full cut): the end of every job sent straight to a printer. */
export const FEED_AND_CUT = [0x1b, 0x64, 0x05, 0x1d, 0x56, 0x30] as const;

export const EscPosStatus = {
  /** DLE EOT n: transmit real-time status n (1 printer status, 2 offline cause). */
  command(n: number): Uint8Array {
    return Uint8Array.of(0x10, 0x04, n);
  },

  /** Reads a reply to DLE EOT n: the first byte with bits 1 and 4 set and bits 0 and 7 clear is the status. */
  parse(bytes: Uint8Array, n: number): EscPosRead {
    if (bytes.length === 0) return NOT_ANSWERED;
    const status = bytes.find((b) => (b & 0x93) === 0x12);
    if (status === undefined) {
      return { ...NOT_ANSWERED, hex: [...bytes.subarray(0, 8)].map(hex2).join(' ') };
    }
    const hex = `0x${hex2(status)}`;
    if (n === 2) {
      const coverOrPaper = (status & 0x04) !== 0 || (status & 0x20) !== 0;
      const error = (status & 0x40) !== 0;
      return { answered: true, ready: !coverOrPaper && !error, attention: coverOrPaper || error, hardware: coverOrPaper, hex };
    }
    const attention = (status & 0x08) !== 0 || (status & 0x20) !== 0;
    return { answered: true, ready: !attention, attention, hardware: false, hex };
  },

  /** A job as it goes straight to a printer: its own trailing cut replaced by a feed and full cut. */
  prepare(bytes: Uint8Array): Uint8Array {
    const body = EscPosStatus.withoutCut(bytes);
    const out = new Uint8Array(body.length + FEED_AND_CUT.length);
    out.set(body);
    out.set(FEED_AND_CUT, body.length);
    return out;
  },

  withoutCut(bytes: Uint8Array): Uint8Array {
    return withoutTrailingCut(bytes);
  },
} as const;

/** What a probe that brought nothing, or failed, reads as. */
export const NOT_ANSWERED: EscPosRead = Object.freeze({ answered: false, ready: false, attention: false, hardware: false, hex: '' });
