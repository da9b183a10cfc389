import { describe, expect, it } from 'vitest';
import { receiptAmountLines, receiptClipLabeled, receiptEllipsis, wrapReceiptText } from './receiptWrap';

describe('wrapReceiptText', () => {
  it.each<[string, number, string[]]>([
    ['  ', 10, []],
    ['one two three four', 9, ['one two', 'three', 'four']],
    ['tight fit', 9, ['tight fit']],
    ['a  \n b', 10, ['a b']],
    ['whole text', 0, ['whole text']],
    [`say ${'x'.repeat(70)} end`, 32, ['say', 'x'.repeat(32), 'x'.repeat(32), 'x'.repeat(6), 'end']],
    // A long word is never cut inside one character: an emoji's surrogate pair, a letter and its accent.
    ['xxxx\u{1F354}y', 5, ['xxxx', '\u{1F354}y']],
    ['\u{1F354}'.repeat(5), 5, ['\u{1F354}\u{1F354}', '\u{1F354}\u{1F354}', '\u{1F354}']],
    ['Jose\u0301xx', 4, ['Jos', 'e\u0301xx']],
    ['abc\u0301\u0323de', 3, ['ab', 'c\u0301\u0323', 'de']],
    ['\u0301'.repeat(5), 2, ['\u0301\u0301', '\u0301\u0301', '\u0301']],
  ])('%j at %i', (text, width, lines) => {
    expect(wrapReceiptText(text, width)).toEqual(lines);
  });
});

describe('shortening', () => {
  it.each<[string, number, string]>([
    ['  Hamburger  ', 20, 'Hamburger'],
    ['Hamburger', 6, 'Ham...'],
    ['Hamburger', 3, 'Ham'],
    ['Hamburger', 0, ''],
  ])('receiptEllipsis(%j, %i)', (text, n, expected) => {
    expect(receiptEllipsis(text, n)).toBe(expected);
  });

  it('clips a label only when it does not fit, leaving a fitting one untouched', () => {
    expect(receiptClipLabeled(' padded ', 8)).toBe(' padded ');
    expect(receiptClipLabeled('Hamburger', 6)).toBe('Ham...');
    expect(receiptClipLabeled('x', 0)).toBe('');
  });
});

describe('receiptAmountLines', () => {
  it('wraps a long label beside its amount; only the first line carries the amount', () => {
    const label = 'Grilled chicken sandwich with extra cheese';
    const lines = receiptAmountLines(label, '12.50', 32);
    // Amount column: 5 + 4 = 9; label column: 23.
    expect(lines).toEqual(['Grilled chicken'.padEnd(23) + '12.50'.padStart(9), 'sandwich with extra', 'cheese']);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
  });

  it('lays out a width below 8 as 8', () => {
    expect(receiptAmountLines('Tax', '1.00', 5)).toEqual(receiptAmountLines('Tax', '1.00', 8));
    expect(receiptAmountLines('Tax', '1.00', 5)[0]).toHaveLength(8);
  });

  it.each<[string, [string, string, number, Parameters<typeof receiptAmountLines>[3]?], string[]]>([
    ['nothing at all', ['', '', 32], []],
    ['an amount alone, right-aligned', ['', '$9.99', 12], ['       $9.99']],
    ['an amount wider than its column is cut to one less', ['Total', '123456789012345', 16], ['Total    1234...']],
    ['single-line clips the label', ['A very long label', '3.00', 16, { singleLine: true }], ['A ver...    3.00']],
    ['a dotted leader when it fits', ['Tip', '2.00', 16, { leader: '.' }], ['Tip ....... 2.00']],
    ['a label without amount, indented', ['Extra cheese and onions', '', 16, { indent: 2 }], ['  Extra cheese', '  and onions']],
    ['a label without amount on one line', ['Extra cheese and onions', '', 16, { singleLine: true }], ['Extra cheese ...']],
  ])('%s', (_name, [label, amount, width, options], expected) => {
    expect(receiptAmountLines(label, amount, width, options)).toEqual(expected);
  });
});
