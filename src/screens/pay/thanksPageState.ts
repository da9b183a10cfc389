import { receiptPhoneDigits } from '../../api/receiptDelivery';
import type { KioskCopy } from '../../copy/kioskCopy';
import type { Clock, TimerHandle } from '../../platform/clock';
import { Observable } from '../../platform/observable';

/** The view the thanks page shows: the receipt choices, or one of the two entry views. */
export type ReceiptAsk = 'none' | 'phone' | 'email';

/** What the ordering screen hands the thanks page. */
export interface ThanksActions {
  /** Leaves the page (the ordering screen hides it and forgets the paid sale). */
  onDone(): void;
  onPrint(): Promise<boolean>;
  onEmail(address: string): Promise<boolean>;
  onPhone(digits: string): Promise<boolean>;
  /** The consent sentence of text-message receipts; "" when there is none. */
  consentLoader(language: string): Promise<string>;
}

export interface ThanksOptions {
  readonly clock: Clock;
  readonly copy: KioskCopy;
  /** The station is in Panama (phone numbers and their masks). */
  readonly panama: boolean;
  /** The entry pulse (a medium haptic). */
  readonly pulse?: () => void;
}

/** How long the page stays after the guest's last action. */
export const THANKS_HOLD_MS = 45_000;

/** At most this many digits: Panama 11 after a leading 507, else 8; elsewhere 11 after a leading 1, else 10. */
export function maxPhoneDigits(digits: string, panama: boolean): number {
  if (panama) return digits.startsWith('507') ? 11 : 8;
  return digits.startsWith('1') ? 11 : 10;
}

/** Panama local form: 4 to 7 digits as NNN-N…, 8 and more as NNNN-N…. */
export function paMask(digits: string): string {
  if (digits.length < 4) return digits;
  const cut = digits.length < 8 ? 3 : 4;
  return `${digits.slice(0, cut)}-${digits.slice(cut)}`;
}

