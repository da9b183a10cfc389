import { Observable } from '../../platform/observable';
import {
  afterLetter,
  autoShift,
  deleteBackward,
  type FieldText,
  insertText,
  type KeyboardCapitals,
  nextShift,
  type ShiftState,
  withAcute,
} from './keyboardEdit';
import { Key, type KeyboardAction, type KeyboardKind, type KeyboardLanguage, type KeyboardLayer } from './keyboardLayouts';

/** What a text field asks of the keyboard. */
export interface KeyboardRequest {
  kind: KeyboardKind;
  action: KeyboardAction;
  capitals: KeyboardCapitals;
}

/** The field the keyboard types into. */
export interface KeyboardTarget extends KeyboardRequest {
  /** Its text and selection now. */
  read(): FieldText & { maxLength: number };
  /** Puts new text into the field as typing does, so its own edit rules run. */
  write(text: FieldText): void;
  /** The action key was pressed. */
  onAction(): void;
  /** It can still be typed in: it has the focus and is not disabled. */
  usable(): boolean;
}

/**
 * The kiosk's on-screen keyboard: a touch kiosk's browser has none, so the
 * page draws its own. A field that takes the focus shows it with the kind
 * and action key it asks for; the field losing the focus hides it. While it
 * is shown its height is the bottom inset of the view (what it covers), as a
 * platform keyboard's would be. One keyboard serves the whole page.
 */
export class KioskKeyboard extends Observable {
  private _target: KeyboardTarget | null = null;
  private _hidden = false;
  private _height = 0;
  private _layer: KeyboardLayer = 'letters';
  private _shift: ShiftState = 'off';
  private _shiftChosen = false;
  private _accent = false;
  private _language: KeyboardLanguage = 'en';

  get target(): KeyboardTarget | null {
    return this._target;
  }

  /** A field has the keyboard and it has not been put away. */
  get shown(): boolean {
    return this._target !== null && !this._hidden;
  }

  get kind(): KeyboardKind {
    return this._target?.kind ?? 'text';
  }

  get action(): KeyboardAction {
    return this._target?.action ?? 'done';
  }

  get language(): KeyboardLanguage {
    return this._language;
  }

  get layer(): KeyboardLayer {
    return this._layer;
  }

  get shift(): ShiftState {
    return this._shift;
  }

  /** The accent key waits for its vowel. */
  get accentPending(): boolean {
    return this._accent;
  }

  /** How much of the view's bottom the keyboard covers: its height while shown, else 0. */
  get bottomInset(): number {
    return this.shown ? this._height : 0;
  }

  /** The keyboard follows the kiosk's language. */
  setLanguage(language: string): void {
    const next: KeyboardLanguage = language === 'es' ? 'es' : 'en';
    if (next === this._language) return;
    this._language = next;
    this.notifyListeners();
  }

  /** The drawn keyboard reports its height. */
  setHeight(height: number): void {
    const next = Math.max(0, Math.round(height));
    if (next === this._height) return;
    this._height = next;
    this.notifyListeners();
  }

  /** A field took the focus (or was tapped again while it has it). */
  attach(target: KeyboardTarget): void {
    if (this._target !== target) {
      this._target = target;
      this._layer = 'letters';
      this._shiftChosen = false;
      this._accent = false;
    }
    this._hidden = false;
    this._autoShift();
    this.notifyListeners();
  }

  /** A field lost the focus: the keyboard goes with it, unless another field has taken it meanwhile. */
  detach(target: KeyboardTarget): void {
    if (this._target !== target) return;
    this._target = null;
    this._hidden = false;
    this.notifyListeners();
  }

  /**
   * A field that holds the keyboard but can no longer be typed in lets it go:
   * a field disabled while it has the focus loses it without a blur, and the
   * keyboard would stay up, covering the view, typing into it.
   */
  recheck(target: KeyboardTarget): void {
    if (this._target === target && !target.usable()) this.detach(target);
  }

  /** Puts the keyboard away; the field keeps the focus, and a tap on it brings the keyboard back. */
  hide(): void {
    if (!this.shown) return;
    this._hidden = true;
    this.notifyListeners();
  }

  /** The text of the field changed by other means (a hardware keyboard, the field's own rules). */
  fieldChanged(): void {
    const before = this._shift;
    if (!this._shiftChosen) this._autoShift();
    if (this._shift !== before) this.notifyListeners();
  }

  /** One key of the drawn keyboard was pressed. */
  press(key: string): void {
    const target = this._target;
    if (!target || this._hidden) return;
    if (!target.usable()) {
      this.detach(target);
      return;
    }
    switch (key) {
      case Key.shift:
        this._shift = nextShift(this._shift);
        this._shiftChosen = this._shift !== 'off';
        break;
      case Key.symbols:
        this._layer = 'symbols';
        break;
      case Key.letters:
        this._layer = 'letters';
        break;
      case Key.hide:
        this._hidden = true;
        break;
      case Key.acute:
        this._accent = !this._accent;
        break;
      case Key.action:
        target.onAction();
        return;
      case Key.backspace:
        this._edit(target, deleteBackward(target.read()));
        break;
      case Key.space:
        this._type(target, ' ');
        break;
      default:
        if (key.startsWith('{')) return;
        this._type(target, key);
    }
    this.notifyListeners();
  }

  private _type(target: KeyboardTarget, key: string): void {
    const letter = /\p{L}/u.test(key);
    const chars = this._accent ? (letter ? withAcute(key) : `´${key}`) : key;
    this._accent = false;
    if (letter) {
      this._shift = afterLetter(this._shift);
      if (this._shift === 'off') this._shiftChosen = false;
    }
    const now = target.read();
    this._edit(target, insertText(now, chars, now.maxLength));
  }

  private _edit(target: KeyboardTarget, next: FieldText): void {
    target.write(next);
    if (!this._shiftChosen) this._autoShift();
  }

  private _autoShift(): void {
    const target = this._target;
    if (!target || this._shift === 'lock') return;
    this._shift = autoShift(target.capitals, target.read()) ? 'once' : 'off';
    if (target.capitals === 'characters') this._shift = 'once';
  }
}

/** The page's one keyboard. */
export const kioskKeyboard = new KioskKeyboard();
