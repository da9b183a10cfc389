/*
 * Pins down how a PIN turns into one of the four answers, first with ready-made hashes and then
 * with typed PINs. The first suite hands small staff tables straight to the matching step and
 * checks how role ids are brought to one form. The second goes through the whole check with a
 * mocked hasher, whose output feeds that same matching step, and counts calls where a PIN must be
 * turned away before hashing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PinHasher } from '../platform/pinHasher';
import { fail, ok } from '../platform/result';
import type { Tables } from '../tables/readers';
import { checkStaffPin, PinAnswer, pinAnswerText, sameId, staffPin } from './staffPin';

/**
 * The two hashes share their beginning and differ only in the tail, so a match has to compare the
 * whole text.
 */
const H1 = '$2b$12$aaaaaaaaaaaaaaaaaaaaaaAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const H2 = '$2b$12$aaaaaaaaaaaaaaaaaaaaaaBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

/**
 * Unless a case passes its own permission rows, role 7 holds permission 21, so an employee's
 * `id_role` alone decides between granted and denied.
 */
const staff = (employees: unknown[], permissions: unknown[] = [{ id_permission: 21, id_role: 7 }]): Tables => ({
  employees,
  roles_permissions: permissions,
});

describe('staffPin', () => {
  // A hash match without the permission doesn't end the search: with two sharers, role 8 only
  // marks the PIN as matched, and the loop goes on to role 7, which grants. Denied therefore needs
  // at least one active match, and an inactive one counts as none. A blank role never matches,
  // even when a permission row has a blank role too.
  it.each<[string, Tables, string, PinAnswer]>([
    ['no employees synced', {}, H1, PinAnswer.empty],
    ['an empty hash', staff([{ password: H1, active: true, id_role: 7 }]), '', PinAnswer.empty],
    ['an active employee whose role holds it', staff([{ password: H1, active: true, id_role: 7 }]), H1, PinAnswer.granted],
    ['a stored hash with blanks around it', staff([{ password: `  ${H1} `, active: 'yes', roleId: '7' }]), H1, PinAnswer.granted],
    ['only an inactive employee', staff([{ password: H1, active: false, id_role: 7 }]), H1, PinAnswer.unknown],
    ['an employee without "active"', staff([{ password: H1, id_role: 7 }]), H1, PinAnswer.unknown],
    ['a role without the permission', staff([{ password: H1, active: true, id_role: 8 }]), H1, PinAnswer.denied],
    ['no role key at all', staff([{ password: H1, active: true }], [{ id_permission: 21, id_role: '' }]), H1, PinAnswer.denied],
    ['another hash', staff([{ password: H2, active: true, id_role: 7 }]), H1, PinAnswer.unknown],
    [
      'the second of two sharers holds it',
      staff([
        { password: H1, active: true, id_role: 8 },
        { password: H1, active: true, id_role: 7 },
      ]),
      H1,
      PinAnswer.granted,
    ],
    [
      'role 7 against the text 7.0',
      staff([{ password: H1, active: 1, idRole: 7 }], [{ permission_id: '21', idRoles: ' 7.0 ' }]),
      H1,
      PinAnswer.granted,
    ],
    [
      'a role id past any number in another row',
      staff(
        [{ password: H1, active: true, id_role: 7 }],
        [
          { id_permission: 21, id_role: '1e999' },
          { id_permission: 21, id_role: 7 },
        ],
      ),
      H1,
      PinAnswer.granted,
    ],
    ['an employee whose role id is past any number', staff([{ password: H1, active: true, id_role: '-1e999' }]), H1, PinAnswer.denied],
    [
      'the permission of another row',
      staff([{ password: H1, active: true, id_role: 7 }], [{ id_permission: 22, id_role: 7 }]),
      H1,
      PinAnswer.denied,
    ],
  ])('%s', (_name, tables, hash, answer) => {
    expect(staffPin(tables, hash, 21)).toBe(answer);
  });

  // Numbers and numeric texts both lose their fraction, so 3.9 and "3.0" give "3". Infinite values
  // must come back as text, because converting one to BigInt would throw.
  it.each<[unknown, string]>([
    [3, '3'],
    [3.0, '3'],
    [3.9, '3'],
    [' 03 ', '3'],
    ['3.0', '3'],
    ['abc ', 'abc'],
    ['1e999', 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    [undefined, ''],
  ])('sameId(%j) is %j', (value, expected) => {
    expect(sameId(value)).toBe(expected);
  });

  it('names answers "PinAnswer." and the value', () => {
    expect(pinAnswerText(PinAnswer.granted)).toBe('PinAnswer.granted');
  });
});

describe('checkStaffPin', () => {
  const tables = staff([{ password: H1, active: true, id_role: 7 }]);
  // Each call builds new mocks, so call counts start at zero in every test. Any PIN but "1234"
  // hashes to H2, which no employee in `tables` has.
  const hasher = (overrides: Partial<PinHasher> = {}): PinHasher => ({
    hash: vi.fn(async (pin: string) => (pin === '1234' ? ok(H1) : ok(H2))),
    matchesAccessCode: vi.fn(async (code: string) => ok(code === '5555555555')),
    ...overrides,
  });

  // The mocks compare exact text, so the padded inputs pass only if the PIN is trimmed first. For
  // 1001 the staff rows play no part: "1234" is denied there, not unknown.
  it.each<[string, string, number, PinAnswer]>([
    ['a staff PIN', ' 1234 ', 21, PinAnswer.granted],
    ['another PIN', '9999', 21, PinAnswer.unknown],
    ['the access code with blanks around it', ' 5555555555 ', 1001, PinAnswer.granted],
    ['a staff PIN for the invoicing settings', '1234', 1001, PinAnswer.denied],
  ])('%s', async (_name, pin, permission, answer) => {
    expect(await checkStaffPin(pin, permission, tables, hasher())).toBe(answer);
  });

  it('answers unknown for a blank PIN without hashing', async () => {
    const h = hasher();
    expect(await checkStaffPin('   ', 21, tables, h)).toBe(PinAnswer.unknown);
    expect(await checkStaffPin('', 1001, tables, h)).toBe(PinAnswer.unknown);
    expect(h.hash).not.toHaveBeenCalled();
    expect(h.matchesAccessCode).not.toHaveBeenCalled();
  });

  // The PIN is still hashed here; empty comes from the matching step afterwards.
  it('answers empty before the first sync', async () => {
    expect(await checkStaffPin('1234', 21, {}, hasher())).toBe(PinAnswer.empty);
  });

  // "€" takes three bytes in UTF-8: 25 of them make 75 and are refused, 24 make exactly 72 and go
  // through. Both end as unknown, so the hash call count tells them apart.
  it('refuses a PIN longer than 72 bytes of UTF-8 before hashing', async () => {
    const h = hasher();
    expect(await checkStaffPin('€'.repeat(25), 21, tables, h)).toBe(PinAnswer.unknown);
    expect(h.hash).not.toHaveBeenCalled();
    await checkStaffPin('€'.repeat(24), 21, tables, h);
    expect(h.hash).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<PinHasher>, number]>([
    ['a failed hash', { hash: async () => fail('host unreachable') }, 21],
    ['a thrown hash', { hash: async () => Promise.reject(new Error('boom')) }, 21],
    ['a failed access-code check', { matchesAccessCode: async () => fail('host unreachable') }, 1001],
  ])('answers unknown for %s', async (_name, overrides, permission) => {
    expect(await checkStaffPin('5555555555', permission, tables, hasher(overrides))).toBe(PinAnswer.unknown);
  });
});
