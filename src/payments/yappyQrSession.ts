import type { KioskCopy } from '../copy/kioskCopy';
import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from '../platform/observable';
import type { Result } from '../platform/result';
import type { RecordLog } from '../settings/log/kioskLog';
import type { YappyQrCreateData, YappyStatusData } from './yappyApi';

/** The QR calls of `YappyApi`. */
export interface YappyQrCalls {
  createQr(amount: number, subtotal: number): Promise<Result<YappyQrCreateData>>;
  qrStatus(attemptId: string | undefined, transactionId: string | undefined): Promise<Result<YappyStatusData>>;
  voidQr(attemptId: string | undefined, transactionId: string | undefined): Promise<Result<void>>;
}

export interface YappyQrState {
  /** "waiting" while the code is created or shown; "paid" once paid; "closed" when the page is to close without a payment. */
  readonly phase: 'waiting' | 'paid' | 'closed';
  /** The text the QR code encodes; "" while no code is shown. */
  readonly qrText: string;
  /** The message under the countdown; "" for none. */
  readonly note: string;
  /** Seconds left, 0 to 300. */
  readonly remaining: number;
  readonly polling: boolean;
  /** A void started by the countdown or by Cancel is running (Cancel is busy). */
  readonly voiding: boolean;
  /** What the page closes with when paid. */
  readonly reference: string;
  /**
   * The payment expired and could not be voided five times in a row: the page
   * offers a way back so an outage does not trap the kiosk.
   */
  readonly canLeave: boolean;
}

export interface YappyQrSessionOptions {
  clock: Clock;
  copy: KioskCopy;
  log?: RecordLog;
  amount: number;
  subtotal: number;
}

const MAX_SECONDS = 300;
/** Failed voids in a row, after expiry, before the guest may leave anyway. */
export const VOIDS_BEFORE_LEAVING = 5;

const clampSeconds = (s: number) => Math.min(MAX_SECONDS, Math.max(0, s));

/**
 * The Yappy QR page's payment: creates the QR payment, polls its status every
 * 2 s, counts down once a second, voids it when the countdown runs out or the
 * guest cancels, and ends paid with the payment's reference. The page shows
 * `state` and closes on "paid" (after its check) or "closed".
 */
export class YappyQrSession extends Observable {
  private _state: YappyQrState = {
    phase: 'waiting',
    qrText: '',
    note: '',
    remaining: MAX_SECONDS,
    polling: false,
    voiding: false,
    reference: '',
    canLeave: false,
  };
  private _attemptId: string | undefined;
  private _transactionId: string | undefined;
  private _creating = false;
  /** The page went away, or the guest cancelled, while the create was open: void what it creates. */
  private _voidOnCreate = false;
  private _shown = true;
  private _expired = false;
  private _failedVoids = 0;
  private _pollTimer: TimerHandle | undefined;
  private _countdownTimer: TimerHandle | undefined;
  private _finished!: (reference: string | undefined) => void;
  /** The reference once paid; undefined when the page closes without a payment. */
  readonly finished: Promise<string | undefined> = new Promise((resolve) => (this._finished = resolve));

  constructor(
    private readonly _api: YappyQrCalls,
    private readonly _options: YappyQrSessionOptions,
  ) {
    super();
  }

  get state(): YappyQrState {
    return this._state;
  }

  /** The ids the status and void requests carry. */
  get ids(): { attemptId: string | undefined; transactionId: string | undefined } {
    return { attemptId: this._attemptId, transactionId: this._transactionId };
  }

  /** Creates the QR payment; called once when the page opens. */
  async open(): Promise<void> {
    this._creating = true;
    const created = await this._api.createQr(this._options.amount, this._options.subtotal);
    this._creating = false;
    if (this._voidOnCreate) return this._voidAbandoned(created);
    if (!this._shown) return;
    if (!created.ok || created.value.hash === '') {
      this._set({ note: this._note(created.ok ? '' : created.reason) });
      return;
    }
    const c = created.value;
    this._attemptId = c.attemptId;
    this._transactionId = c.transactionId;
    this._set({ qrText: c.hash, remaining: clampSeconds(c.remainingSeconds), reference: c.attemptId || c.transactionId });
    this._start();
  }

  /** Cancel pressed, or the back action: voids a live payment, then closes. */
  async cancel(): Promise<void> {
    if (this._state.voiding || this._state.phase !== 'waiting') return;
    if (this._creating) {
      // Nobody has seen the code yet; the payment is voided as soon as it exists.
      this._voidOnCreate = true;
      this._close();
      return;
    }
    if (this._live) {
      this._stop();
      this._set({ voiding: true });
      const voided = await this._voidLive();
      if (!this._shown) return;
      this._set({ voiding: false });
      if (!voided) {
        this._set({ note: this._options.copy.yappyFailed });
        this._start();
        return;
      }
    }
    this._close();
  }

  /** The way back offered once `canLeave` holds; the payment stays open at Yappy and is logged for staff. */
  leave(): void {
    if (this._state.canLeave && this._state.phase === 'waiting') this._close();
  }

