import { Observable } from '../../platform/observable';
import type { SettingsCopy } from '../copy/settingsCopy';
import { INVOICING_PERMISSION, PinAnswer } from '../../staff/staffPin';

/** The most digits a staff PIN may have. */
export const MAX_PIN_DIGITS = 12;

/** What the keypad asks of the settings controller. */
export interface PinChecker {
  checkPin(pin: string, permission: number): Promise<PinAnswer>;
}

/** The message for a verdict; "" for none (granted, or no check yet). */
export function pinMessage(copy: SettingsCopy, answer: PinAnswer | null, permission: number): string {
  switch (answer) {
    case PinAnswer.denied:
      return permission === INVOICING_PERMISSION ? copy.fePinDenied : copy.pinDenied;
    case PinAnswer.empty:
      return copy.pinEmpty;
    case PinAnswer.unknown:
      return copy.pinWrong;
    default:
      return '';
  }
}

/**
 * The staff PIN keypad's state: the typed digits (never shown), whether a
 * check runs, and the verdict of the last check until the next key. While a
 * check runs no key does anything.
 */
export class PinPad extends Observable {
  private _pin = '';
  private _busy = false;
  private _answer: PinAnswer | null = null;
  private _closed = false;

  constructor(
    private readonly _checker: PinChecker,
    readonly permission: number,
    /** Closes the dialog with its answer; only a grant closes it with one. */
    private readonly _close: (answer: PinAnswer.granted | undefined) => void,
  ) {
    super();
  }

  get digits(): number {
    return this._pin.length;
  }

  get busy(): boolean {
    return this._busy;
  }

  get answer(): PinAnswer | null {
    return this._answer;
  }

  /** The box is outlined as an error while a refusal is shown. */
  get inError(): boolean {
    return this._answer !== null && this._answer !== PinAnswer.granted;
  }

  get canConfirm(): boolean {
    return !this._busy && this._pin !== '';
  }

  type(digit: string): void {
    if (this._busy || this._pin.length >= MAX_PIN_DIGITS || !/^[0-9]$/.test(digit)) return;
    this._change(() => {
      this._answer = null;
      this._pin += digit;
    });
  }

  backspace(): void {
    if (this._busy || this._pin === '') return;
    this._change(() => {
      this._answer = null;
      this._pin = this._pin.slice(0, -1);
    });
  }

  clear(): void {
    if (this._busy) return;
    this._change(() => {
      this._answer = null;
      this._pin = '';
    });
  }

  /** Checks the PIN; a grant closes the dialog, anything else shows the verdict with the PIN emptied. */
  async submit(): Promise<void> {
    if (!this.canConfirm) return;
    const pin = this._pin;
    this._change(() => (this._busy = true));
    let verdict: PinAnswer;
    try {
      verdict = await this._checker.checkPin(pin, this.permission);
    } catch {
      verdict = PinAnswer.unknown;
    }
    if (this._closed) return;
    if (verdict === PinAnswer.granted) {
      this._closed = true;
      this._close(PinAnswer.granted);
      return;
    }
    this._change(() => {
      this._busy = false;
      this._answer = verdict;
      this._pin = '';
    });
  }

  /** Cancel, or the system's back action: closes with no answer, except while a check runs. */
  cancel(): boolean {
    if (this._busy || this._closed) return false;
    this._closed = true;
    this._close(undefined);
    return true;
  }

  /** The dialog went away by other means. */
  dispose(): void {
    this._closed = true;
  }

  private _change(step: () => void): void {
    step();
    this.notifyListeners();
  }
}
