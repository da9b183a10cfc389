/**
 * The ten-digit fiscal document number of a Panama invoice: two digits of the
 * branch, two of the billing point and a six-digit serial. It accepts an
 * invoice number that already is a full fiscal number, or one that carries the
 * branch and point in front, and always yields ten digits.
 */

const SERIAL_DIGITS = 6;

function digitsOf(text: string): string {
  return text.trim().replace(/[^0-9]/g, '');
}

/** The code's digits: "00" when none, the last two when more, else padded to two. */
export function panamaFeCodeLastTwo(code: string): string {
  const d = digitsOf(code);
  if (d === '') return '00';
  return d.length > 2 ? d.slice(-2) : d.padStart(2, '0');
}

/** The short prefix: last two digits of the branch, then of the billing point. */
export function panamaFeSucEstLastTwoPrefix(branch: string, point: string): string {
  return panamaFeCodeLastTwo(branch) + panamaFeCodeLastTwo(point);
}

/** The code's digits read as a whole number; 0 when it has none. */
export function panamaFeCodeToInt(code: string): number {
  const d = digitsOf(code);
  return d === '' ? 0 : Number(d);
}

/** The code's digits as a whole number's decimal text (no leading zeros), kept exact for any length. */
function wholeText(code: string): string {
  const d = digitsOf(code).replace(/^0+/, '');
  return d === '' ? '0' : d;
}

/** The long prefix: the branch and the point read as whole numbers, written one after the other. */
export function panamaFeSucEstPrefix(branch: string, point: string): string {
  return wholeText(branch) + wholeText(point);
}

/** The serial digits left after the prefixes are cut off (before the cut to six). */
function serialDigits(branch: string, point: string, invoice: string): { p4: string; digits: string; whole: boolean } {
  const p4 = panamaFeSucEstLastTwoPrefix(branch, point);
  let digits = digitsOf(invoice);
  if (digits.length === 10 && digits.startsWith(p4)) return { p4, digits, whole: true };
  if (digits.length > SERIAL_DIGITS) {
    const pl = panamaFeSucEstPrefix(branch, point);
    if (digits.startsWith(pl) && digits.length > pl.length) digits = digits.slice(pl.length);
    else if (digits.startsWith(p4) && digits.length > 4) digits = digits.slice(4);
  }
  return { p4, digits, whole: false };
}

/** The fiscal document number (exactly ten digits) of a branch code, a billing-point code and an invoice number. */
export function panamaFeDocumentNumber(branch: string, point: string, invoice: string): string {
  const { p4, digits, whole } = serialDigits(branch, point, invoice);
  if (whole) return digits;
  if (digits === '') return `${p4}000000`;
  const serial = digits.length > SERIAL_DIGITS ? digits.slice(-SERIAL_DIGITS) : digits;
  return p4 + serial.padStart(SERIAL_DIGITS, '0');
}

/**
 * Whether the invoice number's serial does not fit in six digits, so that the
 * fiscal number drops a non-zero digit and repeats the number of an earlier
 * invoice (a counter past 999999). The numbering should not hand out such a
 * number: the provider would answer it as a duplicate of another sale.
 */
export function panamaFeSerialOverflows(branch: string, point: string, invoice: string): boolean {
  const { digits, whole } = serialDigits(branch, point, invoice);
  if (whole) return false;
  // Branch and point written in front are followed by a serial of at least six
  // digits; fewer left after the cut means the digits were a counter that
  // merely begins like the prefix (1200057 under branch 1, point 2).
  const all = digitsOf(invoice);
  const serial = digits.length < SERIAL_DIGITS && digits.length < all.length ? all : digits;
  return serial.length > SERIAL_DIGITS && /[1-9]/.test(serial.slice(0, -SERIAL_DIGITS));
}
