import { describe, expect, it } from 'vitest';
import { panamaFeDocumentNumber, panamaFeSucEstLastTwoPrefix, panamaFeSucEstPrefix } from './fiscalDocumentNumber';

describe('panamaFeDocumentNumber (branch 1, billing point 2)', () => {
  it.each<[string, string]>([
    ['57', '0102000057'],
    ['', '0102000000'],
    ['FAC-', '0102000000'],
    ['0102000057', '0102000057'],
    ['0103000057', '0102000057'],
    ['12000057', '0102000057'],
    ['01020000123', '0102000123'],
    ['1234567', '0102034567'],
    ['999888777', '0102888777'],
    ['FAC-0057', '0102000057'],
    ['1000000', '0102000000'],
  ])('%j gives %s', (invoice, expected) => {
    expect(panamaFeDocumentNumber('1', '2', invoice)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['0123', '045', '2345', '12345'],
    ['', '', '0000', '00'],
    ['0012', '003', '1203', '123'],
  ])('branch %j and point %j: prefixes %s and %s', (branch, point, short, long) => {
    expect(panamaFeSucEstLastTwoPrefix(branch, point)).toBe(short);
    expect(panamaFeSucEstPrefix(branch, point)).toBe(long);
  });
});
