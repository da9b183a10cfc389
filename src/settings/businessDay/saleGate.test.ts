import { describe, expect, it } from 'vitest';
import { L, at, override, serverDay, summary, tablesOf, verdict, week, type TableParts, type Verdict } from './dayTestFixtures';
import { kioskPayDay } from './saleGate';

// 2026-03-11 is a Wednesday; 2026-03-13 a Friday, 2026-03-14 a Saturday.
const key = (date: string, version = 3) => `BD1:${L}:${date}:${version}`;
const nineToFive = week('09:00', '17:00');
const evenings = week('18:00', '02:00');
const hold = { channel_hours_mode: 'until_manager_close' };

function decide(parts: TableParts, moment: string): Verdict | null {
  return summary(kioskPayDay(L, at(moment), tablesOf(parts), 7));
}

type Case = [string, TableParts, string, Verdict | null];

function table(cases: Case[]) {
  it.each(cases)('%s', (_name, parts, moment, expected) => {
    expect(decide(parts, moment)).toEqual(expected);
  });
}

describe('same-day hours', () => {
  table([
    ['open at the last second', { hours: nineToFive }, '2026-03-11 16:59:59', verdict(true, 'open', key('2026-03-11'), '2026-03-11')],
    ['open at the opening', { hours: nineToFive }, '2026-03-11 09:00:00', verdict(true, 'open', key('2026-03-11'), '2026-03-11')],
    [
      'closed at the close, still under today, opening tomorrow',
      { hours: nineToFive },
      '2026-03-11 17:00:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'closed before the opening, still under yesterday',
      { hours: nineToFive },
      '2026-03-11 08:00:00',
      verdict(false, 'closed_hours', key('2026-03-10'), '2026-03-10', true, '2026-03-11T09:00:00'),
    ],
    [
      'closed just after midnight, still under yesterday',
      { hours: nineToFive },
      '2026-03-11 00:00:00',
      verdict(false, 'closed_hours', key('2026-03-10'), '2026-03-10', true, '2026-03-11T09:00:00'),
    ],
    [
      "the point of sale's open day gives the key",
      { hours: nineToFive, days: [serverDay('2026-03-10', 'POS-10', 'open'), serverDay('2026-03-11', 'POS-11', 'open')] },
      '2026-03-11 12:00',
      verdict(true, 'open', 'POS-11', '2026-03-11'),
    ],
    [
      'clock texts with seconds and one-digit hours',
      { hours: week('9:00:00', '17:00:30') },
      '2026-03-11 17:00:15',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'schedule version 0 derives no key',
      { hours: nineToFive, settings: { config_version: 0 } },
      '2026-03-11 12:00',
      verdict(true, 'open', null, '2026-03-11'),
    ],
    [
      'a schedule version that is not a number counts as 1',
      { hours: nineToFive, settings: { config_version: 'v2' } },
      '2026-03-11 12:00',
      verdict(true, 'open', key('2026-03-11', 1), '2026-03-11'),
    ],
  ]);
});

