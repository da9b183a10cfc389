import type { KioskDate, KioskPromo } from './priceTypes';

/** The wall-clock fields of a pricing moment, read once per repricing. */
export interface PriceMoment {
  /** year × 10000 + month × 100 + day, so dates compare as numbers. */
  readonly dateKey: number;
  /** Minutes after midnight. */
  readonly minute: number;
  /** 0 for Monday … 6 for Sunday. */
  readonly weekday: number;
}

export function priceMoment(at: Date): PriceMoment {
  return {
    dateKey: at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate(),
    minute: at.getHours() * 60 + at.getMinutes(),
    weekday: (at.getDay() + 6) % 7,
  };
}

function dateKey(date: KioskDate): number {
  return date.year * 10000 + date.month * 100 + date.day;
}

/**
 * Whether a promotion runs at this location and moment. Both ends of the date
 * range and of the time window are inclusive; a window whose start lies after
 * its end (22:00 to 02:00) is never live, as the back office defines it.
 */
export function promoLive(promo: KioskPromo, locationId: number, at: PriceMoment): boolean {
  if (!promo.isActive) return false;
  if (locationId > 0 && promo.locationIds.length > 0 && !promo.locationIds.includes(String(locationId))) return false;
  if (promo.startDate && at.dateKey < dateKey(promo.startDate)) return false;
  if (!promo.noEnd && promo.endDate && at.dateKey > dateKey(promo.endDate)) return false;
  if (!promo.allDay) {
    if (promo.startMinute != null && at.minute < promo.startMinute) return false;
    if (promo.endMinute != null && at.minute > promo.endMinute) return false;
  }
  // Recurring without any weekday ticked counts as every day.
  if (promo.recurring && promo.weekdays.some((on) => on)) return promo.weekdays[at.weekday] === true;
  return true;
}
