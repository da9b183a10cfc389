import { createHmac, timingSafeEqual } from 'node:crypto';

/** A JSON Web Token signed with HS256, as the device host signs them. */
export { signHs256 as signJwt } from '../../host/jwt';

/** The claims of a token signed with `key` and not expired at `nowSeconds`; undefined otherwise. */
export function verifyJwt(token: string, key: string, nowSeconds: number): Record<string, unknown> | undefined {
  const parts = token.split('.');
  const [head, body, signature] = parts;
  if (parts.length !== 3 || head === undefined || body === undefined || signature === undefined) return undefined;
  const expected = Buffer.from(createHmac('sha256', key).update(`${head}.${body}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return undefined;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims['exp'] === 'number' && claims['exp'] <= nowSeconds) return undefined;
    return claims;
  } catch {
    return undefined;
  }
}
