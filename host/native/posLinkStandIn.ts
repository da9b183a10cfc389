import type { PosLinkLibrary } from './posLinkLibrary';

/** How the stand-in's terminal ends a "pay". */
export type PaxOutcome =
  /** Approves the amount asked ("000000"). */
  | 'approve'
  /** Approves less than asked (`approvedAmount`, default half). */
  | 'partial'
  /** Approved offline ("000001"). */
  | 'offline'
  /** The card is declined ("000100"). */
  | 'decline'
  /** The library reports an error ("code" 1). */
  | 'error'
  /** The library answers null. */
  | 'null'
  /** The library answers a text that is not JSON. */
  | 'garbage'
  /** The call itself fails. */
  | 'throw'
  /** No answer until `answerHeld`. */
  | 'silent';

export interface PaxScript {
  outcome: PaxOutcome;
  approvedAmount?: number;
  /** Waits this long (real time) before answering. */
  delayMs?: number;
}

interface Held {
  request: Record<string, unknown>;
  resolve(reply: unknown): void;
}

/**
 * A stand-in of the POSLink library and its PAX terminal, for tests and the
 * demo: each "pay" is answered as scripted (one script per call, then the
 * standing one) with the library's JSON text, card fields included (and,
 * like a real terminal, the holder's name and the card's track data, which
 * the kiosk must not keep). It records every request.
 */
export class PosLinkStandIn implements PosLinkLibrary {
  readonly requests: Record<string, unknown>[] = [];
  standing: PaxScript = { outcome: 'approve' };
  private readonly _scripts: PaxScript[] = [];
  private readonly _held: Held[] = [];
  private _reference = 0;

  /** The next calls are answered so, in order. */
  next(...scripts: PaxScript[]): void {
    this._scripts.push(...scripts);
  }

  /** Calls waiting for an answer (scripted "silent"). */
  get held(): number {
    return this._held.length;
  }

  /** Answers every waiting call so: an answer the kiosk may no longer wait for. */
  answerHeld(script: PaxScript = { outcome: 'approve' }): void {
    for (const held of this._held.splice(0)) held.resolve(this._reply(script, held.request));
  }

  reset(): void {
    this.requests.length = 0;
    this._scripts.length = 0;
    this._held.length = 0;
    this.standing = { outcome: 'approve' };
  }

  pay(request: Record<string, unknown>): Promise<unknown> {
    this.requests.push(request);
    const script = this._scripts.shift() ?? this.standing;
    if (script.outcome === 'silent') return new Promise((resolve) => this._held.push({ request, resolve }));
    const answer = () => {
      if (script.outcome === 'throw') throw new Error('POSLink: the terminal could not be reached');
      return this._reply(script, request);
    };
    if (!script.delayMs) return Promise.resolve().then(answer);
    return new Promise((resolve) => setTimeout(resolve, script.delayMs)).then(answer);
  }

  private _reply(script: PaxScript, request: Record<string, unknown>): unknown {
    const sale = (request['request'] ?? {}) as Record<string, unknown>;
    const asked = typeof sale['amount'] === 'number' ? sale['amount'] : 0;
    switch (script.outcome) {
      case 'null':
        return null;
      case 'garbage':
        return '<html>terminal busy</html>';
      case 'error':
        return JSON.stringify({ code: 1, message: 'Terminal not connected', data: {} });
      case 'decline':
        return JSON.stringify({ code: 0, message: 'OK', data: { ResultCode: '000100', ResultTxt: 'DECLINED', ApprovedAmount: '0.00' } });
      default: {
        const approved = script.outcome === 'partial' ? (script.approvedAmount ?? Math.round(asked * 50) / 100) : asked;
        const data = {
          ResultCode: script.outcome === 'offline' ? '000001' : '000000',
          ResultTxt: 'APPROVED',
          ApprovedAmount: approved.toFixed(2),
          CardType: 'VISA',
          BogusAccountNum: '************4242',
          AuthCode: 'PX' + String(100000 + this._reference),
          RefNum: String(700000 + ++this._reference),
          HostCode: '00',
          CardHolder: 'JANE Q GUEST',
          Track2Data: ';4242424242424242=28121010000000000000?',
          CardInfo: { CardBin: '424242', CardHolderName: 'JANE Q GUEST' },
          PaymentTransInfo: { EdcType: 'CREDIT' },
          EcrRefNum: sale['ecrRefNum'] ?? '',
        };
        return JSON.stringify({ code: 0, message: 'OK', data });
      }
    }
  }
}
