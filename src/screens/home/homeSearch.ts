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

  /** `onFocusGained` runs when the field takes the focus (the screen returns to its home pane). */
  constructor(private readonly _onFocusGained: () => void = () => {}) {
    super();
  }

  get text(): string {
    return this._text;
  }

  get focused(): boolean {
    return this._focused;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.query.update(text);
    this.notifyListeners();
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

  /** The promotions showing at the store's moment; none while searching. */
  homePromos(menu: KioskMenu, storeMoment: Date): KioskHomePromo[] {
    return this.query.text !== '' ? [] : homePromos(menu, storeMoment);
  }
}
