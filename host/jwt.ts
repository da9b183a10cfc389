import { createHmac } from 'node:crypto';

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/**
 * A JSON Web Token over the claims, signed with HS256. The key is used as
 * text: its UTF-8 bytes are the HMAC key (a Base64-looking key is not decoded).
 */
export function signHs256(claims: object, key: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', Buffer.from(key, 'utf8')).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}
