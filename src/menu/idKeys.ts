/**
 * Ids as the back office writes them, matched by their text: 12 and "12"
 * are one id, "012" and "12" are two. A build looks ids up for every row of
 * a large table, so one written as a plain exact integer (nearly all are) is
 * matched by number, without making or hashing its text.
 */
import { textOf } from '../tables/readers';
import { IdTable } from './idTable';

/**
 * The integer a key stands for when it is written plainly ("12", not "012"
 * or "12.0") and is exact, so ids are found by number whatever their length;
 * beyond 2^53 a key stays text, as an id read from a number there is not exact.
 */
function integerKey(key: string): number | undefined {
  // Most keys are short plain digits: below 10^15 they are exact, no pattern needed.
  if (key.length > 0 && key.length < 16 && plainDigits(key)) return Number(key);
  if (!PLAIN_INTEGER.test(key)) return undefined;
  const n = Number(key);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** `integerKey` of a value's text: a number is its own key when it is an exact integer, whose text is written plainly. */
export function integerKeyOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  return integerKey(typeof value === 'string' ? value : textOf(value));
}

const PLAIN_INTEGER = /^(?:0|-?[1-9]\d*)$/;

/** "0", or digits without a leading zero. */
function plainDigits(key: string): boolean {
  const first = key.charCodeAt(0);
  if (key.length === 1) return first >= 48 && first <= 57;
  if (first < 49 || first > 57) return false;
  for (let i = 1; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/**
 * Values by id, an id given as any value and matched by its text (`textOf`):
 * integer keys in an `IdTable`, any other text in a Map.
 */
export class ValuesById<V> {
  private readonly _byNumber = new IdTable<V>();
  private _byText: Map<string, V> | undefined;

  get(id: unknown): V | undefined {
    const n = integerKeyOf(id);
    return n === undefined ? this._byText?.get(textOf(id)) : this._byNumber.get(n);
  }

  set(id: unknown, value: V): void {
    const n = integerKeyOf(id);
    if (n === undefined) (this._byText ??= new Map()).set(textOf(id), value);
    else this._byNumber.set(n, value);
  }
}
