// The pure work behind two ordering-screen interactions, timed in Node: one
// keystroke of the menu search over the sample restaurant's menu grown to
// 3,000 dishes (the home rails and the category rail are filtered anew), and
// one modifier choice in the dish view with 60 lines in the cart under 100
// promotions (the selection changes and the footer reprices the dish with
// the whole cart). No targets are set for these pure parts: the screen's
// targets are measured in the browser. Each figure is the median of fresh runs.
import { KioskEnv } from '../src/api/kioskEnv';
import { KioskCart, KioskCartDraft } from '../src/cart/kioskCart';
import { KioskPriceRules, KioskPromo, KioskPromoTarget, type KioskTriggerType } from '../src/cart/priceTypes';
import { menuFromPos } from '../src/menu/menuBuilder';
import { KioskCategory, KioskDish, KioskMenu, KioskRail } from '../src/menu/menuModel';
import { FakeClock } from '../src/platform/clock';
import { ItemViewState } from '../src/screens/dish/itemViewState';
import { homeRails, railIndexes } from '../src/screens/home/homeQuery';
import { sampleRestaurant } from '../testkit/backoffice/sample';

const RUNS = 21;
const DISHES = 3000;
const LINES = 60;
const PROMOS = 100;
const saturdayNoon = new Date(2026, 2, 7, 12, 0);

function sampleMenu(): KioskMenu {
  const s = sampleRestaurant();
  return menuFromPos(s.account, s.tables, s.companyName, KioskEnv.dev, true, true, saturdayNoon);
}

/** The sample menu with every category's dishes copied, under numbered names, until it holds 3,000. */
function grownMenu(base: KioskMenu): KioskMenu {
  const originals = base.categories.flatMap((c) => c.dishes.map((d) => [c, d] as const));
  const byCategory = new Map(base.categories.map((c) => [c, [] as KioskDish[]]));
  for (let i = 0; i < DISHES; i++) {
    const [category, d] = originals[i % originals.length]!;
    byCategory.get(category)!.push(
      new KioskDish({
        id: `${d.id}-${i}`,
        name: `${d.name} ${i}`,
        description: d.description,
        shownPrice: d.shownPrice,
        listPrice: d.listPrice,
        taxRate: d.taxRate,
        taxName: d.taxName,
        imageUrl: d.imageUrl,
        categoryIds: d.categoryIds,
        questions: d.questions,
      }),
    );
  }
  const categories = base.categories.map((c) => new KioskCategory(c.id, c.name, c.icon, byCategory.get(c)!));
  return new KioskMenu(
    base.companyName,
    '',
    '',
    categories,
    categories.map((c) => new KioskRail(c.name, c.dishes)),
    base.rules,
    [],
    [],
  );
}

/** A small deterministic generator, so every run of the bench sees the same inputs. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function print(label: string, ms: number): void {
  console.log(`info ${label}: ${ms.toFixed(3)} ms (median of ${RUNS} fresh runs; no target for the pure part)`);
}

/** One keystroke: a query not seen before, filtered into the home rails and the rail's pills. */
function searchKeystroke(menu: KioskMenu): number {
  const words = ['hamb', 'sanc', 'cafe', 'flan', 'arroz', 'chicha', 'sopa', 'tres', 'soda', 'pesc', 'ropa'];
  const times: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const query = `${words[run % words.length]} ${run}`.slice(0, 4 + (run % 4));
    const start = performance.now();
    homeRails(query, menu);
    railIndexes(query, menu, 0);
    const took = performance.now() - start;
    if (run >= 5) times.push(took);
  }
  return median(times);
}

function promotions(dishes: readonly KioskDish[], rnd: () => number): KioskPromo[] {
  const triggers: KioskTriggerType[] = ['on_every', 'threshold_all', 'all_after_first', 'minimum_quantity'];
  const pick = () => dishes[Math.floor(rnd() * dishes.length)]!;
  return Array.from({ length: PROMOS }, (_, i) => {
    const category = i % 3 === 0;
    const target = category
      ? new KioskPromoTarget({ targetId: pick().categoryIds[0] ?? '', targetType: 'category' })
      : new KioskPromoTarget({ targetId: pick().id, targetType: 'item', quantityRequired: 1 });
    return new KioskPromo({
      id: i + 1,
      name: `Promo ${i + 1}`,
      discountType: category ? 'Mix' : 'Item',
      triggerType: triggers[i % triggers.length],
      triggerQuantity: 1 + (i % 3),
      discountMode: i % 10 === 0 ? 'combo_price' : i % 2 ? 'percentage' : 'amount',
      value: i % 2 ? 5 + (i % 10) : 0.25 + (i % 4) * 0.25,
      targets: i % 10 === 0 ? [target, new KioskPromoTarget({ targetId: pick().id, targetType: 'item', quantityRequired: 1 })] : [target],
      repeat: rnd() < 0.7,
    });
  });
}

/** One modifier choice in a fresh dish view: the answer changes and the footer's figures are priced with the cart. */
function modifierReprice(menu: KioskMenu): number {
  const dishes = menu.categories.flatMap((c) => c.dishes);
  const burger = dishes.find((d) => d.questions.length >= 3)!;
  const extras = burger.questions.find((q) => q.selectionMode !== 'pick_one')!;
  const times: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const rnd = random(run + 1);
    const clock = new FakeClock(saturdayNoon);
    const cart = new KioskCart(clock);
    cart.rules = new KioskPriceRules(promotions(dishes, rnd));
    for (let i = 0; i < LINES; i++)
      cart.add(new KioskCartDraft({ dish: dishes[Math.floor(rnd() * dishes.length)]!, qty: 1 + Math.floor(rnd() * 3) }));
    const view = new ItemViewState({
      dish: burger,
      editing: null,
      rules: cart.rules,
      lines: cart.lines,
      onSave: () => {},
      onClose: () => {},
      clock,
    });
    const choice = extras.choices[run % extras.choices.length]!;
    const start = performance.now();
    view.setQty(extras, choice, 1);
    view.figures();
    const took = performance.now() - start;
    if (run >= 5) times.push(took);
  }
  return median(times);
}

export default function run(): boolean {
  const menu = grownMenu(sampleMenu());
  print(`search keystroke over ${menu.categories.reduce((n, c) => n + c.dishes.length, 0)} dishes`, searchKeystroke(menu));
  print(`modifier choice repriced with ${LINES} cart lines under ${PROMOS} promotions`, modifierReprice(menu));
  return true;
}
