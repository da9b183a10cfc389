import type { KioskHomePromo, KioskMenu, KioskRail } from '../../menu/menuModel';
import { Observable } from '../../platform/observable';
import { HomeQuery, homePromos } from './homeQuery';

/**
 * The header's search: the field's text and focus as the screen keeps
 * them, and the query the menu pane and the rail follow. The view shows the
 * text and moves the focus where `focused` says.
 */
export class HomeSearch extends Observable {
  readonly query = new HomeQuery();
  private _text = '';
  private _focused = false;

  /** Typed text the query has not taken yet. */
  private _typedAhead = false;

  /**
   * `onFocusGained` runs when the field takes the focus (the screen returns to
   * its home pane); `afterInput` runs the query's update for typed text once
   * the key is handled (none: at once).
   */
  constructor(
    private readonly _onFocusGained: () => void = () => {},
    private readonly _afterInput?: (step: () => void) => void,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }

  get focused(): boolean {
    return this._focused;
  }

  setText(text: string): void {
    const ahead = this._typedAhead;
    this._typedAhead = false;
    if (text === this._text) {
      if (ahead) this.query.update(text);
      return;
    }
    this._text = text;
    this.query.update(text);
    this.notifyListeners();
  }

  /**
   * The guest typed in the field: the field shows the text at once, the
   * menu follows once the key is handled. The browser lays the page out as
   * it puts a typed letter in the field, so a menu redrawn within the key
   * would be laid out there and again for the frame.
   */
  typed(text: string): void {
    const later = this._afterInput;
    if (!later) return this.setText(text);
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
    if (this._typedAhead) return;
    this._typedAhead = true;
    later(() => {
      if (!this._typedAhead) return;
      this._typedAhead = false;
      this.query.update(this._text);
    });
  }

  /** The field gained or lost the focus. */
  focusChanged(focused: boolean): void {
    if (focused === this._focused) return;
    this._focused = focused;
    this.notifyListeners();
    if (focused) this._onFocusGained();
  }

  /** Takes the focus off the field (the keyboard closes). */
  blur(): void {
    this.focusChanged(false);
  }

  /** Takes the focus off the field and empties it. */
  leave(): void {
    this.blur();
    this.setText('');
  }

  railIndexes(menu: KioskMenu, category: number): number[] | null {
    return this.query.railIndexes(menu, category);
  }

  homeRails(menu: KioskMenu): readonly KioskRail[] {
    return this.query.homeRails(menu);
  }

  /** The promotions showing at the store's moment; none while searching (each letter then skips the store's clock). */
  homePromos(menu: KioskMenu, storeMoment: () => Date): KioskHomePromo[] {
    return this.query.text !== '' ? [] : homePromos(menu, storeMoment());
  }
}
