import { CardIntegration } from '../settings/station/stationParts';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { parseJson } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import { fail, type Result } from '../platform/result';
import type { RecordLog } from '../log/kioskLog';
import type { Row } from '../tables/readers';
import { doubleJson } from '../api/saleJsonText';
import { type CapturedTender } from './capturedTender';
import { decimalAmount } from './cardDetails';
import type { CardReferences } from './cardReferences';
import { readTerminalResult } from './terminalResult';
import type { OpenSocket, TerminalSocket } from './terminalSocket';

export const DISPLAY_OPEN_TIMEOUT_MS = 8_000;
export const DISPLAY_ANSWER_TIMEOUT_MS = 300_000;

/** The frame that asks the display's terminal to drop the running payment. */
export const DISPLAY_CANCEL_FRAME = JSON.stringify({ type: 'cancelCardPayment' });

/** The payment request frame, in the display's envelope; the amount is written as a floating-point number. */
export function displayPaymentFrame(references: CardReferences, amount: number): string {
  return (
    `{"type":"processCardPayment","id":"","content":{"isMockCard":false,` +
    `"uniqueNumber":${JSON.stringify(references.ecr)},"invoiceNumber":${JSON.stringify(references.short)},` +
    `"amount":${doubleJson(amount)},"tax":0,"tip":0}}`
  );
}

/** Whether a decoded frame is the terminal's answer rather than the display's other traffic. */
export function isDisplayAnswer(frame: unknown): frame is Row {
  if (!isJsonObject(frame)) return false;
  const kind = frame['type'] === undefined || frame['type'] === null ? frame['tag'] : frame['type'];
  if (kind === 'cardTransaction') return true;
  if (isJsonObject(frame['data'])) return true;
  return frame['ResultCode'] !== undefined && frame['ResultCode'] !== null;
}

const REFERENCE_KEYS = ['uniqueNumber', 'ECRRefNum', 'ecrRefNum'];

/**
 * Whether an answer is for this charge. A display that echoes the request's
 * reference or amount must echo ours; an answer that echoes neither cannot be
 * told apart and is taken, as the display has always been read.
 */
export function answerBelongs(answer: Row, references: CardReferences, amount: number): boolean {
  for (const part of answerParts(answer)) {
    for (const key of REFERENCE_KEYS) {
      const value = part[key];
      if (value !== undefined && value !== null && textOf(value).trim() !== references.ecr) return false;
    }
    if (part['amount'] !== undefined && part['amount'] !== null) {
      const echoed = decimalAmount(part['amount']);
      if (echoed === undefined || Math.abs(echoed - amount) > 0.005) return false;
    }
  }
  return true;
}

/** The answer and the objects it wraps, where a display may echo the request. */
function answerParts(answer: Row): Row[] {
  const parts: Row[] = [answer];
  for (const key of ['content', 'data']) {
    const inner = answer[key];
    if (isJsonObject(inner)) {
      parts.push(inner);
      if (isJsonObject(inner['data'])) parts.push(inner['data']);
    }
  }
  return parts;
}

export interface DisplayCharge {
  /** The display's WebSocket address as the settings keep it. */
  address: string;
  tenderName: string;
  amount: number;
  references: CardReferences;
}

/** Reads the terminal's answer into the captured tender or the guest's error text. */
export function readDisplayAnswer(answer: Row, charge: DisplayCharge, log?: RecordLog): Result<CapturedTender> {
  const wrapped = answer['content'] ?? answer['data'];
  const result = isJsonObject(wrapped) ? wrapped : answer;
  if (!isJsonObject(result['data']) && (result['ResultCode'] === undefined || result['ResultCode'] === null)) {
    const message = result['message'];
    return fail(message === undefined || message === null ? 'Customer display did not approve the card' : textOf(message));
  }
  const reply = result['code'] === undefined ? { code: 0, message: 'ok', data: result } : result;
  return readTerminalResult(
    reply,
    {
      ecr: charge.references.ecr,
      tenderName: charge.tenderName,
      integrationCardType: CardIntegration.customerDisplay,
      requested: charge.amount,
    },
    log,
  );
}

export interface CustomerDisplayOptions {
  clock?: Clock;
  openTimeoutMs?: number;
  answerTimeoutMs?: number;
  log?: RecordLog;
}

/**
 * A card payment on the terminal attached to the customer display, over a
 * WebSocket connection of its own for each charge.
 */
export class CustomerDisplayTerminal {
  private readonly _clock: Clock;
  private readonly _openMs: number;
  private readonly _answerMs: number;

  constructor(
    private readonly _open: OpenSocket,
    private readonly _options: CustomerDisplayOptions = {},
  ) {
    this._clock = _options.clock ?? systemClock;
    this._openMs = _options.openTimeoutMs ?? DISPLAY_OPEN_TIMEOUT_MS;
    this._answerMs = _options.answerTimeoutMs ?? DISPLAY_ANSWER_TIMEOUT_MS;
  }

