/** The 31 characters of an invite token: digits 2 to 9 and the capitals without I, L and O. */
export const inviteTokenChar = /[ABCDEFGHJKMNPQRSTUVWXYZ23456789]/;

/** A complete invite code: the account digits, "-" and an eight-character token. */
export const inviteCodePattern = /^[0-9]+-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/;

const TOKEN_LENGTH = 8;

/**
 * Cleans a typed or scanned invite code into "<digits>-<token>": blanks go,
 * letters are upper-cased, characters that cannot be part of a token are
 * dropped and the token is cut to eight characters. A text without account
 * digits is returned as cleaned of blanks, so that it fails the pattern.
 */
export function normalizeInviteCode(code: string): string {
  const text = code.trim().toUpperCase().replace(/\s+/g, '');
  if (text === '') return text;
  let digits = '';
  let token = '';
  let inToken = false;
  for (const ch of text) {
    if (ch === '-') {
      inToken = true;
    } else if (!inToken && ch >= '0' && ch <= '9') {
      digits += ch;
    } else if (inviteTokenChar.test(ch)) {
      inToken = true;
      if (token.length < TOKEN_LENGTH) token += ch;
    }
  }
  if (digits === '') return text;
  return token === '' ? digits : `${digits}-${token}`;
}
