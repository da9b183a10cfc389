import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';

/** Preference key of the installation id. */
export const installationIdKey = 'kiosk_device';

/** A random whole number in 0 .. 2^32 - 1 from the platform's secure source. */
export function randomU32(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0]!;
}

/** "kiosk-", the time in microseconds and a random 32-bit number, both in lower-case hex. */
export function newInstallationId(clock: Clock, random: () => number = randomU32): string {
  return `kiosk-${Math.floor(clock.nowMicros()).toString(16)}-${(random() >>> 0).toString(16)}`;
}

export interface InstallationId {
  id: string;
  /** False when the id was just made and could not be stored. */
  stored: boolean;
}

/** The stored installation id, made and stored on first need. */
export async function installationId(prefs: PreferenceStore, clock: Clock): Promise<InstallationId> {
  const known = prefs.getString(installationIdKey);
  if (known) return { id: known, stored: true };
  const id = newInstallationId(clock);
  const written = await prefs.setString(installationIdKey, id);
  return { id, stored: written.ok };
}
