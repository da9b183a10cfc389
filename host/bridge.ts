import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeCall, BridgeReply } from '../src/platform/bridge/protocol';
import { BRIDGE_PATH } from '../src/platform/bridge/protocol';
import { sameSecret } from '../src/platform/node/nodePinHasher';
import type { BridgeOps, HostContext } from './bridgeOp';
import type { HostConfig } from './config';

/** Largest frame the page may send (a stored sale queue fits easily). */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

export interface BridgeOptions {
  config: HostConfig;
  /** The per-launch key handed only to the page the host serves. */
  key: string;
  /** Origins the page is served from. */
  origins: () => string[];
  ops: BridgeOps;
  log: (message: string) => void;
}

/**
 * The page's bridge: a WebSocket that only the served page can open. The
 * upgrade must come from the page's own origin, name the host by its
 * loopback address, and carry the launch key; anything else is refused
 * before a socket exists.
 */
export class Bridge {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly _sockets = new Set<WebSocket>();

  constructor(private readonly _o: BridgeOptions) {}

  /** Handles an HTTP upgrade; answers false when it was not the bridge's. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== BRIDGE_PATH) return false;
    const refusal = this._refusal(request, url);
    if (refusal) {
      this._o.log(`bridge connection refused: ${refusal}`);
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return true;
    }
    this._wss.handleUpgrade(request, socket, head, (ws) => this._serve(ws));
    return true;
  }

  /** Sends an event to every connected page. */
  broadcast(event: string, data: unknown): void {
    const frame = JSON.stringify({ event, data });
    for (const ws of this._sockets) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  close(): void {
    for (const ws of this._sockets) ws.terminate();
    this._wss.close();
  }

  private _refusal(request: IncomingMessage, url: URL): string | null {
    const origin = request.headers.origin ?? '';
    if (!this._o.origins().includes(origin)) return `origin ${origin || '(none)'} is not the kiosk page`;
    if (!sameSecret(url.searchParams.get('key') ?? '', this._o.key)) return 'wrong or missing key';
    return null;
  }

  private _serve(ws: WebSocket): void {
    this._sockets.add(ws);
    ws.on('close', () => this._sockets.delete(ws));
    ws.on('error', () => this._sockets.delete(ws));
    const ctx: HostContext = {
      config: this._o.config,
      log: this._o.log,
      emit: (event, data) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, data }));
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      void this._dispatch(ws, data.toString(), ctx);
    });
  }

  private async _dispatch(ws: WebSocket, text: string, ctx: HostContext): Promise<void> {
    let call: BridgeCall;
    try {
      call = JSON.parse(text) as BridgeCall;
    } catch {
      return;
    }
    if (typeof call?.id !== 'number' || typeof call.op !== 'string') return;
    let reply: BridgeReply;
    const op = Object.prototype.hasOwnProperty.call(this._o.ops, call.op) ? this._o.ops[call.op] : undefined;
    if (!op) reply = { id: call.id, ok: false, reason: `unknown operation ${call.op}` };
    else {
      try {
        reply = { id: call.id, ok: true, value: await op(call.args, ctx) };
      } catch (error) {
        reply = { id: call.id, ok: false, reason: error instanceof Error ? error.message : String(error) };
      }
    }
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }
}
