import { describe, expect, it } from 'vitest';
import {
  panamaFeCodeLastTwo,
  panamaFeCodeToInt,
  panamaFeDocumentNumber,
  panamaFeSerialOverflows,
  panamaFeSucEstLastTwoPrefix,
  panamaFeSucEstPrefix,
} from './panamaFeDocumentNumber';

describe('fiscal document number', () => {
  // Branch 1 and point 2: short prefix 0102, long prefix 12.
  it.each<[string, string]>([
    ['57', '0102000057'],
    ['', '0102000000'],
    ['ABC', '0102000000'],
    ['0102000057', '0102000057'],
    ['0103000057', '0102000057'],
    ['12000057', '0102000057'],
    ['01020000123', '0102000123'],
    ['1234567', '0102034567'],
    ['999888777', '0102888777'],
    ['FAC-0057', '0102000057'],
    ['  57  ', '0102000057'],
    // the six-digit serial at its limit and just past it
    ['999999', '0102999999'],
    ['1000000', '0102000000'],
    ['1000057', '0102000057'],
  ])('invoice %j gives %j', (invoice, expected) => {
    expect(panamaFeDocumentNumber('1', '2', invoice)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['0123', '045', '2345', '12345'],
    ['', '', '0000', '00'],
    ['0012', '003', '1203', '123'],
    ['B-7', ' 9 ', '0709', '79'],
  ])('branch %j and point %j give prefixes %j and %j', (branch, point, short, long) => {
    expect(panamaFeSucEstLastTwoPrefix(branch, point)).toBe(short);
    expect(panamaFeSucEstPrefix(branch, point)).toBe(long);
  });

  it('reads codes by their digits only', () => {
    expect(panamaFeCodeLastTwo('x')).toBe('00');
    expect(panamaFeCodeLastTwo('7')).toBe('07');
    expect(panamaFeCodeLastTwo('12345')).toBe('45');
    expect(panamaFeCodeToInt(' 0012 ')).toBe(12);
    expect(panamaFeCodeToInt('--')).toBe(0);
  });

  it('always gives ten digits, whatever the codes and the invoice', () => {
    const cases: [string, string, string][] = [
      ['123456', '98765', '4'],
      ['', 'x', '12345678901234567890'],
      ['0', '0', '0000000000'],
    ];
    for (const [b, p, inv] of cases) expect(panamaFeDocumentNumber(b, p, inv)).toMatch(/^\d{10}$/);
  });

  // Branch 1 and point 2 again: true where the fiscal number would repeat an earlier invoice's.
  it.each<[string, boolean]>([
    ['999999', false],
    ['0102999999', false],
    ['0000000057', false], // leading zeros dropped only
    ['12000057', false], // the long prefix in front of a six-digit serial
    ['01020000123', false], // the short prefix in front, a zero lost
    ['1000000', true],
    ['0103000057', true], // another point's number
    ['1200057', true], // a counter past 999999 that begins with the long prefix: prints as counter 57 does
    ['1212345', true],
  ])('invoice %j overflows the six-digit serial: %j', (invoice, overflows) => {
    expect(panamaFeSerialOverflows('1', '2', invoice)).toBe(overflows);
  });
});
