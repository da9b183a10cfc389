import iconv from 'iconv-lite';

/**
 * Bytes of code page 850, the table the documents select with ESC t 2.
 * The mapping comes from iconv-lite, asked once per character and kept, so a
 * long document does not allocate a buffer per line.
 */
const cache = new Map<number, number>();

/** The CP850 byte of one UTF-16 code unit above 127; "?" when the page lacks it. */
export function cp850Byte(codeUnit: number): number {
  const known = cache.get(codeUnit);
  if (known !== undefined) return known;
  // Lone surrogates are not characters; iconv would answer "?" too.
  const encoded: Uint8Array | undefined =
    codeUnit >= 0xd800 && codeUnit <= 0xdfff ? undefined : iconv.encode(String.fromCharCode(codeUnit), 'cp850');
  const byte: number = encoded?.length === 1 ? (encoded[0] ?? QUESTION) : QUESTION;
  cache.set(codeUnit, byte);
  return byte;
}

export const QUESTION = 0x3f;
