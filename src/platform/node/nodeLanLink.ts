import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import type { LanLink, SocketCheck, SocketTextResult, SocketTextSend, TcpExchange, TcpExchangeResult } from '../lanLink';
import { lanEndpoint, lanSocketUrl } from '../lanTarget';

/** Longest waits a request may ask for: enough for any device, short enough that no request holds a socket for long. */
export const LAN_LIMITS = { connectMs: 10_000, replyMs: 10_000, settleMs: 2_000 } as const;
/** A device that keeps talking is cut off here: a status answer is one byte. */
const MAX_REPLY_BYTES = 64 * 1024;
/** How long a closing connection may linger before it is torn down. */
const CLOSE_MS = 1_000;
/** The bytes go out in pieces of this size: each piece the device takes shows it is still reading. */
const WRITE_PIECE_BYTES = 64 * 1024;

const within = (ms: number, limit: number) => (Number.isFinite(ms) ? Math.min(Math.max(0, ms), limit) : 0);

/**
 * Device connections from Node (the device host's side of the LAN
 * operations). Every request is checked against the private-address rule
 * here, so nothing reaches a public or named host whoever asks.
 */
export class NodeLanLink implements LanLink {
  exchange(request: TcpExchange): Promise<TcpExchangeResult> {
    const target = lanEndpoint(request.address, request.port);
    if (!target.ok) return Promise.resolve({ ok: false, reason: target.reason, maybeWritten: false });
    const connectMs = within(request.connectMs, LAN_LIMITS.connectMs);
    const replyMs = within(request.replyMs, LAN_LIMITS.replyMs);
    const settleMs = within(request.settleMs, LAN_LIMITS.settleMs);
    return new Promise((resolve) => {
      const received: Buffer[] = [];
      let size = 0;
      let phase: 'connecting' | 'writing' | 'reading' | 'done' = 'connecting';
      let timer: NodeJS.Timeout | undefined;
      const socket: Socket = connect({ host: target.value.address, port: target.value.port, family: 4 });
      const finish = (result: TcpExchangeResult) => {
        if (phase === 'done') return;
        phase = 'done';
        clearTimeout(timer);
        if (result.ok) closeGently(socket);
        else socket.destroy();
        resolve(result);
      };
      const replied = () => ({ ok: true as const, reply: new Uint8Array(Buffer.concat(received)) });
      timer = setTimeout(() => finish({ ok: false, reason: `no connection within ${connectMs} ms`, maybeWritten: false }), connectMs);
      socket.setNoDelay(true);
      socket.on('data', (chunk: Buffer) => {
        const before = size;
        if (before >= MAX_REPLY_BYTES) return;
        received.push(chunk.subarray(0, MAX_REPLY_BYTES - before));
        size += Math.min(chunk.length, MAX_REPLY_BYTES - before);
        if (phase === 'reading' && before === 0) {
          // The first byte after the write: collect what follows it for a moment.
          clearTimeout(timer);
          timer = setTimeout(() => finish(replied()), settleMs);
        }
      });
      // Once the bytes are out, a device that closes or resets the line simply says nothing more.
      socket.on('error', (error) => {
        if (phase === 'reading') finish(replied());
        else finish({ ok: false, reason: error.message, maybeWritten: false });
      });
      socket.on('close', () => {
        if (phase === 'reading') finish(replied());
        else finish({ ok: false, reason: 'the device closed the connection', maybeWritten: false });
      });
      socket.on('connect', () => {
        if (phase !== 'connecting') return;
        clearTimeout(timer);
        phase = 'writing';
        const written = () => {
          if (phase !== 'writing') return;
          clearTimeout(timer);
          if (replyMs === 0) return finish(replied());
          phase = 'reading';
          if (size > 0) timer = setTimeout(() => finish(replied()), settleMs);
          else timer = setTimeout(() => finish(replied()), replyMs);
        };
        // A device that stops reading (a full buffer it never drains) would hold the write, and the socket, for ever.
        // What it took before it stopped may still print (a printer out of paper reads again once refilled), so
        // the bytes count as maybe written and are not sent again.
        const stalled = () => finish({ ok: false, reason: `the device took no more bytes within ${connectMs} ms`, maybeWritten: true });
        let offset = 0;
        const writeNext = () => {
          if (phase !== 'writing') return;
          if (offset >= request.bytes.length) return written();
          const piece = request.bytes.subarray(offset, offset + WRITE_PIECE_BYTES);
          offset += piece.length;
          clearTimeout(timer);
          timer = setTimeout(stalled, connectMs);
          socket.write(piece, (error) => {
            if (error) finish({ ok: false, reason: error.message, maybeWritten: false });
            else writeNext();
          });
        };
        writeNext();
      });
    });
  }

