import type { LanLink, SocketCheck, SocketTextResult, SocketTextSend, TcpExchange, TcpExchangeResult } from '../lanLink';
import type { SendOneText } from '../webSocketSend';
import { BRIDGE_CONNECTION_LOST, type BridgeCall } from './bridgeClient';

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Devices on the restaurant's network, reached through the device host (the
 * page's security policy names no LAN address). A call whose connection to
 * the host dropped midway may have reached the device: it says so, so that
 * a job is never written twice.
 */
export class BridgeLanLink implements LanLink {
  constructor(private readonly _call: BridgeCall) {}

  async exchange(request: TcpExchange): Promise<TcpExchangeResult> {
    const { address, port, connectMs, replyMs, settleMs } = request;
    const answer = await this._call('lan.tcp', { address, port, body: request.bytes, connectMs, replyMs, settleMs });
    const carried = request.bytes.length > 0;
    if (!answer.ok) return { ok: false, reason: answer.reason, maybeWritten: carried && answer.reason === BRIDGE_CONNECTION_LOST };
    const value: unknown = answer.value;
    if (isMap(value) && value['ok'] === true && value['body'] instanceof Uint8Array) return { ok: true, reply: value['body'] };
    if (isMap(value) && value['ok'] === false) return { ok: false, reason: textOf(value['reason']), maybeWritten: false };
    // The host did something and answered what this page cannot read.
    return { ok: false, reason: 'bad answer to lan.tcp', maybeWritten: carried };
  }

  async portOpen(address: string, port: number, timeoutMs: number): Promise<boolean> {
    const answer = await this._call('lan.portOpen', { address, port, timeoutMs });
    return answer.ok && isMap(answer.value) && answer.value['open'] === true;
  }

  async sendText(request: SocketTextSend): Promise<SocketTextResult> {
    const { url, text, openMs, replyMs } = request;
    const answer = await this._call('lan.sendText', { url, text, openMs, replyMs });
    if (!answer.ok) {
      return answer.reason === BRIDGE_CONNECTION_LOST
        ? { outcome: 'unknown', reason: answer.reason }
        : { outcome: 'notSent', reason: answer.reason };
    }
    const value: unknown = answer.value;
    if (isMap(value) && value['outcome'] === 'notSent') return { outcome: 'notSent', reason: textOf(value['reason']) };
    const heard = isMap(value) ? value['heard'] : undefined;
    if (isMap(value) && value['outcome'] === 'sent' && (heard === 'reply' || heard === 'closed' || heard === 'silence')) {
      return { outcome: 'sent', heard, reply: textOf(value['reply']) };
    }
    return { outcome: 'unknown', reason: 'bad answer to lan.sendText' };
  }

  async socketOpens(url: string, openMs: number): Promise<SocketCheck> {
    const answer = await this._call('lan.socketOpens', { url, openMs });
    if (!answer.ok) return answer;
    const value: unknown = answer.value;
    if (isMap(value) && value['ok'] === true) return { ok: true };
    return { ok: false, reason: isMap(value) && typeof value['reason'] === 'string' ? value['reason'] : 'bad answer to lan.socketOpens' };
  }
}

/**
 * `SendOneText` through the device host: the text is sent on a WebSocket
 * of its own, which must be up within `openMs`; no answer is waited for.
 * Rejects unless the text surely went.
 */
export function lanTextSender(link: LanLink, openMs = 2000): SendOneText {
  return async (address, text) => {
    const result = await link.sendText({ url: address, text: text(), openMs, replyMs: 0 });
    if (result.outcome !== 'sent') throw new Error(result.reason);
  };
}