  /** The page went away: timers stop, nothing more is sent (except the void of a payment still being created). */
  dispose(): void {
    if (this._creating) this._voidOnCreate = true;
    this._shown = false;
    this._stop();
  }

  private get _live(): boolean {
    return !!this._attemptId || !!this._transactionId;
  }

  private _start(): void {
    this._stop();
    this._set({ polling: true });
    this._countdownTimer = this._options.clock.setInterval(() => this._tick(), 1_000);
    this._pollTimer = this._options.clock.setInterval(() => void this._poll(), 2_000);
    void this._poll();
  }

  private _stop(): void {
    this._options.clock.clearInterval(this._pollTimer);
    this._options.clock.clearInterval(this._countdownTimer);
    this._pollTimer = this._countdownTimer = undefined;
    if (this._state.polling) this._set({ polling: false });
  }

  private _tick(): void {
    if (!this._state.polling || !this._shown) return;
    if (this._state.remaining > 0) {
      this._set({ remaining: this._state.remaining - 1 });
      if (this._state.remaining === 0) void this._expire();
    } else void this._expire();
  }

  private async _poll(): Promise<void> {
    if (!this._state.polling || !this._shown) return;
    const answer = await this._api.qrStatus(this._attemptId, this._transactionId);
    if (!this._state.polling || !this._shown || !answer.ok) return;
    const status = answer.value;
    const changes: Partial<Mutable<YappyQrState>> = {};
    if (status.remainingSeconds !== undefined) changes.remaining = clampSeconds(status.remainingSeconds);
    const tx = status.transactionId?.trim() ?? '';
    if (tx !== '') this._transactionId = tx;
    this._set(changes);
    if (status.isPaid) {
      this._showPaid(this._state.reference || this._attemptId || this._transactionId || '');
      return;
    }
    if (!status.isTerminalFail) return;
    this._stop();
    if (status.status === 'X') {
      const voided = await this._voidLive();
      if (!this._shown) return;
      if (!voided) {
        this._set({ note: this._options.copy.yappyFailed });
        this._start();
        return;
      }
    }
    if (this._shown) this._endAttempt();
  }

  private async _expire(): Promise<void> {
    if (!this._state.polling || this._state.voiding || !this._shown) return;
    this._expired = true;
    this._stop();
    this._set({ voiding: true });
    const voided = await this._voidLive();
    if (!this._shown) return;
    this._set({ voiding: false });
    if (voided) {
      this._endAttempt();
      return;
    }
    // The countdown stands at 00:00; the status is still asked, so a late payment is seen.
    this._set({ note: this._options.copy.yappyFailed, polling: true });
    this._pollTimer = this._options.clock.setInterval(() => void this._poll(), 2_000);
  }

  /** Voids a live payment; one that is not live counts as voided. */
  private async _voidLive(): Promise<boolean> {
    if (!this._live) return true;
    const result = await this._api.voidQr(this._attemptId, this._transactionId);
    if (result.ok) {
      this._failedVoids = 0;
      return true;
    }
    this._failedVoids++;
    if (this._expired && this._failedVoids >= VOIDS_BEFORE_LEAVING && !this._state.canLeave) {
      this._options.log?.(
        'error',
        'Sale',
        `Yappy QR payment ${this._attemptId || this._transactionId} expired and could not be voided ` +
          `(${this._failedVoids} tries, last: ${result.reason}); check it at Yappy`,
      );
      this._set({ canLeave: true });
    }
    return false;
  }

  /** Voids a payment created after the guest had already left. */
  private async _voidAbandoned(created: Result<YappyQrCreateData>): Promise<void> {
    if (!created.ok) return;
    const { attemptId, transactionId } = created.value;
    if (!attemptId && !transactionId) return;
    const result = await this._api.voidQr(attemptId || undefined, transactionId || undefined);
    if (!result.ok)
      this._options.log?.(
        'error',
        'Sale',
        `Yappy QR payment ${attemptId || transactionId} was cancelled but could not be voided: ${result.reason}`,
      );
  }

  private _endAttempt(): void {
    this._attemptId = this._transactionId = undefined;
    this._set({ note: this._options.copy.yappyFailed, qrText: '', remaining: 0 });
  }

  private _showPaid(reference: string): void {
    if (this._state.phase !== 'waiting') return;
    this._stop();
    this._set({ reference, phase: 'paid' });
    this._finished(reference);
  }

  private _close(): void {
    this._stop();
    this._set({ phase: 'closed' });
    this._finished(undefined);
  }

  private _note(error: string): string {
    return error.trim() || this._options.copy.yappyFailed;
  }

  private _set(changes: Partial<Mutable<YappyQrState>>): void {
    const next = { ...this._state, ...changes };
    if ((Object.keys(changes) as (keyof YappyQrState)[]).every((k) => next[k] === this._state[k])) return;
    this._state = Object.freeze(next);
    this.notifyListeners();
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
