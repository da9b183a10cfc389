import type { Clock, TimerHandle } from '../../platform/clock';
import { Observable } from '../../platform/observable';

/** The toast stays this long once it is in. */
export const TOAST_SHOW_MS = 3000;
/** It sinks away in this time. */
export const TOAST_LEAVE_MS = 420;

export type ToastPhase = 'rising' | 'shown' | 'closing' | 'gone';

/**
 * The life of one added-to-cart toast: it rises (the view reports when it
 * is in), stays 3 s (0 s with animations off), then sinks away and reports
 * that it is gone. A tap opens the cart and sends it away at once. It
 * leaves once only.
 */
export class CartToastLife extends Observable {
  private _phase: ToastPhase = 'rising';
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _onOpen: () => void,
    private readonly _onDismissed: () => void,
    private readonly _reduceMotion = false,
  ) {
    super();
  }

  get phase(): ToastPhase {
    return this._phase;
  }

  /** The rise has ended: the stay begins. */
  arrived(): void {
    if (this._phase !== 'rising') return;
    this._phase = 'shown';
    this._timer = this._clock.setTimeout(() => this.dismiss(), this._reduceMotion ? 0 : TOAST_SHOW_MS);
    this.notifyListeners();
  }

  /** A tap (ignored while it leaves): opens the cart and sends the toast away from where it stands (0 hidden, 1 in). */
  tap(standing = 1): boolean {
    if (this._phase === 'closing' || this._phase === 'gone') return false;
    this._clock.clearTimeout(this._timer);
    this._onOpen();
    this.dismiss(standing);
    return true;
  }

  /** Sinks the toast away from where it stands; at once when animations are off or it had not come in at all. */
  dismiss(standing = 1): void {
    if (this._phase === 'closing' || this._phase === 'gone') return;
    this._phase = 'closing';
    this._clock.clearTimeout(this._timer);
    this.notifyListeners();
    const leave = () => {
      this._timer = null;
      if (this._phase !== 'closing') return;
      this._phase = 'gone';
      this.notifyListeners();
      this._onDismissed();
    };
    if (this._reduceMotion || standing <= 0) leave();
    else this._timer = this._clock.setTimeout(leave, TOAST_LEAVE_MS);
  }

  /** The toast was removed early (a newer toast, or the cart opened another way). */
  dispose(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._phase !== 'gone') this._phase = 'gone';
  }
}
