/**
 * The sale gate: may the kiosk take a sale now, and under which business
 * day? Asked by the closed cover, by the pay check and again once the
 * tender is captured, each time afresh from the current tables.
 */
import type { KioskDayCache } from './dayRecords';
import type { DayTables } from './dayTables';
import { readDayCache } from './dayTables';
import { KioskDayStore, type KioskDayReason } from './dayStore';
import type { KioskWallClock } from './wallClock';

/** The business-day verdict for a sale now. */
export class KioskPayDay {
  constructor(
    readonly allowed: boolean,
    readonly reason: KioskDayReason,
    /** The key the sale is stamped with; null when none was settled on. */
    readonly businessDayKey: string | null,
    /** YYYY-MM-DD, always set. */
    readonly businessDate: string,
    readonly afterPublishedClose: boolean,
    /** The next opening on the location's wall clock, when closed by the hours. */
    readonly nextOpen: KioskWallClock | null,
  ) {}
}

/**
 * The verdict for a sale at `now`, the location's wall-clock time
 * (`kioskLocationNow`). Null when the location has no business-day rules at
 * all — no weekly hours, no overrides, no special-occasions schedule and no
 * fixed cut-off — and sales are then not gated.
 */
export function kioskPayDay(locationId: number, now: KioskWallClock, tables: DayTables, terminalId: number): KioskPayDay | null {
  const cache = readDayCache(tables, locationId, terminalId);
  if (!hasDayRules(cache)) return null;
  const store = new KioskDayStore(cache);
  const gate = store.decide(now);
  return new KioskPayDay(
    gate.allowed,
    gate.reason,
    gate.businessDayKey,
    gate.businessDate ?? store.serviceDate(now),
    gate.afterPublishedClose,
    gate.nextOpen,
  );
}

function hasDayRules(cache: KioskDayCache): boolean {
  return cache.specialOccasionsOnly || cache.hours.length > 0 || cache.overrides.length > 0 || cache.businessDayMode === 'fixed_cutoff';
}
