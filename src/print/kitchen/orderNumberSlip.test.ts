import { describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from '../../../testkit/escpos/escposDecoder';
import { PrintCopy } from '../pos/printCopy';
import { orderNumberSlipBytes } from './orderNumberSlip';

const slip = (language: string, name: string, isMatrix: boolean, number: string, paper: number) =>
  decodeEscPos(orderNumberSlipBytes(new PrintCopy(language), name, isMatrix, number, paper));

describe('orderNumberSlipBytes', () => {
  it('prints the caption, the number large, the guest and the sentence wrapped to the paper', () => {
    const blocks = slip('en', ' Ana ', false, '01-00042', 80);
    expect(printedLines(blocks).slice(1)).toEqual([
      'Your number',
      '01-00042',
      'Ana',
      "Don't lose this number. You will be called with",
      'this number for your order.',
    ]);
    const number = blocks.find((b) => b.kind === 'line' && b.runs[0]?.text === '01-00042');
    expect(number).toMatchObject({ align: 'center', runs: [{ bold: true, width: 3, height: 3 }] });
  });

  it('prints a guest name of 300,000 characters whole', () => {
    const name = 'W'.repeat(300_000);
    expect(printedLines(slip('en', name, false, '7', 80))).toContain(name);
  });

  it.each<[string, boolean, number]>([
    ['58 mm paper', false, 58],
    ['a dot-matrix printer', true, 80],
  ])('wraps the sentence into lines of at most 32 on %s', (_name, isMatrix, paper) => {
    const sentence = printedLines(slip('en', '', isMatrix, '7', paper)).slice(3);
    expect(sentence).toHaveLength(3);
    expect(sentence.every((l) => l.length <= 32)).toBe(true);
  });

  it('prints no name line for a blank name, an empty number as given, and Spanish as stored', () => {
    expect(printedLines(slip('es', '   ', false, '', 80)).slice(1)).toEqual([
      'Tu numero',
      '',
      'No pierdas este numero. Te llamaremos con este',
      'numero para tu orden.',
    ]);
  });
});
