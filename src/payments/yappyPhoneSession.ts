import type { KioskCopy } from '../copy/kioskCopy';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { Result } from '../platform/result';
import type { RecordLog } from '../log/kioskLog';
import { yappyPhoneDigits, yappyPhoneReady } from './payGate';
import type { YappyCreateData, YappyPhoneRequest, YappyStatusData } from './yappyApi';

/** The phone calls of `YappyApi`. */
export interface YappyPhoneCalls {
  createPhone(request: YappyPhoneRequest): Promise<Result<YappyCreateData>>;
  phoneStatus(orderId: string): Promise<Result<YappyStatusData>>;
}

export interface YappyPhoneState {
  /** "entry" (the keypad), "waiting", "paid"; "closed" when the page is to close without a payment. */
  readonly phase: 'entry' | 'waiting' | 'paid' | 'closed';
  /** The typed digits. */
  readonly digits: string;
  /** The request to the ordering host is being created. */
  readonly busy: boolean;
  readonly polling: boolean;
  /** The message under the number; "" for none. */
  readonly note: string;
  /** What the page closes with when paid. */
  readonly reference: string;
}

export interface YappyPhoneSessionOptions {
  clock: Clock;
  copy: KioskCopy;
  log?: RecordLog;
  /** The guest's name, "" when none was asked. */
  guestName: string;
  merchantId: string;
  sandbox: boolean;
  /** The station's phone payment gateway; below 1 means none. */
  gatewayId: number;
  amount: number;
  subtotal: number;
}

const MAX_WAIT_SECONDS = 300;

/** How many digits the keypad takes: 11 after a leading 507 (the country code), else 8. */
export function yappyMaxDigits(digits: string): number {
  return digits.startsWith('507') ? 11 : 8;
}

/** The typed number as shown: NNNN-NNNN, or 507-NNNN-NNNN with the country code. */
export function yappyPhoneMask(digits: string): string {
  const local = (text: string) => (text.length < 5 ? text : `${text.slice(0, 4)}-${text.slice(4)}`);
  if (!digits.startsWith('507')) return local(digits);
  const rest = digits.slice(3);
  return rest === '' ? '507' : `507-${local(rest)}`;
}

/**
 * The Yappy phone page's payment: the keypad's number, the request to the
 * guest's phone, the status asked every 2 s, and giving up when no final
 * answer comes in time (300 s, re-armed by each pending answer's time left).
 * A request cannot be cancelled at the ordering host: one left behind is
 * logged as a warning with its order id, so staff can check it.
 */
export class YappyPhoneSession extends Observable {
  private _state: YappyPhoneState = { phase: 'entry', digits: '', busy: false, polling: false, note: '', reference: '' };
  private _shown = true;
  private _pollTimer: TimerHandle | undefined;
  private _giveUpTimer: TimerHandle | undefined;
  /** The order id being waited for, until it is paid, ends or is left behind. */
  private _watched: string | undefined;
  private _finished!: (reference: string | undefined) => void;
  /** The reference once paid; undefined when the page closes without a payment. */
  readonly finished: Promise<string | undefined> = new Promise((resolve) => (this._finished = resolve));

  constructor(
    private readonly _api: YappyPhoneCalls,
    private readonly _options: YappyPhoneSessionOptions,
  ) {
    super();
  }

  get state(): YappyPhoneState {
    return this._state;
  }

  get ready(): boolean {
    return yappyPhoneReady(this._state.digits);
  }

  type(digit: string): void {
    if (!/^[0-9]$/.test(digit) || !this._onKeypad) return;
    if (this._state.digits.length >= yappyMaxDigits(this._state.digits)) return;
    this._set({ digits: this._state.digits + digit, note: '' });
  }

  backspace(): void {
    if (this._onKeypad && this._state.digits !== '') this._set({ digits: this._state.digits.slice(0, -1) });
  }

  clear(): void {
    if (this._onKeypad && this._state.digits !== '') this._set({ digits: '' });
  }

