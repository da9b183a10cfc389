// The benchmarks' data must reach every path the timed code has; these
// checks count what the fixtures make the builder and the pricing engine do.
import { describe, expect, it } from 'vitest';
import { kioskPrice } from '../src/pricing/kioskPrice';
import { priceMoment, promoLive } from '../src/pricing/promoLive';
import { KioskEnv } from '../src/api/kioskEnv';
import { menuFromPos } from '../src/menu/menuBuilder';
import type { KioskChoice, KioskQuestion } from '../src/menu/menuModel';
import { KioskPriceRules } from '../src/pricing/priceTypes';
import { sampleRestaurant } from '../testkit/backoffice/sample';
import { benchCart, freshRules, priceTables } from './fixtures/cartFixture';
import { openAtEveryHour } from './fixtures/grownSample';
import { MOD_EVERY, menuTables } from './fixtures/menuTables';
import { benchLocation, benchMoment } from './fixtures/promotionRows';

type Row = Record<string, unknown>;

describe('the menu benchmark location', () => {
  const tables = menuTables(1);
  const menu = menuFromPos({
    account: '1001',
    tables,
    companyName: 'Bench',
    env: KioskEnv.dev,
    hidePaused: true,
    hideUnavailable: true,
    now: benchMoment,
  });
  const dishes = [...new Map(menu.categories.flatMap((c) => c.dishes).map((d) => [d.id, d])).values()];
  const questions = new Set<KioskQuestion>();
  const choices: KioskChoice[] = [];
  const walk = (list: readonly KioskQuestion[]) => {
    for (const question of list) {
      if (questions.has(question)) continue;
      questions.add(question);
      for (const choice of question.choices) {
        choices.push(choice);
        walk(choice.questions);
      }
    }
  };
  for (const dish of dishes) walk(dish.questions);

  it('hides what a station hides: switched-off categories, paused, unavailable, deleted and inactive dishes', () => {
    expect(dishes.length).toBeGreaterThan(2500);
    expect(dishes.length).toBeLessThan(tables['items']!.length - 100);
  });

  it('has options that bring their item’s questions, about one in eleven of the shared groups’ item options', () => {
    const groups = new Map(tables['mod_v2_groups']!.map((g) => [g['_id'], g]));
    const itemOptions = tables['mod_v2_options']!.filter((o) => groups.get(o['group_id'])?.['shared'] === true && o['item_id']);
    const mods = itemOptions.filter((o) => o['is_mod'] === true);
    expect(mods.length / itemOptions.length).toBeCloseTo(1 / MOD_EVERY, 1);
    const bringing = choices.filter((c) => c.isMod && c.questions.some((q) => q.name.includes('side group')));
    expect(bringing.length).toBeGreaterThan(100);
  });

  it('asks questions of groups that are not shared, of instruction groups, and nested three deep', () => {
    const unshared = new Set(tables['mod_v2_groups']!.filter((g) => g['shared'] === false).map((g) => String(g['_id'])));
    const ownAppearances = new Set(
      tables['mod_v2_appearances']!.filter((a) => unshared.has(String(a['group_id']))).map((a) => String(a['_id'])),
    );
    expect(dishes.filter((d) => d.questions.some((q) => ownAppearances.has(q.id))).length).toBeGreaterThan(200);
    expect(choices.filter((c) => c.itemId === '' && c.name.startsWith('No ')).length).toBeGreaterThan(100);
    const deep = choices.some((c) => c.questions.some((q) => q.choices.some((d) => d.questions.length > 0)));
    expect(deep).toBe(true);
  });

  it('prices one option apart by appearance and by the option that opened its question', () => {
    const prices = new Map<string, Set<number>>();
    for (const choice of choices) {
      const set = prices.get(choice.id) ?? new Set();
      set.add(choice.price);
      prices.set(choice.id, set);
    }
    const apart = [...prices.values()].filter((set) => set.size > 1).length;
    expect(apart).toBeGreaterThan(200);
    expect(choices.some((c) => c.price === 0.25)).toBe(true);
  });

  it('has several taxes, dish prices from each list of the inherited chain and from the items, and live promotions', () => {
    expect(new Set(dishes.map((d) => d.taxName))).toEqual(new Set(['ITBMS', 'ISC', 'Turismo']));
    expect(new Set(choices.map((c) => c.taxName)).size).toBeGreaterThanOrEqual(3);
    const byId = new Map(tables['items']!.map((row) => [String(row['_id']), row]));
    const sources = new Set<string>();
    const listed = new Map<string, Row[]>();
    for (const row of tables['price_list_items']!) listed.set(String(row['id_item']), [...(listed.get(String(row['id_item'])) ?? []), row]);
    for (const dish of dishes) {
      const entries = listed.get(dish.id) ?? [];
      const match = entries.find((e) => e['price'] === dish.listPrice);
      sources.add(match ? `list ${String(match['price_list_id'])}` : dish.listPrice === byId.get(dish.id)?.['price'] ? 'item' : 'other');
    }
    expect(sources).toEqual(new Set(['list 1', 'list 2', 'list 3', 'item']));
    expect(dishes.filter((d) => d.promoLabel !== '').length).toBeGreaterThan(50);
  });
});

