/*
 * Recomputes the token with Node's own hash, so that the Web Crypto result of `hubToken` is
 * compared with an independent digest. The other cases hold the length rules of the configured
 * values and the two ways a token is masked in text: by parameter name in an address, and by known
 * value in a message.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hubToken, hubTokenConfig, redactHubUrl, withoutSecret } from './hubToken';

describe('the hub token', () => {
  it('is the SHA-256 of constant, trimmed account, separator and location id, in lower-case hex', async () => {
    const config = { productConstant: 'ñ-stand-in-key-1', separator: '#' };
    const expected = createHash('sha256').update('ñ-stand-in-key-1acme#42', 'utf8').digest('hex');
    expect(await hubToken('  acme ', 42, config)).toBe(expected);
    expect(await hubToken('acme', 43, config)).not.toBe(expected);
  });

  // Length is counted in code points, not bytes: the accented constant takes 17 bytes in UTF-8 and
  // still passes as 16 characters.
  it.each<[string, string, string, boolean]>([
    ['sixteen and one', '0123456789abcdef', ':', true],
    ['sixteen with an accent', 'ñ123456789abcdef', ':', true],
    ['fifteen', '0123456789abcde', ':', false],
    ['no separator', '0123456789abcdef', '', false],
    ['two separators', '0123456789abcdef', '::', false],
  ])('configuration %s', (_name, constant, separator, valid) => {
    const result = hubTokenConfig(constant, separator);
    expect(result.ok).toBe(valid);
    if (!result.ok) expect(result.reason).not.toContain(constant);
  });
});

describe('log lines', () => {
  it.each<[string, string]>([
    ['ws://192.168.1.9:8765/api/v1/ws?token=abc123', 'ws://192.168.1.9:8765/api/v1/ws?token=***'],
    ['ws://h/ws?a=1&TOKEN=abc&b=2#x', 'ws://h/ws?a=1&TOKEN=***&b=2#x'],
    ['ws://h/ws?to%6Ben=abc', 'ws://h/ws?to%6Ben=***'],
    ['http://h/api/v1/print/status?key=1%3A2%3A3', 'http://h/api/v1/print/status?key=1%3A2%3A3'],
    ['http://h/api/v1/health', 'http://h/api/v1/health'],
  ])('%s', (url, shown) => {
    expect(redactHubUrl(url)).toBe(shown);
  });

  it('hide a secret however it was written into a message', () => {
    // The secret "a/b" reads "a%2Fb" in a query, so each form needs its own replacement. With an
    // empty secret, splitting would put the mask between the letters.
    expect(withoutSecret('refused ws://h/?token=a%2Fb and a/b', 'a/b')).toBe('refused ws://h/?token=*** and ***');
    expect(withoutSecret('nothing here', '')).toBe('nothing here');
  });
});
