import WebSocket from 'ws';
import type { HubSocket, HubSocketOpener, HubSocketTarget } from '../../print/hub/hubAlert';
import { HUB_PORT } from '../../print/hub/hubProtocol';
import { withoutSecret } from '../../print/hub/hubToken';
import { fail, ok, reasonOf } from '../result';

/** An alert is a small JSON object: a longer message fails the socket (which is opened again) rather than fill the memory. */
export const MAX_HUB_ALERT_BYTES = 64 * 1024;

/** The alert socket's address: the token travels in the query, where the hub's protocol wants it. */
export function hubSocketUrl(target: Pick<HubSocketTarget, 'hubIp' | 'port'>, token: string): string {
  return `ws://${target.hubIp.trim()}:${target.port ?? HUB_PORT}/api/v1/ws?token=${encodeURIComponent(token)}`;
}

/**
 * Opens hub alert sockets with Node's `ws`, the token made by `tokenFor`
 * (the device host's configuration). Reasons reported for a failure or an
 * error never carry the token.
 */
export function nodeHubSocketOpener(tokenFor: (account: string, locationId: number) => Promise<string>): HubSocketOpener {
  return async (target, listener) => {
    let token: string;
    try {
      token = await tokenFor(target.account, target.locationId);
    } catch (error) {
      return fail(`no hub token: ${reasonOf(error)}`);
    }
    const clean = (reason: string) => withoutSecret(reason, token);
    return new Promise((resolve) => {
      let opened = false;
      let settled = false;
      const ws = new WebSocket(hubSocketUrl(target, token), {
        headers: { 'X-Tesvora-Hub-Token': token },
        handshakeTimeout: target.timeoutMs,
        maxPayload: MAX_HUB_ALERT_BYTES,
      });
      const timer = setTimeout(() => settle(fail(`not open after ${target.timeoutMs} ms`)), target.timeoutMs);
      const settle = (result: ReturnType<typeof fail> | ReturnType<typeof ok<HubSocket>>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!result.ok) ws.terminate();
        resolve(result);
      };
      const socket: HubSocket = {
        get isOpen() {
          return ws.readyState === WebSocket.OPEN;
        },
        close() {
          try {
            ws.close();
          } catch {
            ws.terminate();
          }
        },
      };
      ws.on('open', () => {
        opened = true;
        settle(ok(socket));
      });
      ws.on('message', (data, isBinary) => {
        if (!opened) return;
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        listener.message(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
      });
      ws.on('error', (error) => {
        if (!opened) settle(fail(clean(reasonOf(error))));
        else listener.failed(clean(reasonOf(error)));
      });
      ws.on('close', () => {
        if (!opened) settle(fail('closed before it opened'));
        else listener.closed();
      });
    });
  };
}
