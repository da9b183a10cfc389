/**
 * The menu search: the query typed in the header, and what it selects of
 * the home rails and the category rail. A category's own board is never
 * filtered.
 */
import type { KioskDish, KioskHomePromo, KioskMenu } from '../../menu/menuModel';
import { KioskRail } from '../../menu/menuModel';
import { Observable } from '../../platform/observable';

/**
 * What one query selects of one menu: each home rail's and each category's
 * matching dishes. A query that extends the one before filters that one's
 * result rather than the whole menu (a dish the shorter text missed cannot
 * match the longer), and a rail whose dishes stay the same stays the same
 * object, so its view is left as it is.
 */
class QueryResult {
  constructor(
    readonly menu: KioskMenu,
    readonly text: string,
    readonly rails: readonly KioskRail[],
    /** Per category, its matching dishes. */
    readonly categories: readonly (readonly KioskDish[])[],
  ) {}

  static of(menu: KioskMenu, text: string, before: QueryResult | null): QueryResult {
    const from = before && before.menu === menu && before.text !== '' && text.startsWith(before.text) ? before : null;
    // A rail holds its category's dishes: each list is filtered once for both.
    const found = new Map<readonly KioskDish[], readonly KioskDish[]>();
    const match = (dishes: readonly KioskDish[]) => {
      let matched = found.get(dishes);
      if (!matched) found.set(dishes, (matched = dishesMatching(text, dishes)));
      return matched;
    };
    const railDishes = menu.rails.map((rail, i) => match(from ? from.rails[i]!.dishes : rail.dishes));
    const rails = menu.rails.map((rail, i) => {
      const dishes = railDishes[i]!;
      if (dishes === rail.dishes) return rail;
      const old = before?.menu === menu ? before.rails[i] : undefined;
      return old && sameDishes(old.dishes, dishes) ? old : new KioskRail(rail.title, dishes);
    });
    // The list a rail kept stands for the same dishes: the next letter finds it shared again.
    const kept = new Map(railDishes.map((dishes, i) => [dishes, rails[i]!.dishes]));
    const categories = menu.categories.map((c, i) => {
      const matched = match(from ? from.categories[i]! : c.dishes);
      return kept.get(matched) ?? matched;
    });
    return new QueryResult(menu, text, rails, categories);
  }
}

function sameDishes(a: readonly KioskDish[], b: readonly KioskDish[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/** The search field's text trimmed and in lower case; listeners hear only real changes of it. */
export class HomeQuery extends Observable {
  private _text = '';
  private _result: QueryResult | null = null;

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
    if (this._text === '') return null;
    const result = this._resultFor(menu);
    return pillsOf(this._text, menu, category, (i) => result.categories[i]!.length > 0);
  }

  homeRails(menu: KioskMenu): readonly KioskRail[] {
    if (this._text === '') return menu.rails;
    return this._resultFor(menu).rails.filter((rail) => rail.dishes.length > 0);
  }

  /** The rail and the menu pane ask for the same query: it is worked out once. */
  private _resultFor(menu: KioskMenu): QueryResult {
    const kept = this._result;
    if (kept && kept.menu === menu && kept.text === this._text) return kept;
    this._result = QueryResult.of(menu, this._text, kept);
    return this._result;
  }
}

/** A dish's searched text (name, a blank and description, in lower case) and the letters it holds. */
interface Searched {
  readonly text: string;
  readonly letters: number;
}

/** Made once per dish. */
const searchedDishes = new WeakMap<KioskDish, Searched>();

function searchedOf(dish: KioskDish): Searched {
  let searched = searchedDishes.get(dish);
  if (searched === undefined) {
    const text = `${dish.name} ${dish.description}`.toLowerCase();
    searched = { text, letters: lettersOf(text) };
    searchedDishes.set(dish, searched);
  }
  return searched;
}

/** The letters a to z a text holds, bit i for the i-th letter; other characters are left out. */
function lettersOf(text: string): number {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) letters |= 1 << letter;
  }
  return letters;
}

/**
 * A list's searched texts and the letters each holds, made once per list: a
 * search reads them in order, without a lookup per dish, and a dish that
 * lacks one of the query's letters is passed over without reading its text.
 */
interface SearchedList {
  readonly texts: readonly string[];
  readonly letters: Int32Array;
}

const searchedLists = new WeakMap<readonly KioskDish[], SearchedList>();

function searchedList(dishes: readonly KioskDish[]): SearchedList {
  let list = searchedLists.get(dishes);
  if (!list) {
    const searched = dishes.map(searchedOf);
    list = { texts: searched.map((d) => d.text), letters: Int32Array.from(searched, (d) => d.letters) };
    searchedLists.set(dishes, list);
  }
  return list;
}

/** The dishes whose name, a blank and description, in lower case, contain the query; all for an empty query. */
export function dishesMatching(query: string, dishes: readonly KioskDish[]): readonly KioskDish[] {
  if (query === '') return dishes;
  const { texts, letters } = searchedList(dishes);
  const needed = lettersOf(query);
  // A query of one letter a to z is found wherever that letter is.
  const letterAlone = query.length === 1 && needed !== 0;
  const found: KioskDish[] = [];
  for (let i = 0; i < dishes.length; i++) {
    if ((letters[i]! & needed) !== needed) continue;
    if (letterAlone || texts[i]!.includes(query)) found.push(dishes[i]!);
  }
  // All of them: the same list, so what shows it need not change.
  return found.length === dishes.length ? dishes : found;
}

/** Makes the searched texts of the menu's lists ahead of the first letter (the search has just opened). */
export function prepareSearch(menu: KioskMenu): void {
  for (const rail of menu.rails) searchedList(rail.dishes);
  for (const category of menu.categories) searchedList(category.dishes);
}

/**
 * The pills the category rail shows while searching (pill 0 is home, pill i
 * category i − 1): the categories whose name or dishes match. Null (every
 * pill) for an empty query; with no match, no pill while a category is
 * selected, else the home pill alone.
 */
export function railIndexes(query: string, menu: KioskMenu, category: number): number[] | null {
  if (query === '') return null;
  return pillsOf(query, menu, category, (i) => dishesMatching(query, menu.categories[i]!.dishes).length > 0);
}

function pillsOf(query: string, menu: KioskMenu, category: number, hasMatch: (categoryIndex: number) => boolean): number[] {
  const found: number[] = [];
  menu.categories.forEach((c, i) => {
    if (c.name.toLowerCase().includes(query) || hasMatch(i)) found.push(i + 1);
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
