/**
 * The ten-digit fiscal document number of a Panama invoice: two digits of the
 * branch, two of the billing point and a six-digit serial. It accepts an
 * invoice number that already is one, or one with either prefix in front.
 */

function digitsOf(text: string): string {
  return text.trim().replace(/[^0-9]/g, '');
}

/** The code's last two digits, "0"-padded; "00" without digits. */
export function panamaFeCodeLastTwo(code: string): string {
  const digits = digitsOf(code);
  if (digits === '') return '00';
  return digits.length > 2 ? digits.slice(-2) : digits.padStart(2, '0');
}

/** The short prefix: last two digits of the branch, then of the billing point. */
export function panamaFeSucEstLastTwoPrefix(branch: string, point: string): string {
  return panamaFeCodeLastTwo(branch) + panamaFeCodeLastTwo(point);
}

/** The code's digits read as a whole number; 0 without digits. */
export function panamaFeCodeToInt(code: string): number {
  const digits = digitsOf(code);
  return digits === '' ? 0 : Number(digits);
}

/**
 * The long prefix: both codes as plain numbers, one after the other (0012 and
 * 003 give "123"); written from the digits, so long codes keep every digit.
 */
export function panamaFeSucEstPrefix(branch: string, point: string): string {
  return `${BigInt(digitsOf(branch) || '0')}${BigInt(digitsOf(point) || '0')}`;
}

export function panamaFeDocumentNumber(branch: string, point: string, invoice: string): string {
  const short = panamaFeSucEstLastTwoPrefix(branch, point);
  let digits = digitsOf(invoice);
  if (digits === '') return `${short}000000`;
  if (digits.length === 10 && digits.startsWith(short)) return digits;
  const long = panamaFeSucEstPrefix(branch, point);
  if (digits.length > 6) {
    if (digits.startsWith(long) && digits.length > long.length) digits = digits.slice(long.length);
    else if (digits.startsWith(short) && digits.length > 4) digits = digits.slice(4);
  }
  if (digits.length > 6) digits = digits.slice(-6);
  return short + digits.padStart(6, '0');
}
