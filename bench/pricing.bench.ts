// Repricing cost: the cart is repriced in full on every change and the menu
// builder prices every dish once, so a full cart under many promotions must
// stay well inside a frame, and the cost must grow no faster than
// lines × promotions.
import { KioskDish } from '../src/menu/menuModel';
import { KioskCart, KioskCartDraft, KioskTaxSlice } from '../src/cart/kioskCart';
import { kioskPrice } from '../src/cart/kioskPrice';
import {
  KioskLoyaltyOffer,
  KioskPriceLine,
  KioskPriceRules,
  KioskPromo,
  KioskPromoTarget,
  KioskServiceFee,
  KioskTaxPart,
  type KioskTriggerType,
} from '../src/cart/priceTypes';
import { FakeClock } from '../src/platform/clock';
import { medianMs, report } from './measure';

const at = new Date(2026, 0, 15, 12, 30);
const ITEMS = 40;
const CATEGORIES = 8;

/** A small deterministic generator, so every run prices the same carts. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function cartLines(count: number, rnd: () => number): KioskPriceLine[] {
  return Array.from({ length: count }, (_, i) => {
    const item = Math.floor(rnd() * ITEMS);
    const taxed = rnd() < 0.3;
    return new KioskPriceLine({
      key: String(i + 1),
      itemId: `item${item}`,
      categoryIds: [`cat${item % CATEGORIES}`, `cat${(item * 3) % CATEGORIES}`],
      unitPrice: 2 + (item % 13) * 0.75,
      modPrice: rnd() < 0.5 ? 0.5 + Math.floor(rnd() * 4) * 0.25 : 0,
      modTax: taxed ? 0.21 : 0.035,
      taxRate: 7,
      taxName: 'ITBMS',
      qty: 1 + Math.floor(rnd() * 3),
      extraTaxes: taxed ? [new KioskTaxPart('ISC', 0.1)] : [],
    });
  });
}

const TRIGGERS: KioskTriggerType[] = ['on_every', 'threshold_all', 'all_after_first', 'minimum_quantity'];

function promotions(count: number, rnd: () => number): KioskPromo[] {
  const item = () => new KioskPromoTarget({ targetId: `item${Math.floor(rnd() * ITEMS)}`, targetType: 'item', quantityRequired: 1 });
  const category = () => new KioskPromoTarget({ targetId: `cat${Math.floor(rnd() * CATEGORIES)}`, targetType: 'category' });
  return Array.from({ length: count }, (_, i) => {
    const base = { id: i + 1, name: `Promo ${i + 1}`, repeat: rnd() < 0.7, split: rnd() < 0.3 };
    if (i % 10 === 0) {
      return new KioskPromo({
        ...base,
        discountMode: 'combo_price',
        value: 9 + Math.floor(rnd() * 6),
        targets: [item(), item()],
        repeat: true,
      });
    }
    const mix = i % 3 === 0;
    const percentage = rnd() < 0.5;
    return new KioskPromo({
      ...base,
      discountType: mix ? 'Mix' : 'Item',
      triggerType: TRIGGERS[i % TRIGGERS.length],
      triggerQuantity: 1 + Math.floor(rnd() * 3),
      discountMode: percentage ? 'percentage' : 'amount',
      value: percentage ? 2 + Math.floor(rnd() * 8) : 0.05 + Math.floor(rnd() * 4) * 0.1,
      targets: mix ? [category(), item()] : [item(), item(), item()],
    });
  });
}

function rulesFor(promoCount: number, rnd: () => number): KioskPriceRules {
  return new KioskPriceRules(
    promotions(promoCount, rnd),
    [new KioskLoyaltyOffer('club', 'Club', 5, true, true, false)],
    [new KioskServiceFee('Service', 10, true), new KioskServiceFee('Bag', 0.25, false), new KioskServiceFee('Card', 2.5, true)],
    3,
  );
}

function scenario(lineCount: number, promoCount: number) {
  const rnd = random(lineCount * 7919 + promoCount);
  const lines = cartLines(lineCount, rnd);
  const rules = rulesFor(promoCount, rnd);
  return { lines, rules, loyalty: rules.openLoyalty, at };
}

function repriceMs(lineCount: number, promoCount: number): number {
  const { lines, rules, loyalty } = scenario(lineCount, promoCount);
  return medianMs(() => kioskPrice(lines, { rules, loyalty, at }), 401, 200);
}

/** The lowest of three medians, so that a burst of other work on the machine does not skew a ratio. */
function steadyMs(lineCount: number, promoCount: number): number {
  return Math.min(repriceMs(lineCount, promoCount), repriceMs(lineCount, promoCount), repriceMs(lineCount, promoCount));
}

