import type { HubSocket, HubSocketOpener } from '../../print/hub/hubAlert';
import type { HubHttp } from '../../print/hub/hubProtocol';
import { httpFailure, type HttpResult } from '../http';
import { fail, ok } from '../result';
import type { BridgeCall, BridgeSubscribe } from './bridgeClient';
import { withDeadline } from './bridgeHttp';
import { HUB_ALERTS_CLOSED } from './protocol';

/**
 * HTTP to the print hub through the device host, which checks the address,
 * adds the hub token and connects. A call the host could not answer (it went
 * away, or refused the address) is a request without reply: the hub job
 * waits, uncounted, and is sent again under the same idempotency key.
 */
export function bridgeHubHttp(call: BridgeCall): HubHttp {
  return async (request): Promise<HttpResult> => {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
    const answer = await withDeadline(
      call('hub.http', {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        ...(body === undefined ? {} : { body }),
        timeoutMs: request.timeoutMs,
      }),
      request.timeoutMs + 5000,
    );
    if (!answer.ok) return httpFailure(answer.reason, answer.reason.startsWith('timed out'));
    const reply = answer.value;
    if (!reply.ok) return httpFailure(reply.reason, reply.timedOut);
    return { ok: true, response: { status: reply.status, headers: reply.headers, body: reply.body } };
  };
}

/**
 * The hub's alert socket as a stream of the device host, which opens it
 * with the token in its address and header. The stream's end is the
 * socket's: closed by the hub, failed, or lost with the connection to the
 * host; each leads the alert client to reconnect.
 */
export function bridgeHubSocketOpener(subscribe: BridgeSubscribe): HubSocketOpener {
  return async (target, listener) => {
    let open = true;
    const subscribed = await subscribe(
      'hub.alerts',
      { hubIp: target.hubIp, account: target.account, locationId: target.locationId, timeoutMs: target.timeoutMs },
      {
        event: (data) => {
          if (open && typeof data?.text === 'string') listener.message(data.text);
        },
        end: (reason) => {
          if (!open) return;
          open = false;
          if (reason === HUB_ALERTS_CLOSED) listener.closed();
          else listener.failed(reason);
        },
      },
    );
    if (!subscribed.ok) return fail(subscribed.reason);
    const subscription = subscribed.value;
    const socket: HubSocket = {
      get isOpen() {
        return open;
      },
      close() {
        open = false;
        subscription.close();
      },
    };
    return ok(socket);
  };
}