  /** Continue: sends the request to the guest's phone and waits for it. */
  async accept(): Promise<void> {
    if (!this.ready || !this._onKeypad) return;
    this._set({ busy: true, note: '' });
    const o = this._options;
    const created = await this._api.createPhone({
      guestName: o.guestName,
      phone: yappyPhoneDigits(this._state.digits),
      merchantId: o.merchantId,
      sandbox: o.sandbox,
      gatewayId: o.gatewayId < 1 ? null : o.gatewayId,
      amount: o.amount,
      subtotal: o.subtotal,
    });
    const made = created.ok && (created.value.attemptId !== '' || created.value.orderId !== '');
    if (!this._shown) {
      // The guest's phone has the request although nobody waits for it any more.
      if (made) {
        this._watched = created.value.orderId || created.value.attemptId;
        this._leaveBehind('the page closed');
      }
      return;
    }
    if (made) {
      const reference = created.value.attemptId || created.value.orderId;
      this._set({ reference, busy: false, phase: 'waiting' });
      this._watch(created.value.orderId || reference);
      return;
    }
    this._set({ busy: false, note: (created.ok ? '' : created.reason.trim()) || o.copy.yappyFailed });
  }

  /** Cancel or the back action: closes the page, only from the keypad while no request is being created. */
  back(): void {
    if (!this._onKeypad) return;
    this._stop();
    this._set({ phase: 'closed' });
    this._finished(undefined);
  }

  /** The page went away: timers stop; a request still waited for is logged as left behind. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._leaveBehind('the page closed');
    this._stop();
  }

  private get _onKeypad(): boolean {
    return this._state.phase === 'entry' && !this._state.busy;
  }

  private _watch(orderId: string): void {
    this._stop();
    this._watched = orderId;
    this._set({ polling: true });
    this._arm(MAX_WAIT_SECONDS);
    this._pollTimer = this._options.clock.setInterval(() => void this._poll(orderId), 2_000);
    void this._poll(orderId);
  }

  private async _poll(orderId: string): Promise<void> {
    if (!this._state.polling || !this._shown) return;
    const answer = await this._api.phoneStatus(orderId);
    // A late answer about an earlier request must not end or pay the one now waited for.
    if (!this._state.polling || !this._shown || orderId !== this._watched || !answer.ok) return;
    const status = answer.value;
    if (status.isPaid) return this._showPaid(this._state.reference || orderId);
    if (status.isTerminalFail) {
      this._watched = undefined;
      this._backToKeypad();
      return;
    }
    if (status.remainingSeconds !== undefined) this._arm(status.remainingSeconds);
  }

  private _arm(seconds: number): void {
    this._options.clock.clearTimeout(this._giveUpTimer);
    const s = Math.min(MAX_WAIT_SECONDS, Math.max(0, seconds));
    if (s === 0) this._giveUp();
    else this._giveUpTimer = this._options.clock.setTimeout(() => this._giveUp(), s * 1000);
  }

  private _giveUp(): void {
    if (!this._state.polling || !this._shown) return;
    this._leaveBehind('no final answer came in time');
    this._backToKeypad();
  }

  private _backToKeypad(): void {
    this._stop();
    this._set({ phase: 'entry', note: this._options.copy.yappyFailed });
  }

  private _showPaid(reference: string): void {
    if (this._state.phase === 'paid') return;
    this._watched = undefined;
    this._stop();
    this._set({ reference, phase: 'paid' });
    this._finished(reference);
  }

  private _leaveBehind(why: string): void {
    if (this._watched === undefined) return;
    this._options.log?.(
      'warning',
      'Sale',
      `Yappy phone request ${this._watched} left open (${why}); it cannot be cancelled at Yappy and may still be paid`,
    );
    this._watched = undefined;
  }

  private _stop(): void {
    this._options.clock.clearInterval(this._pollTimer);
    this._options.clock.clearTimeout(this._giveUpTimer);
    this._pollTimer = this._giveUpTimer = undefined;
    if (this._state.polling) this._set({ polling: false });
  }

  private _set(changes: Partial<{ -readonly [K in keyof YappyPhoneState]: YappyPhoneState[K] }>): void {
    const next = { ...this._state, ...changes };
    if ((Object.keys(changes) as (keyof YappyPhoneState)[]).every((k) => next[k] === this._state[k])) return;
    this._state = Object.freeze(next);
    this.notifyListeners();
  }
}