/** A cart change as the ordering screen makes it: replace a line of a 60-line cart. */
function cartChangeMs(): number {
  const rnd = random(42);
  const cart = new KioskCart(new FakeClock(at));
  cart.rules = rulesFor(100, rnd);
  const lines = cartLines(60, rnd);
  for (const line of lines) {
    const dish = new KioskDish({
      id: line.itemId,
      shownPrice: line.unitPrice,
      listPrice: line.unitPrice,
      taxRate: 7,
      taxName: 'ITBMS',
      categoryIds: line.categoryIds,
    });
    cart.add(
      new KioskCartDraft({
        dish,
        qty: line.qty,
        modPrice: line.modPrice,
        modTax: line.modTax,
        taxSlices: [new KioskTaxSlice('ITBMS', 0.1)],
      }),
    );
  }
  cart.loyaltyOffer = cart.rules.openLoyalty ?? null;
  const target = cart.lines[30]!;
  let qty = 1;
  return medianMs(() => cart.replace(target.id, new KioskCartDraft({ dish: target.dish, qty: (qty = (qty % 3) + 1) })), 201, 200);
}

/** The menu builder's use: one unit of each of 300 dishes, each priced alone. */
function menuMs(): number {
  const rnd = random(7);
  const rules = rulesFor(100, rnd);
  const dishes = cartLines(300, rnd).map((l) => new KioskPriceLine({ ...l, qty: 1 }));
  return medianMs(
    () => {
      for (const dish of dishes) kioskPrice([dish], { rules, at });
    },
    21,
    5,
  );
}

export default function pricingBench(): boolean {
  const { lines, rules, loyalty } = scenario(60, 100);
  const ticket = kioskPrice(lines, { rules, loyalty, at });
  const units = lines.reduce((sum, line) => sum + line.qty, 0);
  const promoted = ticket.lines.filter((line) => line.promoId !== 0).length;
  console.log(
    `     60 lines (${units} units, ${promoted} with a promotion), subtotal ${ticket.subtotal.toFixed(2)}, total ${ticket.total.toFixed(2)}`,
  );

  let met = true;
  met = report('reprice 60 lines under 100 promotions (median)', repriceMs(60, 100), 1) && met;
  met = report('cart change on a 60-line cart under 100 promotions (median)', cartChangeMs(), 1) && met;

  // Cost per line × promotion must not rise as the cart and the rules grow.
  const basePer = (steadyMs(60, 100) * 1e6) / (60 * 100);
  console.log(`     60 × 100: ${basePer.toFixed(1)} ns per line × promotion`);
  let worst = 0;
  for (const [lineCount, promoCount] of [
    [120, 200],
    [240, 400],
    [60, 400],
    [240, 100],
  ] as [number, number][]) {
    const per = (steadyMs(lineCount, promoCount) * 1e6) / (lineCount * promoCount);
    worst = Math.max(worst, per / basePer);
    console.log(`     ${lineCount} × ${promoCount}: ${per.toFixed(1)} ns per line × promotion`);
  }
  met = report('growth: worst cost per line × promotion against 60 × 100', worst, 1.5, '×') && met;

  console.log(`info menu of 300 dishes priced one by one under 100 promotions: ${menuMs().toFixed(3)} ms`);
  return met;
}