describe('overnight hours', () => {
  table([
    [
      'open past midnight under the previous date',
      { hours: evenings },
      '2026-03-11 01:30',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10'),
    ],
    [
      'closed at the spill close, still under the previous date',
      { hours: evenings },
      '2026-03-11 02:00',
      verdict(false, 'closed_hours', key('2026-03-10'), '2026-03-10', true, '2026-03-11T18:00:00'),
    ],
    [
      'open at the evening opening under today',
      { hours: evenings },
      '2026-03-11 18:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'open before midnight under today',
      { hours: evenings },
      '2026-03-11 23:59:59',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'Friday-only evening: Saturday 01:30 still sells under Friday',
      { hours: week('18:00', '02:00', [5]) },
      '2026-03-14 01:30',
      verdict(true, 'open', key('2026-03-13'), '2026-03-13'),
    ],
    [
      'Friday-only evening: Saturday 02:00 is closed under Saturday, not after a close',
      { hours: week('18:00', '02:00', [5]) },
      '2026-03-14 02:00',
      verdict(false, 'closed_hours', key('2026-03-14'), '2026-03-14', false, '2026-03-20T18:00:00'),
    ],
    [
      'equal times mean around the clock',
      { hours: week('00:00', '00:00') },
      '2026-03-11 03:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
  ]);
});

describe('the manager hold', () => {
  const finalized = (date: string) => [serverDay(date, 'POS', 'finalized')];
  table([
    [
      'keeps selling after the published close while the day is not closed',
      { hours: nineToFive, settings: hold },
      '2026-03-11 18:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11', true),
    ],
    [
      'keeps selling under an open point-of-sale day',
      { hours: nineToFive, settings: hold, days: [serverDay('2026-03-11', 'POS', 'open')] },
      '2026-03-11 23:59',
      verdict(true, 'open', 'POS', '2026-03-11', true),
    ],
    [
      'stops once the point of sale finalized the day',
      { hours: nineToFive, settings: hold, days: finalized('2026-03-11') },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', 'POS', '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'stops once the day closed with exceptions',
      { hours: nineToFive, settings: hold, days: [serverDay('2026-03-11', 'POS', 'closed_with_exceptions')] },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', 'POS', '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'does not open the doors before the next opening',
      { hours: nineToFive, settings: hold },
      '2026-03-12 08:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'never holds at the published close',
      { hours: nineToFive, settings: { channel_hours_mode: 'at_published_close' } },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'overnight hours hold between the spill close and the opening',
      { hours: evenings, settings: hold },
      '2026-03-11 03:00',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10', true),
    ],
    [
      'overnight hold ends with the finalized previous day',
      { hours: evenings, settings: hold, days: finalized('2026-03-10') },
      '2026-03-11 03:00',
      verdict(false, 'closed_hours', 'POS', '2026-03-10', true, '2026-03-11T18:00:00'),
    ],
    [
      'no hold on a day an override closes',
      { hours: nineToFive, settings: hold, overrides: [override('2026-03-11', { is_closed: true })] },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-12T09:00:00'),
    ],
    [
      "no hold past an override's own close",
      { hours: nineToFive, settings: hold, overrides: [override('2026-03-11', { open_time: '10:00', close_time: '15:00' })] },
      '2026-03-11 16:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
  ]);
});

// On a special-occasions schedule the weekly hours are not in force, so
// their "close" must not keep the kiosk selling.
describe('the manager hold on a special-occasions schedule', () => {
  const special = { special_occasions_only: true };
  table([
    [
      'no hold on a day without an occasion',
      { hours: nineToFive, settings: hold, location: special },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      'no hold when the occasion gives only an opening time',
      { hours: nineToFive, settings: hold, location: special, overrides: [override('2026-03-11', { open_time: '10:00' })] },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      "the occasion's own hours still sell",
      {
        hours: nineToFive,
        settings: hold,
        location: special,
        overrides: [override('2026-03-11', { open_time: '10:00', close_time: '14:00' })],
      },
      '2026-03-11 12:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
  ]);
});

describe('waiting for the point of sale', () => {
  const noAuto = { auto_create_business_day: false };
  table([
    [
      'during hours without a day',
      { hours: nineToFive, settings: noAuto },
      '2026-03-11 10:00',
      verdict(false, 'waiting_for_pos', null, '2026-03-11'),
    ],
    [
      'outside hours without a day: closed, no key',
      { hours: nineToFive, settings: noAuto },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', null, '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
    [
      'the opened day lets it sell',
      { hours: nineToFive, settings: noAuto, days: [serverDay('2026-03-11', 'POS', 'open')] },
      '2026-03-11 10:00',
      verdict(true, 'open', 'POS', '2026-03-11'),
    ],
    [
      'superseded, status-less, key-less and other-date days do not count',
      {
        hours: nineToFive,
        settings: noAuto,
        days: [
          serverDay('2026-03-11', 'A', 'superseded'),
          serverDay('2026-03-11', 'B', ''),
          serverDay('2026-03-11', '', 'open'),
          serverDay('2026-03-10', 'C', 'open'),
        ],
      },
      '2026-03-11 10:00',
      verdict(false, 'waiting_for_pos', null, '2026-03-11'),
    ],
    [
      '"no" is not a truth word: still waiting',
      { hours: nineToFive, settings: { auto_create_business_day: 'no' } },
      '2026-03-11 10:00',
      verdict(false, 'waiting_for_pos', null, '2026-03-11'),
    ],
    [
      '"T" creates the day',
      { hours: nineToFive, settings: { auto_create_business_day: 'T' } },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'waiting comes before a strict continuity mode',
      { hours: nineToFive, settings: { ...noAuto, offline_continuity_mode: 'block_sales' } },
      '2026-03-11 10:00',
      verdict(false, 'waiting_for_pos', null, '2026-03-11'),
    ],
  ]);
});

describe('continuity modes', () => {
  const strict = { offline_continuity_mode: 'block_sales' };
  table([
    [
      'a strict mode refuses during hours',
      { hours: nineToFive, settings: strict },
      '2026-03-11 10:00',
      verdict(false, 'strict', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'outside hours it is closed as usual',
      { hours: nineToFive, settings: strict },
      '2026-03-11 18:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', true, '2026-03-12T09:00:00'),
    ],
  ]);
});

describe('the fixed cut-off', () => {
  const cutoff = (value: unknown, more: Record<string, unknown> = {}) => ({
    business_day_mode: 'fixed_cutoff',
    business_day_cutoff: value,
    ...more,
  });
  table([
    [
      'before the cut-off: yesterday',
      { settings: cutoff('04:00:00') },
      '2026-03-11 03:59',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10'),
    ],
    ['at the cut-off: today', { settings: cutoff('04:00:00') }, '2026-03-11 04:00', verdict(true, 'open', key('2026-03-11'), '2026-03-11')],
    [
      'opening hours play no part',
      { hours: nineToFive, settings: cutoff('04:00:00') },
      '2026-03-11 23:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'a cut-off of 06:30, just before',
      { settings: cutoff('06:30') },
      '2026-03-11 06:29',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10'),
    ],
    [
      'a cut-off of 06:30, at it',
      { settings: cutoff('06:30') },
      '2026-03-11 06:30',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'an unreadable cut-off counts as 04:00 (before)',
      { settings: cutoff('late') },
      '2026-03-11 03:59',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10'),
    ],
    [
      'an unreadable cut-off counts as 04:00 (at)',
      { settings: cutoff('late') },
      '2026-03-11 04:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'an empty cut-off counts as 04:00',
      { settings: cutoff('') },
      '2026-03-11 03:00',
      verdict(true, 'open', key('2026-03-10'), '2026-03-10'),
    ],
    [
      'a missing cut-off counts as 04:00',
      { settings: { business_day_mode: 'fixed_cutoff' } },
      '2026-03-11 04:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'a strict mode refuses',
      { settings: cutoff('04:00', { offline_continuity_mode: 'block_sales' }) },
      '2026-03-11 12:00',
      verdict(false, 'strict', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'waits for the point of sale without auto-create',
      { settings: cutoff('04:00', { auto_create_business_day: false }) },
      '2026-03-11 03:00',
      verdict(false, 'waiting_for_pos', null, '2026-03-10'),
    ],
    [
      "sells under the point of sale's day",
      { settings: cutoff('04:00', { auto_create_business_day: false }), days: [serverDay('2026-03-10', 'POS', 'open')] },
      '2026-03-11 03:00',
      verdict(true, 'open', 'POS', '2026-03-10'),
    ],
  ]);
});

describe('overrides', () => {
  table([
    [
      'a closed override shuts a normal weekday',
      { hours: nineToFive, overrides: [override('2026-03-11', { is_closed: true })] },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-12T09:00:00'),
    ],
    [
      'an override with only an opening time leaves the weekly hours in force',
      { hours: nineToFive, overrides: [override('2026-03-11', { open_time: '12:00' })] },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'an override with both times replaces the weekly hours (inside)',
      { hours: nineToFive, overrides: [override('2026-03-11', { open_time: '12:00', close_time: '14:00' })] },
      '2026-03-11 13:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'an override with both times replaces the weekly hours (before its opening)',
      { hours: nineToFive, overrides: [override('2026-03-11', { open_time: '12:00', close_time: '14:00' })] },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-10'), '2026-03-10', true, '2026-03-11T12:00:00'),
    ],
    [
      'an override opens a day without weekly hours',
      { hours: week('09:00', '17:00', [1, 2, 3, 4, 5]), overrides: [override('2026-03-14', { open_time: '10:00', close_time: '16:00' })] },
      '2026-03-14 11:00',
      verdict(true, 'open', key('2026-03-14'), '2026-03-14'),
    ],
    [
      'an override date with a time part counts for its date',
      { hours: nineToFive, overrides: [override('2026-03-11T00:00:00', { is_closed: 't' })] },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-12T09:00:00'),
    ],
    [
      'only the first override of a date is looked at',
      { hours: nineToFive, overrides: [override('2026-03-11', { open_time: '12:00' }), override('2026-03-11', { is_closed: true })] },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'a closed yesterday leaves the morning under today',
      { hours: nineToFive, overrides: [override('2026-03-10', { is_closed: true })] },
      '2026-03-11 08:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-11T09:00:00'),
    ],
  ]);
});

describe('the next opening', () => {
  table([
    [
      'skips days without hours',
      { hours: week('09:00', '17:00', [1]) },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-16T09:00:00'),
    ],
    [
      'skips an opening time that does not read',
      { hours: [...week('9h', '17:00', [4]), ...week('10:15', '17:00', [5])] },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-13T10:15:00'),
    ],
    [
      'none within 14 days',
      { hours: week('09:00', '17:00').map((r) => ({ ...r, is_closed: true })) },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      'an occasion more than 13 days ahead is not found',
      {
        location: { special_occasions_only: true },
        hours: nineToFive,
        overrides: [override('2026-03-25', { open_time: '10:00', close_time: '12:00' })],
      },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      'an occasion 13 days ahead is found',
      {
        location: { special_occasions_only: true },
        hours: nineToFive,
        overrides: [override('2026-03-24', { open_time: '10:00', close_time: '12:00' })],
      },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-24T10:00:00'),
    ],
  ]);
});

describe('special occasions only', () => {
  const special = { special_occasions_only: true };
  table([
    [
      'sells inside an occasion',
      { location: special, hours: nineToFive, overrides: [override('2026-03-11', { open_time: '10:00', close_time: '14:00' })] },
      '2026-03-11 12:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'ignores the weekly hours on other days',
      { location: special, hours: nineToFive, overrides: [override('2026-03-13', { open_time: '10:00', close_time: '14:00' })] },
      '2026-03-11 12:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-13T10:00:00'),
    ],
    [
      'without weekly rows a day without an occasion has no cached day',
      { location: special, overrides: [override('2026-03-13', { open_time: '10:00', close_time: '14:00' })] },
      '2026-03-11 12:00',
      verdict(false, 'no_cached_day', null, '2026-03-11'),
    ],
    [
      'the flag alone gates sales',
      { location: { special_occasions_only: 'T' } },
      '2026-03-11 12:00',
      verdict(false, 'no_cached_day', null, '2026-03-11'),
    ],
    ['"yes" is not a truth word: no rules', { location: { special_occasions_only: 'yes' } }, '2026-03-11 12:00', null],
  ]);
});

describe('a kiosk left out of the business day', () => {
  const excluded = { include_kiosk: false };
  table([
    [
      'excluded during hours',
      { hours: nineToFive, settings: excluded },
      '2026-03-11 10:00',
      verdict(false, 'kiosk_excluded', null, '2026-03-11'),
    ],
    [
      'excluded before hours, dated by the hours',
      { hours: nineToFive, settings: excluded },
      '2026-03-11 08:00',
      verdict(false, 'kiosk_excluded', null, '2026-03-10'),
    ],
    [
      'excluded in fixed cut-off mode too',
      { settings: { ...excluded, business_day_mode: 'fixed_cutoff' } },
      '2026-03-11 10:00',
      verdict(false, 'kiosk_excluded', null, '2026-03-11'),
    ],
    [
      'excluded on a special-occasions schedule',
      { location: { special_occasions_only: true }, settings: excluded },
      '2026-03-11 10:00',
      verdict(false, 'kiosk_excluded', null, '2026-03-11'),
    ],
    [
      '"no" excludes it',
      { hours: nineToFive, settings: { include_kiosk: 'no' } },
      '2026-03-11 10:00',
      verdict(false, 'kiosk_excluded', null, '2026-03-11'),
    ],
    [
      '"T" includes it',
      { hours: nineToFive, settings: { include_kiosk: 'T' } },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'a settings row without the column includes it',
      { hours: nineToFive, settings: {} },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'no settings row includes it',
      { hours: nineToFive, settings: null },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11', 1), '2026-03-11'),
    ],
  ]);
});

describe('no business-day rules: sales not gated', () => {
  it.each<[string, Record<string, unknown> | null | undefined]>([
    ['no tables', null],
    ['empty tables', {}],
    ['only a settings row in hours mode', tablesOf({ settings: { business_day_mode: 'hours' } })],
    ['only a location row with the flag off', tablesOf({ location: { special_occasions_only: 'false' } })],
    ["another location's hours", { location_hours: week('09:00', '17:00').map((r) => ({ ...r, location_id: 13 })) }],
  ])('%s', (_name, tables) => {
    expect(kioskPayDay(L, at('2026-03-11 12:00'), tables, 7)).toBeNull();
  });

  it('a fixed cut-off alone gates', () => {
    expect(kioskPayDay(L, at('2026-03-11 12:00'), tablesOf({ settings: { business_day_mode: 'fixed_cutoff' } }), 7)).not.toBeNull();
  });
});

describe('bad rows', () => {
  table([
    [
      'garbage opening texts never open',
      { hours: week('ab:cd', '17:00') },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      'a closing text that does not read keeps the doors shut, the opening still counts',
      { hours: week('09:00', 'soon') },
      '2026-03-11 08:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, '2026-03-11T09:00:00'),
    ],
    [
      'a number is not a clock text',
      { hours: week('09:00', '17:00').map((r) => ({ ...r, open_time: 900 })) },
      '2026-03-11 10:00',
      verdict(false, 'closed_hours', key('2026-03-11'), '2026-03-11', false, null),
    ],
    [
      '"yes" does not close a day',
      { hours: week('09:00', '17:00').map((r) => ({ ...r, is_closed: 'yes' })) },
      '2026-03-11 10:00',
      verdict(true, 'open', key('2026-03-11'), '2026-03-11'),
    ],
    [
      'a weekday that is not a number is Sunday',
      { hours: week('09:00', '17:00', [0]).map((r) => ({ ...r, day_of_week: 'Wed' })) },
      '2026-03-15 10:00',
      verdict(true, 'open', key('2026-03-15'), '2026-03-15'),
    ],
  ]);

  it('skips rows that are not maps and tables that are not lists', () => {
    const tables = {
      locations: 'not a list',
      location_close_settings: [null, 3, 'x', ['location_id', L]],
      location_hours: ['x', 5, null, [1, 2], ...week('09:00', '17:00')],
      location_hours_overrides: { location_id: L, override_date: '2026-03-11', is_closed: true },
      business_day: [true],
    };
    expect(summary(kioskPayDay(L, at('2026-03-11 10:00'), tables, 7))).toEqual(verdict(true, 'open', key('2026-03-11', 1), '2026-03-11'));
  });

  // Whatever the back end sends, the gate answers: a seeded run over
  // rows assembled from wrong types, garbage clock texts and missing fields.
  it('never throws on rows of garbage', () => {
    const pool: unknown[] = [
      null,
      undefined,
      '',
      ' ',
      'abc',
      ':',
      '::',
      '25:99',
      '9',
      '12:xx',
      '-1:-30',
      '99999999999999999:00',
      '09:00',
      '18:00:00',
      '00:00',
      0,
      1,
      -1,
      1.5,
      12,
      '12',
      '12a',
      true,
      false,
      'T',
      'yes',
      [],
      {},
      { a: 1 },
      '2026-03-11',
      '2026-03-11T00:00:00',
      'fixed_cutoff',
      'until_manager_close',
      'never_block_sales',
      'open',
      'finalized',
      'superseded',
      NaN,
      Infinity,
    ];
    const columns = [
      'location_id',
      '_id',
      'id',
      'day_of_week',
      'open_time',
      'close_time',
      'is_closed',
      'override_date',
      'business_date',
      'business_day_key',
      'status_code',
      'special_occasions_only',
      'timezone',
      'business_day_mode',
      'channel_hours_mode',
      'business_day_cutoff',
      'offline_continuity_mode',
      'include_kiosk',
      'auto_create_business_day',
      'config_version',
    ];
    const tableNames = ['locations', 'location_close_settings', 'location_hours', 'location_hours_overrides', 'business_day'];
    const random = mulberry32(20260311);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const reasons = new Set(['kiosk_excluded', 'no_cached_day', 'waiting_for_pos', 'open', 'strict', 'closed_hours']);
    for (let run = 0; run < 400; run++) {
      const tables: Record<string, unknown> = {};
      for (const name of tableNames) {
        if (random() < 0.1) {
          tables[name] = pick(pool);
          continue;
        }
        const rows: unknown[] = [];
        const count = Math.floor(random() * 5);
        for (let i = 0; i < count; i++) {
          if (random() < 0.1) {
            rows.push(pick(pool));
            continue;
          }
          const row: Record<string, unknown> = { location_id: L, _id: L };
          for (const column of columns) if (random() < 0.5) row[column] = pick(pool);
          if (random() < 0.7) row['location_id'] = L;
          rows.push(row);
        }
        tables[name] = rows;
      }
      const moment = at(
        `2026-03-${String(1 + Math.floor(random() * 28)).padStart(2, '0')} ${String(Math.floor(random() * 24)).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
      );
      const day = kioskPayDay(L, moment, tables, 7);
      if (day) {
        expect(reasons).toContain(day.reason);
        expect(day.businessDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }
    }
  });
});

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
