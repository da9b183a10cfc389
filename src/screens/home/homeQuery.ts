/**
 * The menu search: the query typed in the header, and what it selects of
 * the home rails and the category rail. A category's own board is never
 * filtered.
 */
import type { KioskDish, KioskHomePromo, KioskMenu } from '../../menu/menuModel';
import { KioskRail } from '../../menu/menuModel';
import { Observable } from '../../platform/observable';

/** The search field's text trimmed and in lower case; listeners hear only real changes of it. */
export class HomeQuery extends Observable {
  private _text = '';

  /** "" while nothing is searched. */
  get text(): string {
    return this._text;
  }

  /** The field's text changed. */
  update(fieldText: string): void {
    const next = fieldText.trim().toLowerCase();
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  matching(dishes: readonly KioskDish[]): readonly KioskDish[] {
    return dishesMatching(this._text, dishes);
  }

  railIndexes(menu: KioskMenu, category: number): number[] | null {
    return railIndexes(this._text, menu, category);
  }

  homeRails(menu: KioskMenu): readonly KioskRail[] {
    return homeRails(this._text, menu);
  }
}

/** The dishes whose name, a blank and description, in lower case, contain the query; all for an empty query. */
export function dishesMatching(query: string, dishes: readonly KioskDish[]): readonly KioskDish[] {
  if (query === '') return dishes;
  return dishes.filter((dish) => `${dish.name} ${dish.description}`.toLowerCase().includes(query));
}

/**
 * The pills the category rail shows while searching (pill 0 is home, pill i
 * category i − 1): the categories whose name or dishes match. Null (every
 * pill) for an empty query; with no match, no pill while a category is
 * selected, else the home pill alone.
 */
export function railIndexes(query: string, menu: KioskMenu, category: number): number[] | null {
  if (query === '') return null;
  const found: number[] = [];
  menu.categories.forEach((c, i) => {
    if (c.name.toLowerCase().includes(query) || dishesMatching(query, c.dishes).length > 0) found.push(i + 1);
  });
  if (found.length > 0) return found;
  return category !== 0 ? [] : [0];
}

/** The home page's rails with only the matching dishes; rails left empty are dropped. */
export function homeRails(query: string, menu: KioskMenu): readonly KioskRail[] {
  if (query === '') return menu.rails;
  return menu.rails.map((rail) => new KioskRail(rail.title, dishesMatching(query, rail.dishes))).filter((rail) => rail.dishes.length > 0);
}

/** The home promotions showing at the store's moment (a Date whose local fields are the store's wall clock). */
export function homePromos(menu: KioskMenu, storeMoment: Date): KioskHomePromo[] {
  return menu.homePromos.filter((promo) => promo.showsAt(storeMoment));
}