/** North American form: (NNN) N…, then (NNN) NNN-N…. */
export function usMask(digits: string): string {
  if (digits.length < 4) return digits;
  if (digits.length < 7) return `(${digits.slice(0, 3)}) ${digits.slice(3)}`;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** The typed digits as the phone display groups them. */
export function receiptPhoneMask(digits: string, panama: boolean): string {
  const [code, local] = panama ? ['507', paMask] : ['1', usMask];
  if (!digits.startsWith(code)) return local(digits);
  const rest = digits.slice(code.length);
  if (rest === '') return code;
  return `${code}${panama ? '-' : ' '}${local(rest)}`;
}

/**
 * The thanks page: the receipt choices, the e-mail and phone entries, and
 * the 45 s hold that ends the page after the guest's last action. A print
 * or a send runs one at a time (`busy`); when it ends, however it ends, the
 * page is free again and the hold starts over, so the guest who waited for
 * a slow send gets a full 45 s to read the answer. A print that was not
 * done is shown as such, never as a selected print card.
 */
export class KioskThanksState extends Observable {
  private _emailText = '';
  private _digits = '';
  private _hold: TimerHandle | null = null;
  private _played = false;
  private _left = false;
  private _busy = false;
  private _printed = false;
  private _printFailed = false;
  private _phoneSent = false;
  private _emailSent = false;
  private _printCount = 0;
  private _ask: ReceiptAsk = 'none';
  private _message = '';
  private _sentTo = '';
  private _consent = '';
  private _consentLoaded = false;
  private _disposed = false;

  constructor(
    private readonly _actions: ThanksActions,
    private readonly _options: ThanksOptions,
  ) {
    super();
  }

  get emailText(): string {
    return this._emailText;
  }
  get digits(): string {
    return this._digits;
  }
  get played(): boolean {
    return this._played;
  }
  get left(): boolean {
    return this._left;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The print card shows selected. */
  get printed(): boolean {
    return this._printed;
  }
  /** The last print was not done: the print card shows it failed. */
  get printFailed(): boolean {
    return this._printFailed;
  }
  get phoneSent(): boolean {
    return this._phoneSent;
  }
  get emailSent(): boolean {
    return this._emailSent;
  }
  get printCount(): number {
    return this._printCount;
  }
  get ask(): ReceiptAsk {
    return this._ask;
  }
  get message(): string {
    return this._message;
  }
  get sentTo(): string {
    return this._sentTo;
  }
  get consent(): string {
    return this._consent;
  }
  get consentLoaded(): boolean {
    return this._consentLoaded;
  }
  get holding(): boolean {
    return this._hold !== null;
  }

  /** The print card's label: "Print Receipt", then "Print Receipt ×2" from the second successful print. */
  get printLabel(): string {
    const label = this._options.copy.printReceipt;
    return this._printCount < 2 ? label : `${label} ×${this._printCount}`;
  }

  get phoneMask(): string {
    return receiptPhoneMask(this._digits, this._options.panama);
  }

  /** The phone view's Send has an action. */
  get canSendPhone(): boolean {
    return !this._busy && receiptPhoneDigits(this._digits, this._options.panama) !== undefined;
  }

  /** The page's settled input: once it is true the page plays (pulse and first hold), once only. */
  settle(settled: boolean): void {
    if (!settled || this._played || this._left || this._disposed) return;
    this._played = true;
    this._armHold();
    this._options.pulse?.();
  }

  /** Continue, and the end of the hold: nothing while a print or a send runs. */
  leave(): void {
    if (this._left || this._busy || this._disposed) return;
    this._left = true;
    this._cancelHold();
    this.notifyListeners();
    this._actions.onDone();
  }

  /** Shows or hides an entry view; the same view again closes it. */
  open(ask: ReceiptAsk): void {
    if (this._busy || this._left) return;
    this._armHold();
    const target = ask === this._ask ? 'none' : ask;
    this._ask = target;
    this._emailText = '';
    this._digits = '';
    this._message = '';
    this.notifyListeners();
    if (target === 'phone') void this._loadConsent();
  }

  async print(): Promise<void> {
    if (this._busy || this._left) return;
    this._armHold();
    this._busy = true;
    this._ask = 'none';
    this._message = '';
    this._printed = true;
    this._printFailed = false;
    this.notifyListeners();
    const done = await this._answer(() => this._actions.onPrint());
    if (this._disposed || this._left) return;
    this._busy = false;
    if (done) this._printCount++;
    this._printed = done || this._printCount > 0;
    this._printFailed = !done;
    this._armHold();
    this.notifyListeners();
  }

  async send(): Promise<void> {
    if (this._busy || this._left || this._ask === 'none') return;
    const copy = this._options.copy;
    const view = this._ask;
    const address = this._emailText.trim();
    if (view === 'phone' && receiptPhoneDigits(this._digits, this._options.panama) === undefined) {
      this._setMessage(copy.smsNotSent);
      return;
    }
    if (view === 'email' && address === '') {
      this._setMessage(copy.emailNotSent);
      return;
    }
    const digits = this._digits;
    this._armHold();
    this._busy = true;
    this.notifyListeners();
    const sent = await this._answer(() => (view === 'phone' ? this._actions.onPhone(digits) : this._actions.onEmail(address)));
    if (this._disposed || this._left) return;
    this._busy = false;
    if (view === 'phone') this._phoneSent = sent;
    else this._emailSent = sent;
    if (sent) {
      this._sentTo = view === 'phone' ? receiptPhoneMask(digits, this._options.panama) : address;
      this._ask = 'none';
      this._message = '';
      this._emailText = '';
      this._digits = '';
    } else this._message = view === 'phone' ? copy.smsNotSent : copy.emailNotSent;
    this._armHold();
    this.notifyListeners();
  }

  /** The e-mail field's text changed: the guest is acting. */
  setEmail(text: string): void {
    if (this._left || this._disposed) return;
    this._emailText = text;
    this._armHold();
    this.notifyListeners();
  }

  type(digit: string): void {
    if (this._busy || this._left || !/^[0-9]$/.test(digit)) return;
    if (this._digits.length >= maxPhoneDigits(this._digits, this._options.panama)) return;
    this._armHold();
    this._digits += digit;
    this.notifyListeners();
  }

  backspace(): void {
    if (this._busy || this._left || this._digits === '') return;
    this._armHold();
    this._digits = this._digits.slice(0, -1);
    this.notifyListeners();
  }

  clearDigits(): void {
    if (this._busy || this._left || this._digits === '') return;
    this._armHold();
    this._digits = '';
    this.notifyListeners();
  }

  /** The page went away: the hold stops and late answers change nothing. */
  dispose(): void {
    this._disposed = true;
    this._cancelHold();
    this.releaseListeners();
  }

  private async _loadConsent(): Promise<void> {
    let sentence = '';
    try {
      sentence = await this._actions.consentLoader(this._options.copy.code);
    } catch {
      sentence = '';
    }
    if (this._disposed) return;
    this._consent = sentence;
    this._consentLoaded = true;
    this.notifyListeners();
  }

  /** A print or a send that fails (rejects) counts as not done, so the page never stays busy. */
  private async _answer(action: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await action()) === true;
    } catch {
      return false;
    }
  }

  private _setMessage(message: string): void {
    this._message = message;
    this.notifyListeners();
  }

  private _armHold(): void {
    if (this._left || this._disposed) return;
    this._cancelHold();
    this._hold = this._options.clock.setTimeout(() => {
      this._hold = null;
      this.leave();
    }, THANKS_HOLD_MS);
  }

  private _cancelHold(): void {
    this._options.clock.clearTimeout(this._hold);
    this._hold = null;
  }
}
