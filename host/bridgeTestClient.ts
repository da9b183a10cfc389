// Test support: the bridge as the served page opens it, from Node.
import WebSocket from 'ws';
import { BRIDGE_KEY_META, BRIDGE_PATH } from '../src/platform/bridge/protocol';
import type { RunningServer } from './server';

/** The bridge key the host wrote into the page it serves. */
export async function servedBridgeKey(host: RunningServer): Promise<string> {
  const html = await (await fetch(host.url)).text();
  return new RegExp(`name="${BRIDGE_KEY_META}" content="([0-9a-f]+)"`).exec(html)?.[1] ?? '';
}

/**
 * Opens the bridge with a key and an origin (the page's own by default):
 * the open socket, or the status the host refused the upgrade with.
 */
export function openBridgeSocket(host: RunningServer, key: string, origin = `http://127.0.0.1:${host.port}`): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${BRIDGE_PATH}?key=${key}`, { origin });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

/** A bridge reply, loosely typed so tests can read either outcome. */
export interface TestReply {
  id: number;
  ok: boolean;
  value?: unknown;
  reason?: string;
}

/** Calls operations over an open bridge; each call gets the reply with its id (1, 2, …). */
export function bridgeCaller(ws: WebSocket): (op: string, args?: unknown) => Promise<TestReply> {
  let next = 1;
  return (op, args) =>
    new Promise((resolve) => {
      const id = next++;
      const onMessage = (data: WebSocket.RawData) => {
        const reply = JSON.parse(data.toString()) as TestReply;
        if (reply.id !== id) return;
        ws.off('message', onMessage);
        resolve(reply);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id, op, args }));
    });
}

/** The served page's bridge, opened and ready to call. */
export async function pageBridge(host: RunningServer): Promise<{ ws: WebSocket; call: ReturnType<typeof bridgeCaller> }> {
  const ws = await openBridgeSocket(host, await servedBridgeKey(host));
  if (typeof ws === 'number') throw new Error(`the host refused the page's bridge (${ws})`);
  return { ws, call: bridgeCaller(ws) };
}
