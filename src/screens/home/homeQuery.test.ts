import { describe, expect, it } from 'vitest';
import { HomeQuery, dishesMatching, homeRails, railIndexes } from './homeQuery';
import { HomeSearch } from './homeSearch';
import { sampleMenu } from './homeTestRig';
import { KioskDish } from '../../menu/menuModel';

const menu = sampleMenu();
const names = (dishes: readonly { name: string }[]) => dishes.map((d) => d.name);

describe('the menu search', () => {
  it('trims and lowers the field text, and tells only of real changes', () => {
    const query = new HomeQuery();
    let told = 0;
    query.addListener(() => told++);
    query.update('  BURGER ');
    query.update('burger');
    query.update('Burger  ');
    expect([query.text, told]).toEqual(['burger', 1]);
    expect(names(query.matching(menu.categories[0]!.dishes))).toEqual(['Burger']);
  });

  it.each<[string, string, string[], number[] | null, number[] | null, string[]]>([
    // query, then: matching dishes of all, rail pills on home, on a category, home rails
    ['no query', '', ['Burger', 'Sancocho', 'Chicha'], null, null, ['Mains', 'Drinks']],
    ['a dish name', 'chicha', ['Chicha'], [2], [2], ['Drinks']],
    ['the description alone, in any case', 'chicken', ['Sancocho'], [1], [1], ['Mains']],
    ['a category name without a matching dish', 'drinks', [], [2], [2], []],
    ['name, a blank and description', 'burger beef', ['Burger'], [1], [1], ['Mains']],
    ['nothing', 'pizza', [], [0], [], []],
  ])('%s', (_label, query, dishes, onHome, onCategory, rails) => {
    const all = menu.categories.flatMap((c) => c.dishes);
    expect(names(dishesMatching(query, all))).toEqual(dishes);
    expect(railIndexes(query, menu, 0)).toEqual(onHome);
    expect(railIndexes(query, menu, 1)).toEqual(onCategory);
    expect(homeRails(query, menu).map((r) => r.title)).toEqual(rails);
  });

  it.each<[string, string]>([
    ['one letter', 'a'],
    ['a letter no dish holds', 'q'],
    ['a letter beyond a to z', 'ñ'],
    ['an accented letter', 'é'],
    ['a digit', '2'],
    ['letters all there, not in that order', 'ba'],
    ['a word with a blank and an accent', 'café con'],
    ['punctuation', '¡'],
  ])('finds by %s the dishes whose text contains it', (_label, query) => {
    const dishes = ['Arroz con Pollo', 'Café con leche', 'Jugo de Piña 2', '¡Batido!', 'Sopa', 'Abanico'].map(
      (name, i) => new KioskDish({ id: `d${i}`, name, description: i % 2 ? 'Ñame y maíz' : '', shownPrice: 1, categoryIds: ['x'] }),
    );
    const plain = dishes.filter((d) => `${d.name} ${d.description}`.toLowerCase().includes(query));
    expect(names(dishesMatching(query, dishes))).toEqual(names(plain));
    // A list found again is read from what the first search made of it.
    expect(names(dishesMatching(query, dishes))).toEqual(names(plain));
  });

  it('hands the rails over unchanged without a query', () => {
    expect(homeRails('', menu)).toBe(menu.rails);
  });

  it('answers a query typed, extended, shortened and retyped as a fresh search of the whole menu would', () => {
    const query = new HomeQuery();
    const titles = (rails: readonly { title: string; dishes: readonly { name: string }[] }[]) =>
      rails.map((r) => `${r.title}: ${names(r.dishes).join(',')}`);
    for (const typed of ['c', 'ch', 'chi', 'chick', 'chi', 'c', 'cs', 'f', 'fr', 'fresh f', 'b', '', 'drinks', 'd', 'p']) {
      query.update(typed);
      expect([typed, titles(query.homeRails(menu))]).toEqual([typed, titles(homeRails(typed, menu))]);
      expect([typed, query.railIndexes(menu, 0), query.railIndexes(menu, 1)]).toEqual([
        typed,
        railIndexes(typed, menu, 0),
        railIndexes(typed, menu, 1),
      ]);
    }
  });

  it('keeps a rail whose dishes a further letter leaves as they were, and the rails of a new menu apart', () => {
    const query = new HomeQuery();
    // "ch" finds the cheddar burger, the chicken soup and the chicha; "chi" loses the burger.
    query.update('ch');
    const [mains, drinks] = query.homeRails(menu);
    query.update('chi');
    const [fewer, same] = query.homeRails(menu);
    expect([names(mains!.dishes), names(fewer!.dishes)]).toEqual([['Burger', 'Sancocho'], ['Sancocho']]);
    expect(same).toBe(drinks);
    const next = sampleMenu();
    expect(names(query.homeRails(next)[1]!.dishes)).toEqual(['Chicha']);
    expect(query.homeRails(next)[1]).not.toBe(drinks);
  });
});

describe('typing in the search field', () => {
  /** A search whose typed letters reach the query only when the test runs the waiting steps. */
  function typingSearch() {
    const waiting: (() => void)[] = [];
    const search = new HomeSearch(undefined, (step) => waiting.push(step));
    const told: string[] = [];
    search.query.addListener(() => told.push(search.query.text));
    const runWaiting = () => waiting.splice(0).forEach((step) => step());
    return { search, told, runWaiting };
  }

  it('shows the letters at once and filters once the keys are handled, once for letters typed together', () => {
    const { search, told, runWaiting } = typingSearch();
    search.typed('b');
    search.typed('bu');
    expect([search.text, search.query.text]).toEqual(['bu', '']);
    runWaiting();
    expect(told).toEqual(['bu']);
    expect(names(search.query.matching(menu.categories[0]!.dishes))).toEqual(['Burger']);
  });

  it('a text set outright wins over letters still waiting', () => {
    const { search, told, runWaiting } = typingSearch();
    search.typed('chi');
    // Choosing a category leaves the search before the typed letters were taken.
    search.leave();
    expect([search.text, search.query.text]).toEqual(['', '']);
    runWaiting();
    expect(told).toEqual([]);
    // The same text set outright after typing still reaches the query.
    search.typed('soup');
    search.setText('soup');
    expect(told).toEqual(['soup']);
    runWaiting();
    expect(told).toEqual(['soup']);
  });
});
