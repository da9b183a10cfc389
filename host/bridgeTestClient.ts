// Test support: the bridge as the served page opens it, from Node.
import WebSocket from 'ws';
import { BridgeClient, type BridgeClientOptions, type SocketFactory } from '../src/platform/bridge/bridgeClient';
import {
  BRIDGE_KEY_META,
  BRIDGE_PATH,
  type BridgeOps,
  type BridgeStreams,
  type OpMap,
  type StreamMap,
} from '../src/platform/bridge/protocol';
import type { HostContext, OpHandler } from './bridgeOp';
import type { RunningServer } from './server';

/** The bridge key the host wrote into the page it serves. */
export async function servedBridgeKey(host: Pick<RunningServer, 'url'>): Promise<string> {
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

/** Sockets of the `ws` package that present themselves with an origin, as the page's browser does. */
export function nodeSocket(origin: string): SocketFactory {
  return (url, events) => {
    const ws = new WebSocket(url, { origin });
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => events.open();
    ws.onmessage = (e) => events.message(e.data);
    ws.onclose = () => events.close();
    ws.onerror = () => {};
    return { send: (data) => ws.send(data), close: () => ws.close() };
  };
}

/** The page's own bridge client, connected to a host from Node. */
export function bridgeClientTo<O extends OpMap = BridgeOps, S extends StreamMap = BridgeStreams>(
  port: number,
  key: string,
  options: BridgeClientOptions = {},
): BridgeClient<O, S> {
  return new BridgeClient<O, S>(`ws://127.0.0.1:${port}${BRIDGE_PATH}`, key, nodeSocket(`http://127.0.0.1:${port}`), options);
}

/** The served page's bridge, with the key the page got. */
export async function pageBridge(host: RunningServer, options: BridgeClientOptions = {}): Promise<BridgeClient> {
  return bridgeClientTo(host.port, await servedBridgeKey(host), options);
}

/** Runs one handler as the bridge does: its arguments read first. */
export function runHandler<A, R>(handler: OpHandler<A, R>, raw: unknown, ctx: HostContext) {
  return (async () => handler.run(handler.args(raw), ctx))();
}
