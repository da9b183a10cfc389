/**
 * What a UTF-16 code unit is to the printed text: half of a character
 * outside the basic plane, or an accent written apart from its letter. Both
 * the writer's encoding and the word wrap must keep such units with the
 * ones they belong to.
 */

/** The first half of a pair of surrogates. */
export function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

/** The second half of a pair of surrogates. */
export function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** A combining accent (U+0300–U+036F), written after the letter it sits on. */
export function isCombiningMark(c: number): boolean {
  return c >= 0x0300 && c <= 0x036f;
}