describe('the pricing benchmark carts', () => {
  const rules = freshRules(priceTables(100));
  const moment = priceMoment(benchMoment);

  it('hold promotions of every kind, live and not', () => {
    const promos = rules.promotions;
    const live = promos.filter((p) => promoLive(p, benchLocation, moment));
    const count = (test: (p: (typeof promos)[number]) => boolean) => promos.filter(test).length;
    expect(live.length).toBeGreaterThan(30);
    expect(promos.length - live.length).toBeGreaterThan(20);
    expect(count((p) => !p.isActive)).toBeGreaterThan(0);
    expect(count((p) => !p.allDay && !promoLive(p, benchLocation, moment))).toBeGreaterThan(0);
    expect(count((p) => !p.allDay && promoLive(p, benchLocation, moment))).toBeGreaterThan(0);
    expect(count((p) => p.locationIds.includes(String(benchLocation)))).toBeGreaterThan(0);
    expect(count((p) => p.locationIds.length > 0 && !p.locationIds.includes(String(benchLocation)))).toBeGreaterThan(0);
    expect(count((p) => p.recurring && promoLive(p, benchLocation, moment))).toBeGreaterThan(0);
    expect(count((p) => p.exclusive)).toBeGreaterThan(0);
    expect(count((p) => p.hasAssignedRewards)).toBeGreaterThan(0);
    expect(count((p) => p.discountType === 'Mix')).toBeGreaterThan(0);
    expect(count((p) => p.split)).toBeGreaterThan(0);
  });

  it('credit combos and every trigger type, spread loyalty, and let an exclusive promotion win in a few carts only', () => {
    const byId = new Map(rules.promotions.map((p) => [p.id, p]));
    const credited = new Set<string>();
    let loyal = 0;
    let exclusiveWins = 0;
    // Later promotions stack on a combo's units and name the line, so combos are also priced alone.
    const combos = new KioskPriceRules(
      rules.promotions.filter((p) => p.combo),
      [],
      [],
      rules.locationId,
    );
    const carts = 60;
    for (let seed = 1; seed <= carts; seed++) {
      const cart = benchCart(60, rules, seed);
      const lines = cart.lines.map((line) => line.priceLine);
      const ticket = kioskPrice(lines, { rules, loyalty: rules.openLoyalty, at: benchMoment });
      if (kioskPrice(lines, { rules: combos, at: benchMoment }).lines.some((line) => line.discount > 0)) credited.add('combo');
      for (const line of ticket.lines) {
        if (byId.has(line.promoId)) credited.add(line.triggerType);
        if (line.loyalty > 0) loyal++;
        if (line.taxParts.length > 1) credited.add('extra tax');
      }
      if (ticket.lines.some((line) => byId.get(line.promoId)?.exclusive)) exclusiveWins++;
      expect(ticket.fees.map((f) => f.name)).toEqual(['Service', 'Bag', 'Card']);
    }
    expect(credited).toEqual(new Set(['combo', 'on_every', 'threshold_all', 'all_after_first', 'minimum_quantity', 'extra tax']));
    expect(loyal).toBeGreaterThan(carts * 5);
    expect(exclusiveWins).toBeGreaterThan(0);
    expect(exclusiveWins).toBeLessThan(carts / 4);
  });
});

describe('the ordering screen benchmark restaurant', () => {
  const sample = sampleRestaurant();
  // Tuesday before dawn, Sunday morning, Wednesday afternoon: the sample's windows are closed at some.
  const moments = [new Date(2026, 0, 13, 3, 0), new Date(2026, 0, 18, 8, 0), new Date(2026, 0, 14, 15, 30)];
  const seen = (tables: Record<string, unknown>, now: Date) => {
    const menu = menuFromPos({
      account: sample.account,
      tables,
      companyName: sample.companyName,
      env: KioskEnv.dev,
      hidePaused: true,
      hideUnavailable: true,
      now,
    });
    return {
      categories: menu.categories.map((c) => `${c.name} ${c.dishes.length}`),
      labels: menu.categories.flatMap((c) => c.dishes.filter((d) => d.promoLabel !== '').map((d) => d.name)),
      banners: menu.homePromos.filter((p) => p.showsAt(now)).length,
    };
  };

  it('shows the same menu at every hour, with every category, banner and promotion label of the sample', () => {
    const open = openAtEveryHour(sample.tables);
    const all = moments.map((now) => seen(open, now));
    for (const one of all) expect(one).toEqual(all[1]);
    // Sunday morning is when the sample itself shows the most.
    expect(all[1]).toEqual(seen(sample.tables, moments[1]!));
    expect(moments.map((now) => seen(sample.tables, now))).not.toEqual(all);
  });
});
