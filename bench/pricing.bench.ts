// Repricing cost. The cart is repriced in full on every change and again
// whenever a menu rebuild brings new price rules, so both must stay well
// inside a frame, and the cost must grow no faster than lines × promotions.
import { kioskPrice } from '../src/pricing/kioskPrice';
import { benchCart, draftOf, freshRules, priceTables } from './fixtures/cartFixture';
import { benchMoment } from './fixtures/promotionRows';
import { seeded } from './fixtures/random';
import { growthExponent, report, timedMedian } from './measure';

const SCALES = [1, 2, 5, 10];
const LINES = 60;
const PROMOTIONS = 100;

/** A cart change: a line of the cart replaced by a new dish, under the rules it already had. */
function cartChangeMs(): number {
  const tables = priceTables(PROMOTIONS);
  const cart = benchCart(LINES, freshRules(tables), 42);
  const rnd = seeded(43);
  const ids = cart.lines.map((line) => line.id);
  return timedMedian(
    () => ({ id: ids[Math.floor(rnd() * ids.length)]!, draft: draftOf(rnd) }),
    ({ id, draft }) => cart.replace(id, draft),
  );
}

/** After a menu rebuild: the same cart, new rules read afresh from the tables. */
function rebuildRepriceMs(scale: number): number {
  const tables = priceTables(PROMOTIONS * scale);
  const cart = benchCart(LINES * scale, freshRules(tables), 7 * scale);
  return timedMedian(
    () => freshRules(tables),
    (rules) => {
      cart.rules = rules;
    },
  );
}

export default function pricingBench(): boolean {
  const tables = priceTables(PROMOTIONS);
  const rules = freshRules(tables);
  const cart = benchCart(LINES, rules, 42);
  const ticket = kioskPrice(
    cart.lines.map((line) => line.priceLine),
    { rules, loyalty: rules.openLoyalty, at: benchMoment },
  );
  const units = cart.count;
  const promoted = ticket.lines.filter((line) => line.promoId !== 0).length;
  const loyal = ticket.lines.filter((line) => line.loyalty > 0).length;
  console.log(
    `     ${LINES} lines (${units} units, ${promoted} with a promotion, ${loyal} with loyalty), subtotal ${ticket.subtotal.toFixed(2)}, total ${ticket.total.toFixed(2)}`,
  );

  const points = SCALES.map((scale) => ({ scale, ms: rebuildRepriceMs(scale) }));
  for (const { scale, ms } of points) console.log(`     ${LINES * scale} lines × ${PROMOTIONS * scale} promotions: ${ms.toFixed(3)} ms`);

  let met = true;
  met = report(`cart change on a ${LINES}-line cart under ${PROMOTIONS} promotions (median)`, cartChangeMs(), 1) && met;
  met = report(`reprice of a ${LINES}-line cart under ${PROMOTIONS} new promotions (median)`, points[0]!.ms, 1) && met;
  met =
    report(
      'growth of the reprice against lines × promotions, exponent over 1×, 2×, 5×, 10×',
      growthExponent(points.map((p) => ({ size: LINES * PROMOTIONS * p.scale * p.scale, value: p.ms }))),
      1.1,
      '',
    ) && met;
  return met;
}
