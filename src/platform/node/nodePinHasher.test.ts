/*
 * Checks PIN hashing and access-code matching along two paths: in this process with real bcrypt,
 * and through a bridge whose answers are canned. The first path hashes with a fixed salt and lets
 * bcryptjs confirm the result independently. The second computes no hash, so it pins down only the
 * calls sent and how each answer becomes a result.
 */
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { BridgePinHasher } from '../bridge/bridgePinHasher';
import { testBridgeCall } from '../bridge/bridgeTestCall';
import { fail, ok, type Result } from '../result';
import { bcryptPin, NodePinHasher, sameSecret } from './nodePinHasher';

const SALT = 'abcdefghijklmnopqrstuu';

describe('bcryptPin', () => {
  it('gives the complete "$2b$12$" hash that bcrypt compares with the PIN', async () => {
    const hashed = await bcryptPin('1234', SALT);
    expect(hashed.ok).toBe(true);
    if (!hashed.ok) return;
    expect(hashed.value).toHaveLength(60);
    // Only 21 salt characters are compared: 22 characters of 6 bits hold 132 bits but the salt has
    // 128, so an encoder may rewrite the last one.
    expect(hashed.value.startsWith(`$2b$12$${SALT.slice(0, 21)}`)).toBe(true);
    expect(await bcrypt.compare('1234', hashed.value)).toBe(true);
  });

  // The limit counts UTF-8 bytes, not characters: 25 euro signs at 3 bytes each make 75.
  it.each<[string, string, string]>([
    ['a PIN of 73 bytes', 'x'.repeat(73), 'PIN longer than 72 bytes'],
    ['25 euro signs (75 bytes)', '€'.repeat(25), 'PIN longer than 72 bytes'],
  ])('refuses %s', async (_name, pin, reason) => {
    expect(await bcryptPin(pin, SALT)).toEqual(fail(reason));
  });

  // One salt is too short, one already carries the prefix (29 characters), and one has the right
  // length but a character outside the alphabet.
  it.each([['short'], ['$2b$12$abcdefghijklmnopqrstuu'], ['abcdefghijklmnopqrstu!']])('refuses the salt %j', async (salt) => {
    const hashed = await bcryptPin('1234', salt);
    expect(hashed.ok).toBe(false);
  });
});

describe('NodePinHasher', () => {
  it('matches the access code in full only', async () => {
    const hasher = new NodePinHasher({ pinSalt: SALT, accessCode: '0123456789' });
    expect(await hasher.matchesAccessCode('0123456789')).toEqual(ok(true));
    expect(await hasher.matchesAccessCode('012345678')).toEqual(ok(false));
    expect(await hasher.matchesAccessCode('01234567890')).toEqual(ok(false));
    expect((await new NodePinHasher({ pinSalt: SALT, accessCode: '' }).matchesAccessCode('')).ok).toBe(false);
    expect(sameSecret('a', 'a')).toBe(true);
  });
});

describe('BridgePinHasher', () => {
  // Has only the shape of a hash: a 7-character prefix plus 53 characters gives 60.
  const HASH = `$2b$12$${'a'.repeat(53)}`;
  const bridge = (answer: Result<unknown>) => {
    const calls: [string, unknown][] = [];
    const hasher = new BridgePinHasher(testBridgeCall({ 'pin.hash': () => answer, 'pin.accessCode': () => answer }, calls));
    return { hasher, calls };
  };

  it('asks the host for a hash and an access-code match', async () => {
    const h = bridge(ok({ ok: true, hash: HASH }));
    expect(await h.hasher.hash('1234')).toEqual(ok(HASH));
    expect(h.calls).toEqual([['pin.hash', { pin: '1234' }]]);
    const a = bridge(ok({ ok: true, granted: false }));
    expect(await a.hasher.matchesAccessCode('1')).toEqual(ok(false));
    expect(a.calls).toEqual([['pin.accessCode', { code: '1' }]]);
  });

  // A failed call and a successful call carrying a refusal are separate layers; both must surface
  // their own reason.
  it.each<[string, Result<unknown>, string]>([
    ['the bridge is down', fail('device host unreachable'), 'device host unreachable'],
    ['the host refuses', ok({ ok: false, reason: 'PIN longer than 72 bytes' }), 'PIN longer than 72 bytes'],
    ['the answer is no map', ok('x'), 'bad answer to pin.hash'],
    ['the hash is of another scheme', ok({ ok: true, hash: `$2a$10$${'a'.repeat(53)}` }), 'the device host gave no PIN hash'],
  ])('fails when %s', async (_name, answer, reason) => {
    expect(await bridge(answer).hasher.hash('1234')).toEqual(fail(reason));
  });
});
