import { describe, expect, it } from 'vitest';
import { KioskCopy } from '../../copy/kioskCopy';
import { at, tablesOf, week } from '../../settings/businessDay/dayTestFixtures';
import { KioskPayDay } from '../../settings/businessDay/saleGate';
import type { KioskDayReason } from '../../settings/businessDay/dayStore';
import { KioskCheckoutAsk } from '../cart/checkoutAsk';
import { closedDay, closedTexts, payDayNotice } from './closedCover';
import { payRefusal, type PayCheck } from './payGuards';

const en = KioskCopy.of('en');
const refusal = (reason: KioskDayReason, next: string | null = null) =>
  new KioskPayDay(false, reason, null, '2026-03-11', false, next ? at(next) : null);
const now = at('2026-03-11 18:00');

describe('the closed cover', () => {
  it.each<[KioskDayReason, string | null, string, string]>([
    ['kiosk_excluded', null, 'This kiosk is not taking orders.', ''],
    ['waiting_for_pos', null, 'This location is closed', 'It opens when the register opens the day.'],
    ['closed_hours', '2026-03-11 21:30', 'This location is closed', 'Come back at 9:30 PM'],
    ['closed_hours', '2026-03-12 09:00', 'This location is closed', 'Come back Thursday at 9:00 AM'],
    ['closed_hours', null, 'This location is closed', 'Come back when we open.'],
  ])('reads for %s (next opening %s)', (reason, next, title, line) => {
    expect(closedTexts(refusal(reason, next), en, now)).toEqual({ title, line });
  });

  it('rises only for its three reasons, and never on a station without a terminal', () => {
    const tables = tablesOf({ hours: week('09:00', '17:00') });
    const evening = new Date(2026, 2, 11, 18, 0).getTime();
    expect(closedDay({ terminalId: 9001, locationId: 12 }, tables, evening)?.reason).toBe('closed_hours');
    expect(closedDay({ terminalId: 0, locationId: 12 }, tables, evening)).toBeNull();
    const strict = tablesOf({ hours: week('09:00', '17:00'), settings: { offline_continuity_mode: 'block_sales' } });
    expect(closedDay({ terminalId: 9001, locationId: 12 }, strict, new Date(2026, 2, 11, 12, 0).getTime())).toBeNull();
  });

  it.each<[KioskPayDay | null, string | null]>([
    [null, null],
    [new KioskPayDay(true, 'open', 'k', '2026-03-11', false, null), null],
    [refusal('closed_hours'), null],
    [refusal('strict'), 'Come back when we open.'],
    [refusal('no_cached_day'), 'Come back when we open.'],
  ])('puts words by the pay button for a refusal without a cover: %#', (verdict, line) => {
    expect(payDayNotice(verdict, en, now)?.line ?? null).toBe(line);
  });
});

describe('the pay guards', () => {
  const ask = (chosen: number) =>
    new KioskCheckoutAsk(
      [{ id: 4, kind: 'dineIn', name: 'Dine in' }],
      chosen,
      () => {},
      false,
      null,
      '.',
      '',
      [],
      '',
      () => {},
    );
  const open = new KioskPayDay(true, 'open', 'k', '2026-03-11', false, null);
  const base: PayCheck = { paying: false, lineCount: 2, unlinkPending: false, tenderReady: () => true, payDay: open, ask: ask(4) };

  it.each<[string, Partial<PayCheck>, string | null]>([
    ['everything ready', {}, null],
    ['no business-day rules', { payDay: null }, null],
    ['no questions at all', { ask: null }, null],
    ['a payment runs, before all else', { paying: true, lineCount: 0, tenderReady: () => false }, 'paying'],
    ['an empty cart', { lineCount: 0, unlinkPending: true }, 'empty'],
    ['an unlink deadline', { unlinkPending: true, tenderReady: () => false }, 'unlinkPending'],
    ['no tender', { tenderReady: () => false, payDay: refusal('strict') }, 'noTender'],
    ['a closed day', { payDay: refusal('strict'), ask: ask(0) }, 'dayClosed'],
    ['no order type chosen', { ask: ask(0) }, 'shake'],
  ])('%s', (_label, over, expected) => {
    expect(payRefusal({ ...base, ...over })).toBe(expected);
  });

  it('asks the payment gate only when the guards before it pass', () => {
    let asked = 0;
    payRefusal({ ...base, lineCount: 0, tenderReady: () => (asked++, true) });
    expect(asked).toBe(0);
  });
});
