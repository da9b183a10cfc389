/**
 * The pictures the back office fills for kiosks: home promotion banners
 * ("kiosk_promotions") and the slides of the idle slideshow
 * ("kiosk_idle_banners").
 */
import { KioskHomePromo, KioskIdleBanner, padClock } from './menuModel';
import { _flag, _key, _rows, _trimmed, WEEKDAY_COLUMNS, type Tables } from './menuReaders';

/** The home promotions in table order; rows without a picture or a target are dropped. */
export function promosFrom(tables: Tables): KioskHomePromo[] {
  const promos: KioskHomePromo[] = [];
  for (const row of _rows(tables['kiosk_promotions'])) {
    const imageUrl = _trimmed(row, 'cdn_url');
    const targetId = _trimmed(row, 'target_id');
    if (imageUrl === '' || targetId === '') continue;
    const targetType = row['target_type'];
    promos.push(
      new KioskHomePromo({
        imageUrl,
        targetId,
        targetType: targetType === null || targetType === undefined ? 'item' : _key(targetType),
        startDate: _date(row['start_date']),
        endDate: _date(row['end_date']),
        startTime: padClock(_trimmed(row, 'start_time')),
        endTime: padClock(_trimmed(row, 'end_time')),
        allDay: _flag(row['all_day'], true),
        noEnd: _flag(row['no_end']),
        recurring: _flag(row['recurring']),
        weekdays: WEEKDAY_COLUMNS.map((column) => _flag(row[column])),
      }),
    );
  }
  return promos;
}

/** A "YYYY-MM-DD" date from the start of a text; "" (no bound) otherwise. */
export function _date(value: unknown): string {
  const text = _key(value).trim();
  if (text.length < 10) return '';
  return text[4] === '-' && text[7] === '-' ? text.slice(0, 10) : '';
}

/** The idle slides by display order (equal orders keep table order). */
export function idleBannersFrom(tables: Tables): KioskIdleBanner[] {
  const banners: KioskIdleBanner[] = [];
  for (const row of _rows(tables['kiosk_idle_banners'])) {
    const imageUrl = _trimmed(row, 'cdn_url');
    if (imageUrl === '') continue;
    banners.push(new KioskIdleBanner(imageUrl, _flag(row['vertical']), displayOrderOf(row['display_order'])));
  }
  return banners.sort((a, b) => a.displayOrder - b.displayOrder);
}

/** Only whole-number texts count; anything else (a fraction, none) orders as 0. */
function displayOrderOf(value: unknown): number {
  const text = _key(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

/** The slides made for the screen's orientation: horizontal ones in landscape, vertical ones in portrait. */
export function idleSlidesFor(banners: readonly KioskIdleBanner[], landscape: boolean): KioskIdleBanner[] {
  return banners.filter((banner) => banner.vertical !== landscape);
}
