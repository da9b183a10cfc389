/**
 * The location's promotions, loyalty offers and service fees as read from
 * the tables. Nothing is judged here: inactive promotions and those of other
 * locations or dates are kept, and the pricing engine decides what is live.
 */
import { KioskLoyaltyOffer, KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../pricing/priceTypes';
import { kioskDateOf } from './itemAvailability';
import {
  firstPresent,
  strictFlag,
  idNumber,
  textOf,
  amountOf,
  rowsAsIs,
  trimmedText,
  type TableRow,
  WEEKDAY_COLUMNS,
  type Tables,
} from '../tables/readers';

export function priceRulesFrom(tables: Tables, locationId: number): KioskPriceRules {
  const targets = targetsByPromotion(rowsAsIs(tables['promotion_targets']));
  const promotions = rowsAsIs(tables['promotions']).map((row) => promoOf(row, targets));
  const offers = rowsAsIs(tables['loyalty_discounts']).map(loyaltyOfferOf);
  const fees: KioskServiceFee[] = [];
  for (const row of rowsAsIs(tables['fees'])) {
    if (!strictFlag(firstPresent(row, 'applied', 'serviceFeeApplied'))) continue;
    if (!strictFlag(firstPresent(row, 'is_active', 'active'), true)) continue;
    const named = firstPresent(row, 'name', 'serviceFeeName');
    const name = named === undefined ? 'Service Fee' : textOf(named).trim();
    fees.push(new KioskServiceFee(name, feeValueOf(row), feeIsPercent(row), true));
  }
  return new KioskPriceRules(promotions, offers, fees, locationId);
}

/** Active target rows by the text of their promotion id, in table order. */
function targetsByPromotion(rows: readonly TableRow[]): Map<string, KioskPromoTarget[]> {
  const byPromotion = new Map<string, KioskPromoTarget[]>();
  for (const row of rows) {
    if (!strictFlag(row['is_active'], true)) continue;
    const key = textOf(row['promotion_id']);
    const role = row['role'];
    const target = new KioskPromoTarget({
      targetId: textOf(row['target_id']),
      targetType: textOf(row['target_type']).toLowerCase(),
      role: role === null || role === undefined ? 'trigger' : textOf(role).toLowerCase(),
      quantityRequired: idNumber(row['quantity_required']),
    });
    const list = byPromotion.get(key);
    if (list) list.push(target);
    else byPromotion.set(key, [target]);
  }
  return byPromotion;
}

function promoOf(row: TableRow, targets: Map<string, KioskPromoTarget[]>): KioskPromo {
  const idValue = firstPresent(row, '_id', 'id');
  return new KioskPromo({
    id: idNumber(idValue),
    name: trimmedText(row, 'name'),
    discountType: textOf(row['discount_type']),
    triggerType: textOf(row['trigger_type']).toLowerCase(),
    triggerQuantity: idNumber(row['trigger_quantity']),
    discountMode: textOf(row['discount_mode']).toLowerCase(),
    value: amountOf(row['discount_value']),
    targets: targets.get(textOf(idValue)) ?? [],
    repeat: strictFlag(row['repeat']),
    exclusive: strictFlag(row['exclusive']),
    split: strictFlag(row['split_discount']),
    hasAssignedRewards: strictFlag(row['has_assigned_rewards']),
    locationIds: locationIdsOf(row),
    isActive: strictFlag(row['is_active'], true),
    allDay: strictFlag(firstPresent(row, 'all_day', 'all_date'), true),
    recurring: strictFlag(row['recurring']),
    noEnd: strictFlag(row['no_end']),
    weekdays: WEEKDAY_COLUMNS.map((column) => strictFlag(row[column])),
    startDate: kioskDateOf(row['start_date']),
    endDate: kioskDateOf(row['end_date']),
    startMinute: minuteOfDay(row['start_time']),
    endMinute: minuteOfDay(row['end_time']),
  });
}

function loyaltyOfferOf(row: TableRow): KioskLoyaltyOffer {
  return new KioskLoyaltyOffer(
    textOf(firstPresent(row, '_id', 'id')),
    trimmedText(row, 'name'),
    amountOf(row['amount']),
    strictFlag(row['percentage']),
    strictFlag(firstPresent(row, 'is_active', 'active'), true),
    strictFlag(row['requires_approval']),
  );
}

/** The locations a promotion is valid at; empty means every location. */
export function locationIdsOf(row: TableRow): string[] {
  const value = firstPresent(row, 'location', 'location_id');
  if (value === undefined) return [];
  const pieces = Array.isArray(value) ? value.map((element) => textOf(element)) : textOf(value).split(',');
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

export function feeIsPercent(row: TableRow): boolean {
  const mode = textOf(firstPresent(row, 'mode', 'serviceFeeMode')).toLowerCase();
  return mode === 'percent' || mode === 'percentage' || mode === 'pct';
}

export function feeValueOf(row: TableRow): number {
  return feeIsPercent(row)
    ? amountOf(firstPresent(row, 'percentage', 'serviceFeePct'))
    : amountOf(firstPresent(row, 'amount', 'serviceFeeAmount'));
}

/** Minutes after midnight of "H:M[:S]" (seconds ignored); none when unreadable. */
export function minuteOfDay(value: unknown): number | null {
  const parts = textOf(value).split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]!);
  const minute = wholeNumber(parts[1]!);
  return hour === null || minute === null ? null : hour * 60 + minute;
}

function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}
