/**
 * What a key of the on-screen keyboard does to a field's text: pure, so the
 * rules are tested without a page.
 */

/** A field's text with its selection (start ≤ end; equal for a caret). */
export interface FieldText {
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

/** Which letters the keyboard capitalises on its own. */
export type KeyboardCapitals = 'none' | 'words' | 'sentences' | 'characters';

/** The shift key: off, for the next letter only, or locked. */
export type ShiftState = 'off' | 'once' | 'lock';

const clampCaret = (text: FieldText): FieldText => {
  const start = Math.max(0, Math.min(text.start, text.value.length));
  const end = Math.max(start, Math.min(text.end, text.value.length));
  return { value: text.value, start, end };
};

/**
 * Types `chars` over the selection. A field with a length limit (`maxLength`
 * above 0) takes only as many characters as still fit, as the browser does
 * for a hardware keyboard.
 */
export function insertText(text: FieldText, chars: string, maxLength = -1): FieldText {
  const t = clampCaret(text);
  const kept = t.value.length - (t.end - t.start);
  const room = maxLength > 0 ? Math.max(0, maxLength - kept) : chars.length;
  const typed = [...chars].slice(0, room).join('');
  const value = t.value.slice(0, t.start) + typed + t.value.slice(t.end);
  const caret = t.start + typed.length;
  return { value, start: caret, end: caret };
}

// Made at the first backspace: making a segmenter loads the text-break data, a long task at the start.
let graphemes: Intl.Segmenter | undefined;
const emoji = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

/**
 * What backspace takes before the caret: an emoji whole with all its parts
 * (a flag's two letters, a skin tone, a family joined by ZWJ, a keycap), as
 * the browser's own backspace does; otherwise one character, so an accent
 * added after its letter goes alone.
 */
function lastDeleted(before: string): string {
  // An emoji sequence is a few characters long: the end of the text is enough to find it.
  const tail = before.slice(-64);
  let cluster = '';
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(tail)) cluster = segment;
  if (emoji.test(cluster)) return cluster;
  return [...tail].pop() ?? '';
}

/** Backspace: removes the selection, or the character before the caret (a whole surrogate pair, a whole emoji). */
export function deleteBackward(text: FieldText): FieldText {
  const t = clampCaret(text);
  if (t.start !== t.end) return { value: t.value.slice(0, t.start) + t.value.slice(t.end), start: t.start, end: t.start };
  if (t.start === 0) return t;
  const last = lastDeleted(t.value.slice(0, t.start));
  const cut = t.start - last.length;
  return { value: t.value.slice(0, cut) + t.value.slice(t.start), start: cut, end: cut };
}

/** Whether the keyboard raises shift by itself for the next letter at the caret. */
export function autoShift(capitals: KeyboardCapitals, text: FieldText): boolean {
  const before = text.value.slice(0, Math.max(0, Math.min(text.start, text.value.length)));
  switch (capitals) {
    case 'characters':
      return true;
    case 'words':
      return before === '' || /\s$/.test(before);
    case 'sentences':
      return before.trim() === '' || /[.!?¡¿]\s+$/.test(before);
    default:
      return false;
  }
}

/** The acute accent key (Spanish): the next vowel typed takes it. */
const acute: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', A: 'Á', E: 'É', I: 'Í', O: 'Ó', U: 'Ú' };

/** A letter after the accent key: the accented vowel, or the accent and the letter as typed. */
export function withAcute(char: string): string {
  return acute[char] ?? `´${char}`;
}

/** The character a letter key types under the shift state. */
export function shifted(char: string, shift: boolean): string {
  return shift ? char.toLocaleUpperCase('es') : char;
}

/** The shift state after a letter was typed: a one-letter shift is spent, a lock stays. */
export function afterLetter(shift: ShiftState): ShiftState {
  return shift === 'once' ? 'off' : shift;
}

/** The shift key: off → once → locked → off. */
export function nextShift(shift: ShiftState): ShiftState {
  return shift === 'off' ? 'once' : shift === 'once' ? 'lock' : 'off';
}
