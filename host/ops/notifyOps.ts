import { argsObject, optionalTextArg } from '../args';
import { signHs256 } from '../jwt';
import type { HostOps } from '../bridgeOp';
import type { HostConfig } from '../config';
import { hostSecret } from '../secretDefaults';
import type { PrefSnapshot } from '../../src/platform/prefs';
import { sessionKeys } from '../../src/session/kioskSession';
import {
  deviceKeyOf,
  notificationClaims,
  pairingOf,
  type NotificationClaims,
  type StationPairing,
} from '../../src/session/notificationClaims';

/** The secret that signs the notification handshake (a required secret: the host names it at start when missing). */
export const NOTIFICATION_KEY_SECRET = 'notificationSigningKey';

export interface NotifyOpsOptions {
  /** Epoch milliseconds; the system clock by default. */
  now?: () => number;
}

/** The preferences the host keeps for the page (the file backend's durable copy). */
export interface PrefSnapshotSource {
  readonly snapshot: PrefSnapshot;
}

/**
 * The notification handshake token. The host signs it from the pairing in
 * its own preferences file, so the signing key never reaches the page and
 * the page cannot have a token signed for claims of its choosing. The page
 * names only the device key it expects; a different stored pairing is
 * refused so a token is never used for a pairing that changed meanwhile.
 */
export function notifyOps(config: HostConfig, prefs: PrefSnapshotSource, options: NotifyOpsOptions = {}): Pick<HostOps, 'notify.token'> {
  const now = options.now ?? Date.now;
  const key = hostSecret(config, NOTIFICATION_KEY_SECRET);
  return {
    'notify.token': {
      args: (raw) => ({ deviceId: optionalTextArg(argsObject(raw), 'deviceId') }),
      run: async ({ deviceId }) => {
        if (key === '') throw new Error(`the notification signing key is not configured (secret "${NOTIFICATION_KEY_SECRET}")`);
        const pairing = storedPairing(prefs.snapshot);
        if (!pairing) throw new Error('the station is not paired');
        if (deviceId !== undefined && deviceId !== deviceKeyOf(pairing)) throw new Error('the station was paired again meanwhile');
        return { token: signNotificationToken(notificationClaims(pairing, now()), key) };
      },
    },
  };
}

/** The pairing as stored by the page's session; undefined unless complete. */
export function storedPairing(snapshot: PrefSnapshot): StationPairing | undefined {
  const text = (key: string) => {
    const entry = snapshot[key];
    return entry?.t === 's' ? (entry.v as string) : '';
  };
  const int = (key: string) => {
    const entry = snapshot[key];
    return entry?.t === 'i' ? (entry.v as number) : 0;
  };
  const activated = snapshot[sessionKeys.activated];
  return pairingOf({
    activated: activated?.t === 'b' && activated.v === true,
    account: text(sessionKeys.account),
    locationId: int(sessionKeys.location),
    terminalId: int(sessionKeys.terminal),
  });
}

/** The handshake token of the notification socket, signed with the configured key. */
export function signNotificationToken(claims: NotificationClaims, key: string): string {
  return signHs256(claims, key);
}