  portOpen(address: string, port: number, timeoutMs: number): Promise<boolean> {
    const target = lanEndpoint(address, port);
    if (!target.ok) return Promise.resolve(false);
    const limit = within(timeoutMs, LAN_LIMITS.connectMs);
    return new Promise((resolve) => {
      const socket = connect({ host: target.value.address, port: target.value.port, family: 4 });
      const done = (open: boolean) => {
        clearTimeout(timer);
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        socket.destroy();
        resolve(open);
      };
      const timer = setTimeout(() => done(false), limit);
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  }

  sendText(request: SocketTextSend): Promise<SocketTextResult> {
    const target = lanSocketUrl(request.url);
    if (!target.ok) return Promise.resolve({ outcome: 'notSent', reason: target.reason });
    const openMs = within(request.openMs, LAN_LIMITS.connectMs);
    const replyMs = within(request.replyMs, LAN_LIMITS.replyMs);
    return new Promise((resolve) => {
      let phase: 'opening' | 'waiting' | 'done' = 'opening';
      let timer: NodeJS.Timeout | undefined;
      let socket: WebSocket;
      try {
        // An answer in another encoding (a display writing Latin-1) is still its answer: its bytes are read, not refused.
        socket = new WebSocket(target.value, {
          handshakeTimeout: openMs,
          maxPayload: MAX_REPLY_BYTES,
          followRedirects: false,
          skipUTF8Validation: true,
        });
      } catch (error) {
        resolve({ outcome: 'notSent', reason: error instanceof Error ? error.message : String(error) });
        return;
      }
      const finish = (result: SocketTextResult) => {
        if (phase === 'done') return;
        phase = 'done';
        clearTimeout(timer);
        resolve(result);
        closeSocket(socket);
      };
      const heard = (what: 'reply' | 'closed' | 'silence', reply = '') => finish({ outcome: 'sent', heard: what, reply });
      timer = setTimeout(() => finish({ outcome: 'notSent', reason: `no connection within ${openMs} ms` }), openMs);
      socket.on('error', (error) => {
        // An answer too long to keep is an answer all the same: the device took the text.
        if (phase === 'waiting') heard(errorCode(error) === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' ? 'reply' : 'closed');
        else finish({ outcome: 'notSent', reason: error.message });
      });
      socket.on('close', () => {
        if (phase === 'waiting') heard('closed');
        else finish({ outcome: 'notSent', reason: 'the device closed the connection' });
      });
      socket.on('message', (data, isBinary) => {
        if (phase !== 'waiting') return;
        heard('reply', isBinary ? '' : data.toString());
      });
      socket.on('open', () => {
        if (phase !== 'opening') return;
        clearTimeout(timer);
        // A device that does not read would hold the send, and the socket, for ever: the text gets as long as the opening did.
        timer = setTimeout(() => finish({ outcome: 'notSent', reason: `the device did not take the text within ${openMs} ms` }), openMs);
        socket.send(request.text, (error) => {
          if (phase !== 'opening') return;
          clearTimeout(timer);
          if (error) return finish({ outcome: 'notSent', reason: error.message });
          if (replyMs === 0) return heard('silence');
          phase = 'waiting';
          timer = setTimeout(() => heard('silence'), replyMs);
        });
      });
    });
  }

  socketOpens(url: string, openMs: number): Promise<SocketCheck> {
    const target = lanSocketUrl(url);
    if (!target.ok) return Promise.resolve({ ok: false, reason: target.reason });
    const limit = within(openMs, LAN_LIMITS.connectMs);
    return new Promise((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(target.value, { handshakeTimeout: limit, maxPayload: MAX_REPLY_BYTES, followRedirects: false });
      } catch (error) {
        resolve({ ok: false, reason: error instanceof Error ? error.message : String(error) });
        return;
      }
      let opened = false;
      let done = false;
      const finish = (result: SocketCheck) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(result);
        closeSocket(socket);
      };
      let timer = setTimeout(() => finish({ ok: false, reason: `no connection within ${limit} ms` }), limit);
      socket.on('error', (error) => finish(opened ? { ok: true } : { ok: false, reason: error.message }));
      socket.on('close', () => finish(opened ? { ok: true } : { ok: false, reason: 'the device closed the connection' }));
      socket.on('open', () => {
        opened = true;
        clearTimeout(timer);
        // The close is waited for, but a device that never answers it does not hold the check up.
        timer = setTimeout(() => finish({ ok: true }), CLOSE_MS);
        socket.close();
      });
    });
  }
}

/** The `ws` error's code ("WS_ERR_…"), if it has one. */
function errorCode(error: Error): unknown {
  return (error as Error & { code?: unknown }).code;
}

/** Ends the connection after what was written has gone, tearing it down if the device keeps it open. */
function closeGently(socket: Socket): void {
  socket.removeAllListeners('data');
  socket.on('error', () => undefined);
  socket.end();
  setTimeout(() => socket.destroy(), CLOSE_MS).unref();
}

function closeSocket(socket: WebSocket): void {
  socket.removeAllListeners('message');
  socket.on('error', () => undefined);
  try {
    if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
    else socket.close();
  } catch {
    // already closed
  }
  setTimeout(() => socket.terminate(), CLOSE_MS).unref();
}
