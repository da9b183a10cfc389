/*
 * Checks four small input cleaners by tables of input and expected output: the invite-code
 * normalizer with its pattern, the token alphabet, the reported version text and the reader of
 * numeric ids. Each invite case runs the typed text through normalizeInviteCode and then tests the
 * result against inviteCodePattern, so rejection shows up as a failed match and not as an
 * exception. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AccountActivation } from './accountActivation';
import { appVersion } from './appVersion';
import { idNumber } from '../tables/readers';
import { inviteCodePattern, inviteTokenChar, normalizeInviteCode } from './inviteCode';

describe('normalizeInviteCode', () => {
  // A dash or the first token character ends the account digits. In "-12345abcdefgh" the dash
  // comes first, no digits are collected, and the text comes back with its dash and fails the
  // pattern.
  it.each([
    [' 12345 - abcd efgh ', '12345-ABCDEFGH', true],
    ['12345abcdefgh', '12345-ABCDEFGH', true],
    ['12345-ABCDEFGHJK', '12345-ABCDEFGH', true],
    ['12345-AB0O1', '12345-AB', false],
    ['ABCDEFGH', 'ABCDEFGH', false],
    ['12345', '12345', false],
    ['', '', false],
    ['   ', '', false],
    ['12345--abcdefgh', '12345-ABCDEFGH', true],
    ['-12345abcdefgh', '-12345ABCDEFGH', false], // no account digits before the dash
    ['12345-ab2c3d4e', '12345-AB2C3D4E', true], // digits 2-9 count as token characters
    ['12345-abcdefg', '12345-ABCDEFG', false],
    ['12345-ilo01abcdefgh', '12345-ABCDEFGH', true], // I, L, O, 0 and 1 are dropped
    ['12 345\t-\nABCD EFGH', '12345-ABCDEFGH', true],
    ['12345-ÀBCDEFGHJ', '12345-BCDEFGHJ', true],
    ['１２３-ABCDEFGH', '１２３-ABCDEFGH', false], // full-width digits are no account digits
  ])('%j gives %j', (typed, normalized, valid) => {
    expect(normalizeInviteCode(typed)).toBe(normalized);
    // The pattern has no "g" flag, so test() keeps no position between cases.
    expect(inviteCodePattern.test(normalizeInviteCode(typed))).toBe(valid);
  });

  // The dash must survive the first pass: "9-22223333" without it would be read as nine account
  // digits and no token.
  it('is idempotent', () => {
    for (const typed of ['12345 - abcd efgh', '12345-AB0O1', 'ABCDEFGH', '9-22223333']) {
      const once = normalizeInviteCode(typed);
      expect(normalizeInviteCode(once)).toBe(once);
    }
  });

  // 36 letters and digits less I, L, O, 0 and 1 leave 31.
  it('knows the 31 token characters', () => {
    const all = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'].filter((ch) => inviteTokenChar.test(ch));
    expect(all.join('')).toBe('ABCDEFGHJKMNPQRSTUVWXYZ23456789');
    expect(AccountActivation.inviteTokenChar).toBe(inviteTokenChar);
    expect(AccountActivation.normalizeInviteCode('1 abcdefgh')).toBe('1-ABCDEFGH');
  });
});

describe('appVersion', () => {
  // Blank or absent versions fall back to "0.1.0"; the last case is cut to ten characters.
  it.each<[string | null | undefined, string]>([
    ['3.2.1-rc1', '3.2.1-rc1'],
    [' 1.4.0 ', '1.4.0'],
    ['', '0.1.0'],
    ['   ', '0.1.0'],
    [undefined, '0.1.0'],
    [null, '0.1.0'],
    ['10.20.30-beta.7', '10.20.30-b'],
  ])('of %j is %j', (installed, expected) => {
    expect(appVersion(installed)).toBe(expected);
  });
});

describe('idNumber', () => {
  // Anything but a safe whole number must give 0: 2^53 is one above the largest safe integer. toBe
  // tells 0 from -0, so -0.5 has to give plain 0.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+42', 42],
    ['-3', -3],
    ['4.0', 0],
    ['0x1F', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [2 ** 53, 0],
    ['9007199254740993', 0],
    [9007199254740991, 9007199254740991],
  ])('of %j is %j', (value, expected) => {
    expect(idNumber(value)).toBe(expected);
  });
});
