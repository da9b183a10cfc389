import { describe, expect, it } from 'vitest';
import { InviteFormatter } from './inviteFormatter';

describe('the activation code field', () => {
  it.each([
    ['blanks around and between the groups', ' 12 34 abcd efgh ', '1234-ABCDEFGH'],
    ['no dash', '1234abcdefgh', '1234-ABCDEFGH'],
    ['at most eight token characters', '1234-ABCDEFGHJK', '1234-ABCDEFGH'],
    ['0, O, 1 and I are no token characters', '1234-ABCD0O1I', '1234-ABCD'],
    ['no digits before the token stays as typed', 'ABC', 'ABC'],
    ['digits alone stay as typed', '1234', '1234'],
    ['empty', '', ''],
  ])('%s', (_name, typed, shown) => {
    expect(InviteFormatter.apply('', typed)).toEqual({ text: shown, caret: shown.length });
  });

  it('cuts a normalised code longer than 24 characters at 24, caret at the end', () => {
    const digits = '1234567890123456789012345';
    expect(InviteFormatter.apply('', `${digits}-ABCDEFGH`)).toEqual({ text: digits.slice(0, 24), caret: 24 });
  });

  it('counts the limit on the normalised text, not on what was typed', () => {
    const typed = '  1 2 3 4 5 6 7 8 9 0 - a b c d e f g h  ';
    expect(typed.length).toBeGreaterThan(24);
    expect(InviteFormatter.apply('', typed).text).toBe('1234567890-ABCDEFGH');
  });
});
