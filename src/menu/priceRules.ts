/**
 * The location's promotions, loyalty offers and service fees as read from
 * the tables. Nothing is judged here: inactive promotions and those of other
 * locations or dates are kept, and the pricing engine decides what is live.
 */
import { KioskLoyaltyOffer, KioskPriceRules, KioskPromo, KioskPromoTarget, KioskServiceFee } from '../cart/priceTypes';
import { _calendarDate } from './itemAvailability';
import { _first, _flag, _idOf, _key, _money, _rows, _trimmed, type TableRow, WEEKDAY_COLUMNS, type Tables } from './menuReaders';

export function _rules(tables: Tables, locationId: number): KioskPriceRules {
  const targets = targetsByPromotion(_rows(tables['promotion_targets']));
  const promotions = _rows(tables['promotions']).map((row) => promoOf(row, targets));
  const offers = _rows(tables['loyalty_discounts']).map(loyaltyOfferOf);
  const fees: KioskServiceFee[] = [];
  for (const row of _rows(tables['fees'])) {
    if (!_flag(_first(row, 'applied', 'serviceFeeApplied'))) continue;
    if (!_flag(_first(row, 'is_active', 'active'), true)) continue;
    const named = _first(row, 'name', 'serviceFeeName');
    const name = named === undefined ? 'Service Fee' : _key(named).trim();
    fees.push(new KioskServiceFee(name, _feeValue(row), _feePercent(row), true));
  }
  return new KioskPriceRules(promotions, offers, fees, locationId);
}

/** Active target rows by the text of their promotion id, in table order. */
function targetsByPromotion(rows: readonly TableRow[]): Map<string, KioskPromoTarget[]> {
  const byPromotion = new Map<string, KioskPromoTarget[]>();
  for (const row of rows) {
    if (!_flag(row['is_active'], true)) continue;
    const key = _key(row['promotion_id']);
    const role = row['role'];
    const target = new KioskPromoTarget({
      targetId: _key(row['target_id']),
      targetType: _key(row['target_type']).toLowerCase(),
      role: role === null || role === undefined ? 'trigger' : _key(role).toLowerCase(),
      quantityRequired: _idOf(row['quantity_required']),
    });
    const list = byPromotion.get(key);
    if (list) list.push(target);
    else byPromotion.set(key, [target]);
  }
  return byPromotion;
}

function promoOf(row: TableRow, targets: Map<string, KioskPromoTarget[]>): KioskPromo {
  const idValue = _first(row, '_id', 'id');
  return new KioskPromo({
    id: _idOf(idValue),
    name: _trimmed(row, 'name'),
    discountType: _key(row['discount_type']),
    triggerType: _key(row['trigger_type']).toLowerCase(),
    triggerQuantity: _idOf(row['trigger_quantity']),
    discountMode: _key(row['discount_mode']).toLowerCase(),
    value: _money(row['discount_value']),
    targets: targets.get(_key(idValue)) ?? [],
    repeat: _flag(row['repeat']),
    exclusive: _flag(row['exclusive']),
    split: _flag(row['split_discount']),
    hasAssignedRewards: _flag(row['has_assigned_rewards']),
    locationIds: _locationIds(row),
    isActive: _flag(row['is_active'], true),
    allDay: _flag(_first(row, 'all_day', 'all_date'), true),
    recurring: _flag(row['recurring']),
    noEnd: _flag(row['no_end']),
    weekdays: WEEKDAY_COLUMNS.map((column) => _flag(row[column])),
    startDate: _calendarDate(row['start_date']),
    endDate: _calendarDate(row['end_date']),
    startMinute: _clock(row['start_time']),
    endMinute: _clock(row['end_time']),
  });
}

function loyaltyOfferOf(row: TableRow): KioskLoyaltyOffer {
  return new KioskLoyaltyOffer(
    _key(_first(row, '_id', 'id')),
    _trimmed(row, 'name'),
    _money(row['amount']),
    _flag(row['percentage']),
    _flag(_first(row, 'is_active', 'active'), true),
    _flag(row['requires_approval']),
  );
}

/** The locations a promotion is valid at; empty means every location. */
export function _locationIds(row: TableRow): string[] {
  const value = _first(row, 'location', 'location_id');
  if (value === undefined) return [];
  const pieces = Array.isArray(value) ? value.map((element) => _key(element)) : _key(value).split(',');
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

export function _feePercent(row: TableRow): boolean {
  const mode = _key(_first(row, 'mode', 'serviceFeeMode')).toLowerCase();
  return mode === 'percent' || mode === 'percentage' || mode === 'pct';
}

export function _feeValue(row: TableRow): number {
  return _feePercent(row) ? _money(_first(row, 'percentage', 'serviceFeePct')) : _money(_first(row, 'amount', 'serviceFeeAmount'));
}

/** Minutes after midnight of "H:M[:S]" (seconds ignored); none when unreadable. */
export function _clock(value: unknown): number | null {
  const parts = _key(value).split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]!);
  const minute = wholeNumber(parts[1]!);
  return hour === null || minute === null ? null : hour * 60 + minute;
}

function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}
