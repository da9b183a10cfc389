import { describe, expect, it } from 'vitest';
import { countryDate, printedSaleDate } from './countryDate';

const at = (hour: number, minute = 5, second = 3) => ({ year: 2025, month: 3, day: 7, hour, minute, second });

describe('countryDate', () => {
  it.each<[string, Parameters<typeof countryDate>, string]>([
    ['month first, 24-hour', [at(21), false], '03/07/2025 21:05:03'],
    ['day first without seconds', [at(9), true, { withSeconds: false }], '07/03/2025 09:05'],
    ['date only', [at(9), true, { withTime: false }], '07/03/2025'],
    ['half past midnight on a 12-hour clock', [at(0, 30, 0), false, { time12h: true }], '03/07/2025 12:30:00 AM'],
    ['noon', [at(12, 0, 0), false, { time12h: true }], '03/07/2025 12:00:00 PM'],
    ['a year below 1000 unpadded', [{ ...at(23), year: 987 }, true, { time12h: true }], '07/03/987 11:05:03 PM'],
  ])('%s', (_name, args, expected) => {
    expect(countryDate(...args)).toBe(expected);
  });

  it('reads a moment in local time', () => {
    expect(countryDate(new Date(2025, 11, 31, 23, 59, 58), true)).toBe('31/12/2025 23:59:58');
  });
});

describe('printedSaleDate', () => {
  it.each<[string, boolean, string]>([
    ['2025-03-07 21:05:03', false, '03/07/2025 09:05:03 PM'],
    ['2025-03-07 21:05:03', true, '07/03/2025 09:05:03 PM'],
    ['  2025-03-07  ', true, '07/03/2025 12:00:00 AM'],
    ['2025-03-07T21:05:03Z', false, '03/07/2025 09:05:03 PM'],
    ['2025-03-07T21:05:03-05:00', false, '03/08/2025 02:05:03 AM'],
    ['yesterday', false, 'yesterday'],
    ['2025-13-07 10:00:00', false, '2025-13-07 10:00:00'],
    ['   ', false, ''],
  ])('%j (day first %s)', (text, dayFirst, expected) => {
    expect(printedSaleDate(text, dayFirst)).toBe(expected);
  });

  it('prints the parts as written, whatever the zone of the machine', () => {
    expect(printedSaleDate('2025-07-01 00:15:00', true, { time12h: false })).toBe('01/07/2025 00:15:00');
  });
});
