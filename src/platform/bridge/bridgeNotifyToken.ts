import { fail, ok, type Result } from '../result';
import type { BridgeCall } from './bridgeClient';

/**
 * The notification handshake token, signed by the device host from the
 * pairing it has stored; the signing key stays there. The page only names
 * the device key it expects, so a token for a pairing that changed
 * meanwhile is refused rather than used.
 */
export function bridgeNotificationToken(call: BridgeCall): (deviceKey: string) => Promise<Result<string>> {
  return async (deviceKey) => {
    const r = await call('notify.token', { deviceId: deviceKey });
    if (!r.ok) return r;
    // The reply crossed a process boundary: an empty or missing token is refused, not sent to the notification host.
    const token: unknown = r.value?.token;
    return typeof token === 'string' && token !== '' ? ok(token) : fail('the device host answered no notification token');
  };
}
