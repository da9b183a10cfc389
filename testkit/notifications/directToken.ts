import { signNotificationToken } from '../../host/ops/notifyOps';
import type { Clock } from '../../src/platform/clock';
import { fail, ok, type Result } from '../../src/platform/result';
import { deviceKeyOf, notificationClaims, pairingOf, type PairingFields } from '../../src/session/notificationClaims';

/**
 * A token function that signs in-process, the way the device host does, from
 * the session it is given: for tests in Node that run without a host.
 */
export function directNotificationToken(
  session: PairingFields,
  signingKey: string,
  clock: Pick<Clock, 'now'>,
): (deviceKey: string) => Promise<Result<string>> {
  return async (deviceKey) => {
    const pairing = pairingOf(session);
    if (!pairing) return fail('the station is not paired');
    if (deviceKeyOf(pairing) !== deviceKey) return fail('the station was paired again meanwhile');
    return ok(signNotificationToken(notificationClaims(pairing, clock.now()), signingKey));
  };
}
