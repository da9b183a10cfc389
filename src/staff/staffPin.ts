import type { PinHasher } from '../platform/pinHasher';
import { utf8Length, MAX_PIN_BYTES } from '../platform/pinHasher';
import { isDecimalText, asInt, looseFlag, pick, rows, textOf, type Tables } from '../tables/readers';

/** The answer of a staff PIN check. */
export enum PinAnswer {
  /** The PIN opens the requested permission. */
  granted = 'granted',
  /** An active employee's PIN whose role lacks the permission (for 1001: not the access code). */
  denied = 'denied',
  /** Nothing to check against: no staff synced yet, or an empty hash. */
  empty = 'empty',
  /** Blank PIN, no active employee with it, or the check failed. */
  unknown = 'unknown',
}

/** Text form, "PinAnswer." and the value's name. */
export function pinAnswerText(answer: PinAnswer): string {
  return `PinAnswer.${answer}`;
}

/** Opens the settings area from the ordering screen. */
export const SETTINGS_PERMISSION = 21;
/** Opens the protected parts of the invoicing panel; checked against an access code. */
export const INVOICING_PERMISSION = 1001;

/** One form for role ids that come as numbers or texts: 7, "7", " 07 " and "7.0" are all "7". */
export function sameId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? wholeText(value) : String(value);
  const text = textOf(value).trim();
  return isDecimalText(text) ? wholeText(Number(text)) : text;
}

function wholeText(n: number): string {
  // A text like "1e999" reads as Infinity, which no BigInt holds.
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.trunc(n);
  return Number.isSafeInteger(whole) ? String(whole === 0 ? 0 : whole) : BigInt(whole).toString();
}

/** Matches a hashed PIN against the staff of the synced tables. */
export function staffPin(tables: Tables, pinHash: string, permission: number): PinAnswer {
  const employees = rows(tables['employees']);
  if (employees.length === 0 || pinHash === '') return PinAnswer.empty;
  const allowed = new Set<string>();
  for (const row of rows(tables['roles_permissions'])) {
    if (asInt(pick(row, ['id_permission', 'idPermission', 'permission_id'])) === permission) {
      allowed.add(sameId(pick(row, ['id_role', 'idRoles', 'idRole'])));
    }
  }
  let matched = false;
  for (const employee of employees) {
    const hash = textOf(employee['password']).trim();
    if (hash === '' || hash !== pinHash || !looseFlag(employee['active'])) continue;
    const role = sameId(pick(employee, ['id_role', 'roleId', 'idRole']));
    if (role !== '' && allowed.has(role)) return PinAnswer.granted;
    matched = true;
  }
  return matched ? PinAnswer.denied : PinAnswer.unknown;
}

/**
 * The whole PIN check. The invoicing permission compares with the station's
 * access code; every other permission hashes the PIN and matches the staff.
 * Never fails: any error is `unknown`.
 */
export async function checkStaffPin(pin: string, permission: number, tables: Tables, hasher: PinHasher): Promise<PinAnswer> {
  try {
    const typed = pin.trim();
    if (typed === '') return PinAnswer.unknown;
    if (permission === INVOICING_PERMISSION) {
      const match = await hasher.matchesAccessCode(typed);
      if (!match.ok) return PinAnswer.unknown;
      return match.value ? PinAnswer.granted : PinAnswer.denied;
    }
    // bcrypt looks at 72 bytes only; a longer PIN must not pass as its prefix.
    if (utf8Length(typed) > MAX_PIN_BYTES) return PinAnswer.unknown;
    const hashed = await hasher.hash(typed);
    if (!hashed.ok) return PinAnswer.unknown;
    return staffPin(tables, hashed.value, permission);
  } catch {
    return PinAnswer.unknown;
  }
}
