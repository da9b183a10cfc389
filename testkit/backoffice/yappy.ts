import { randomBytes } from 'node:crypto';
import type { RecordedRequest } from './backOffice';

type Json = Record<string, unknown>;
export type YappyDeskReply = { status: number; body: unknown };

export const YAPPY_QR_CREATE = '/api/v2/pos/yappy/qr/create';
export const YAPPY_QR_STATUS = '/api/v2/pos/yappy/qr/status';
export const YAPPY_QR_VOID = '/api/v2/pos/yappy/qr/void';

/** One QR payment the desk created. */
export interface YappyQrAttempt {
  attemptId: string;
  transactionId: string;
  /** The text the QR code encodes. */
  hash: string;
  amount: number;
  /** "pending" until paid ("E"), rejected ("R"), cancelled ("C") or voided ("X"). */
  status: string;
  /** Reported by status answers while pending, when set. */
  remainingSeconds?: number;
  voided: boolean;
}

/** The identity a station's requests carry. */
export interface YappyDeskStation {
  account: string;
  terminalIds: ReadonlySet<number>;
}

const refuse = (message: string, status = 422): YappyDeskReply => ({ status, body: { success: false, message } });

/**
 * The back office's Yappy QR endpoints: create a QR payment, answer its
 * status, void it. Tests pay or end attempts, set the time left, and make the
 * next voids fail (an outage). A paid attempt cannot be voided.
 */
export class YappyQrDesk {
  readonly attempts: YappyQrAttempt[] = [];
  /** "remainingSeconds" of the next creates. */
  createRemainingSeconds: number | undefined = 300;
  /** The next voids fail with an HTTP 503 until this is back to 0. */
  failingVoids = 0;
  private _serial = 0;

  constructor(private readonly _station: () => YappyDeskStation) {}

  /** The endpoints, for the back office to serve. */
  endpoints(): [string, (body: Json, request: RecordedRequest) => YappyDeskReply][] {
    return [
      [YAPPY_QR_CREATE, (b) => this.create(b)],
      [YAPPY_QR_STATUS, (b) => this.status(b)],
      [YAPPY_QR_VOID, (b) => this.void(b)],
    ];
  }

  attempt(attemptId: string): YappyQrAttempt {
    const attempt = this.attempts.find((a) => a.attemptId === attemptId);
    if (!attempt) throw new Error(`no Yappy QR attempt ${attemptId}`);
    return attempt;
  }

  get last(): YappyQrAttempt | undefined {
    return this.attempts.at(-1);
  }

  /** The guest pays the attempt with the wallet. */
  pay(attemptId: string): void {
    this.attempt(attemptId).status = 'E';
  }

  create(body: Json): YappyDeskReply {
    const problem = this._stationProblem(body);
    if (problem) return refuse(problem);
    for (const key of ['amount', 'subtotal', 'tax', 'tip', 'discount'])
      if (typeof body[key] !== 'number') return refuse(`${key} must be a number`);
    if (typeof body['invoiceReference'] !== 'string' || !/^[A-Za-z0-9]{1,15}$/.test(body['invoiceReference']))
      return refuse('invoiceReference must be 1 to 15 letters or digits');
    const serial = ++this._serial;
    const attempt: YappyQrAttempt = {
      attemptId: `QRA-${serial}`,
      transactionId: `QRT-${serial}`,
      hash: `yappy://qr/${randomBytes(12).toString('hex')}`,
      amount: body['amount'] as number,
      status: 'pending',
      voided: false,
    };
    this.attempts.push(attempt);
    const remaining = this.createRemainingSeconds === undefined ? {} : { remainingSeconds: this.createRemainingSeconds };
    return {
      status: 200,
      body: {
        success: true,
        data: { attemptId: attempt.attemptId, transactionId: attempt.transactionId, hash: attempt.hash, ...remaining },
      },
    };
  }

  status(body: Json): YappyDeskReply {
    const problem = this._stationProblem(body);
    if (problem) return refuse(problem);
    const attempt = this._find(body);
    if (!attempt) return { status: 200, body: { success: true, data: { status: 'not_found' } } };
    const data: Json = { status: attempt.status, transactionId: attempt.transactionId };
    if (attempt.status === 'pending' && attempt.remainingSeconds !== undefined) data['remainingSeconds'] = attempt.remainingSeconds;
    return { status: 200, body: { success: true, data } };
  }

  void(body: Json): YappyDeskReply {
    const problem = this._stationProblem(body);
    if (problem) return refuse(problem);
    if (this.failingVoids > 0) {
      this.failingVoids--;
      return { status: 503, body: { success: false, message: 'Yappy is not reachable' } };
    }
    const attempt = this._find(body);
    if (!attempt) return refuse('Attempt not found', 404);
    if (attempt.status === 'E') return refuse('The payment is complete and cannot be voided', 409);
    attempt.status = 'X';
    attempt.voided = true;
    return { status: 200, body: { success: true } };
  }

  /** The attempt a status or void names, by attempt id, else by transaction id. */
  private _find(body: Json): YappyQrAttempt | undefined {
    const attemptId = body['attemptId'];
    const transactionId = body['transactionId'];
    if (typeof attemptId === 'string' && attemptId !== '') return this.attempts.find((a) => a.attemptId === attemptId);
    if (typeof transactionId === 'string' && transactionId !== '') return this.attempts.find((a) => a.transactionId === transactionId);
    return undefined;
  }

  private _stationProblem(body: Json): string | undefined {
    const station = this._station();
    if (body['account'] !== station.account) return 'Unknown account';
    if (typeof body['terminalId'] !== 'number' || !station.terminalIds.has(body['terminalId'])) return 'Unknown terminal';
    return undefined;
  }
}
