/**
 * The pictures the back office fills for kiosks: home promotion banners
 * ("kiosk_promotions") and the slides of the idle slideshow
 * ("kiosk_idle_banners").
 */
import { KioskHomePromo, KioskIdleBanner, padClock } from './menuModel';
import { strictFlag, textOf, rowsAsIs, trimmedText, WEEKDAY_COLUMNS, type Tables } from '../tables/readers';

/** The home promotions in table order; rows without a picture or a target are dropped. */
export function promosFrom(tables: Tables): KioskHomePromo[] {
  const promos: KioskHomePromo[] = [];
  for (const row of rowsAsIs(tables['kiosk_promotions'])) {
    const imageUrl = trimmedText(row, 'cdn_url');
    const targetId = trimmedText(row, 'target_id');
    if (imageUrl === '' || targetId === '') continue;
    const targetType = row['target_type'];
    promos.push(
      new KioskHomePromo({
        imageUrl,
        targetId,
        targetType: targetType === null || targetType === undefined ? 'item' : textOf(targetType),
        startDate: bannerDate(row['start_date']),
        endDate: bannerDate(row['end_date']),
        startTime: padClock(trimmedText(row, 'start_time')),
        endTime: padClock(trimmedText(row, 'end_time')),
        allDay: strictFlag(row['all_day'], true),
        noEnd: strictFlag(row['no_end']),
        recurring: strictFlag(row['recurring']),
        weekdays: WEEKDAY_COLUMNS.map((column) => strictFlag(row[column])),
      }),
    );
  }
  return promos;
}

/** A "YYYY-MM-DD" date from the start of a text; "" (no bound) otherwise. */
export function bannerDate(value: unknown): string {
  const text = textOf(value).trim();
  if (text.length < 10) return '';
  return text[4] === '-' && text[7] === '-' ? text.slice(0, 10) : '';
}

/** The idle slides by display order (equal orders keep table order). */
export function idleBannersFrom(tables: Tables): KioskIdleBanner[] {
  const banners: KioskIdleBanner[] = [];
  for (const row of rowsAsIs(tables['kiosk_idle_banners'])) {
    const imageUrl = trimmedText(row, 'cdn_url');
    if (imageUrl === '') continue;
    banners.push(new KioskIdleBanner(imageUrl, strictFlag(row['vertical']), displayOrderOf(row['display_order'])));
  }
  return banners.sort((a, b) => a.displayOrder - b.displayOrder);
}

/** Only whole-number texts count; anything else (a fraction, none) orders as 0. */
function displayOrderOf(value: unknown): number {
  const text = textOf(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

/** The slides made for the screen's orientation: horizontal ones in landscape, vertical ones in portrait. */
export function idleSlidesFor(banners: readonly KioskIdleBanner[], landscape: boolean): KioskIdleBanner[] {
  return banners.filter((banner) => banner.vertical !== landscape);
}
