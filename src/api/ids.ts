import { textOf } from '../platform/json';

export { textOf };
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
