/**
 * An id number of a back-end row or reply: a whole number as it is, another
 * number cut toward zero, anything else read from its text as a decimal
 * integer; 0 when it does not read. Ids beyond the exactly representable
 * integers give 0 too: a rounded id would name another row.
 */
export function idNumber(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'bigint') n = Number(value);
  else {
    const text = value == null ? '' : typeof value === 'string' ? value.trim() : String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    n = Number(text);
  }
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The text of a reply value: "" for absent or null, else its usual text form. */
export function textOf(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