  charge(charge: DisplayCharge): Promise<Result<CapturedTender>> {
    const address = charge.address.trim();
    if (address === '') return Promise.resolve(fail('Customer display is not connected'));
    const context: ExchangeContext = {
      open: this._open,
      clock: this._clock,
      openMs: this._openMs,
      answerMs: this._answerMs,
      log: this._options.log,
      cancelApart: (url) => this.sendCancelApart(url),
    };
    return new Promise((resolve) => new DisplayExchange(context, { ...charge, address }, resolve).start());
  }

  /**
   * Sends the cancel frame on a connection of its own, for a display that
   * dropped the payment's connection: its terminal may still be waiting for
   * the card. Best effort; nothing is reported.
   */
  sendCancelApart(address: string): void {
    let socket: TerminalSocket | undefined = undefined;
    const timer = this._clock.setTimeout(() => socket?.close(), this._openMs);
    socket = this._open(address, {
      open: () => {
        socket?.send(DISPLAY_CANCEL_FRAME);
        this._clock.clearTimeout(timer);
        socket?.close();
      },
      message: () => undefined,
      error: () => this._clock.clearTimeout(timer),
      close: () => this._clock.clearTimeout(timer),
    });
  }
}

type Phase = 'opening' | 'waiting' | 'done';

interface ExchangeContext {
  open: OpenSocket;
  clock: Clock;
  openMs: number;
  answerMs: number;
  log: RecordLog | undefined;
  cancelApart(address: string): void;
}

/** One charge's connection: opening, waiting for the answer, done. Completes once. */
class DisplayExchange {
  private _phase: Phase = 'opening';
  private _socket: TerminalSocket | undefined;
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly _context: ExchangeContext,
    private readonly _charge: DisplayCharge,
    private readonly _resolve: (result: Result<CapturedTender>) => void,
  ) {}

  start(): void {
    const { clock, openMs } = this._context;
    this._timer = clock.setTimeout(() => this._fail(`Customer display did not connect within ${seconds(openMs)} s`, 'none'), openMs);
    this._socket = this._context.open(this._charge.address, {
      open: () => this._opened(),
      message: (text) => this._message(text),
      // A connection that reports an error is going down: a cancel sent on it may be taken and never leave.
      error: (reason) => (this._phase === 'waiting' ? this._unanswered(reason, 'apart') : this._fail(reason, 'none')),
      close: () => this._closed(),
    });
  }

  private _opened(): void {
    if (this._phase !== 'opening') return;
    this._phase = 'waiting';
    const { clock, answerMs } = this._context;
    clock.clearTimeout(this._timer);
    if (!this._socket?.send(displayPaymentFrame(this._charge.references, this._charge.amount))) {
      this._fail('Could not send the payment to the customer display', 'here');
      return;
    }
    this._timer = clock.setTimeout(
      () => this._unanswered(`Customer display did not answer within ${seconds(answerMs)} s`, 'here'),
      answerMs,
    );
  }

  private _message(text: string): void {
    if (this._phase !== 'waiting') return;
    const frame = parseJson(text);
    if (!isDisplayAnswer(frame)) return;
    if (!answerBelongs(frame, this._charge.references, this._charge.amount)) {
      this._context.log?.(
        'warning',
        'Sale',
        `Customer display answered another charge; still waiting for ECR reference ${this._charge.references.ecr}`,
      );
      return;
    }
    this._finish(readDisplayAnswer(frame, this._charge, this._context.log));
  }

  private _closed(): void {
    if (this._phase === 'done') return;
    if (this._phase === 'opening') {
      this._fail('Customer display closed the connection', 'none');
      return;
    }
    // Waiting on a closed connection could only end at the time-out: fail now
    // and try to stop the terminal over a fresh connection.
    this._unanswered('Customer display closed the connection without answering', 'apart');
  }

  /**
   * The payment went out and its answer will not come. The cancel may come
   * too late, and an approval would find the connection gone: the log keeps
   * the charge's reference, so staff can find a charge to reverse.
   */
  private _unanswered(reason: string, cancel: 'here' | 'apart'): void {
    if (this._phase !== 'waiting') return;
    this._context.log?.(
      'warning',
      'Sale',
      `Customer display gave no answer for ECR reference ${this._charge.references.ecr} (${reason}): check the terminal for a charge to reverse`,
    );
    this._fail(reason, cancel);
  }

  /**
   * Ends the charge failed. The terminal may still be waiting for the card:
   * "here" stops it on this connection (a fresh one when this one cannot
   * send), "apart" on a fresh one at once.
   */
  private _fail(reason: string, cancel: 'none' | 'here' | 'apart'): void {
    if (this._phase === 'done') return;
    const apart = cancel === 'apart' || (cancel === 'here' && !this._socket?.send(DISPLAY_CANCEL_FRAME));
    this._finish(fail(reason));
    if (apart) this._context.cancelApart(this._charge.address);
  }

  private _finish(result: Result<CapturedTender>): void {
    if (this._phase === 'done') return;
    this._phase = 'done';
    this._context.clock.clearTimeout(this._timer);
    this._socket?.close();
    this._resolve(result);
  }
}

/** Whole seconds for a message, never "0 s". */
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
