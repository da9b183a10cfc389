/**
 * Fitting texts into receipt columns, measured in characters at a fixed
 * pitch: word wrap, shortening with "...", and label-and-amount lines.
 */

import { isCombiningMark, isHighSurrogate, isLowSurrogate } from './codeUnits';

/** Lines of at most `width` characters, filled greedily; a longer word is cut into pieces. */
export function wrapReceiptText(text: string, width: number): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (width < 1) return [trimmed];
  const lines: string[] = [];
  let current = '';
  for (const word of trimmed.split(/\s+/)) {
    if (word === '') continue;
    if (word.length > width) {
      if (current !== '') lines.push(current.trim());
      for (let i = 0; i < word.length;) {
        const end = pieceEnd(word, i, width);
        lines.push(word.slice(i, end));
        i = end;
      }
      current = '';
      continue;
    }
    const candidate = current === '' ? word : `${current} ${word}`;
    if (candidate.length > width) {
      if (current !== '') lines.push(current.trim());
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current.trim() !== '') lines.push(current.trim());
  return lines;
}

/**
 * Where a piece of a long word that starts at `start` ends: after `width`
 * units, or earlier so that a surrogate pair (whose halves would print as
 * two "?") or a letter and its combining accent never part between lines.
 */
function pieceEnd(word: string, start: number, width: number): number {
  const end = start + width;
  let at = end;
  while (at > start && at < word.length && splitsCharacter(word, at)) at--;
  return at > start ? at : end;
}

/** Whether a cut before index `i` parts a character: a low surrogate after a high one, or a combining mark. */
function splitsCharacter(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return isCombiningMark(c) || (isLowSurrogate(c) && isHighSurrogate(text.charCodeAt(i - 1)));
}

/** The trimmed text cut to `n` characters, the last three being "..." when it is cut. */
export function receiptEllipsis(text: string, n: number): string {
  const trimmed = text.trim();
  if (n < 1) return '';
  if (trimmed.length <= n) return trimmed;
  if (n <= 3) return trimmed.slice(0, n);
  return `${trimmed.slice(0, n - 3)}...`;
}

/** The text untouched when it fits in `n`, else shortened with "...". */
export function receiptClipLabeled(text: string, n: number): string {
  if (n < 1) return '';
  return text.length > n ? receiptEllipsis(text, n) : text;
}

export interface AmountLineOptions {
  /** Blanks before every wrapped label line. */
  indent?: number;
  /** Fill between label and amount; only a leader other than one blank draws a dotted line. */
  leader?: string;
  /** Never wrap: clip the label to its column. */
  singleLine?: boolean;
}

/** A label and an amount laid out in `width` columns, the amount right-aligned on the first line. */
export function receiptAmountLines(label: string, amount: string, width: number, options: AmountLineOptions = {}): string[] {
  const { indent = 0, leader = ' ', singleLine = false } = options;
  const w = Math.max(width, 8);
  const text = label.trim();
  let value = amount.trim();
  if (text === '' && value === '') return [];
  if (text === '') return [receiptEllipsis(value, w).padStart(w)];
  const pad = ' '.repeat(Math.max(0, indent));
  if (value === '') {
    if (singleLine) return [receiptClipLabeled(text, w)];
    return wrapReceiptText(text, indent >= w ? w : w - indent).map((line) => pad + line);
  }
  const column = Math.max(1, Math.min(value.length + 4, w < 16 ? w - 4 : w - 8));
  value = receiptEllipsis(value, column === 1 ? 1 : column - 1);
  const labelColumn = w - column;
  if (!singleLine && leader !== ' ' && text.length <= labelColumn) {
    const gap = w - text.length - value.length;
    if (gap >= 3) return [`${text} ${leader.repeat(gap - 2)} ${value}`];
  }
  if (singleLine) return [receiptClipLabeled(text, labelColumn).padEnd(labelColumn) + value.padStart(column)];
  const wrapped = wrapReceiptText(text, Math.max(4, labelColumn - indent)).map((line) => pad + line);
  const [first, ...rest] = wrapped;
  if (first === undefined) return [' '.repeat(labelColumn) + value.padStart(column)];
  return [fitFirst(first, labelColumn).padEnd(labelColumn) + value.padStart(column), ...rest];
}

/** The first label line within its column: trimmed, then cut with "..." when still too long. */
function fitFirst(line: string, column: number): string {
  if (line.length <= column) return line;
  const trimmed = line.trim();
  if (trimmed.length <= column) return trimmed;
  if (column < 1) return '';
  return column <= 3 ? trimmed.slice(0, column) : `${trimmed.slice(0, column - 3)}...`;
}
