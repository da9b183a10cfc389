/*
 * Checks the sale counters against an in-memory preference store, so the stored values can be read
 * back directly. Most cases go through `take`, which hands out a daily number, an invoice number
 * and a document key and leaves both advanced counters in the store for the next call. Many cases
 * depend on that carry-over: within one test the sales run in order on one store, and each
 * expected number follows from the calls before it. The later blocks cover raising the invoice
 * from the back end's count, and the static helpers that only read tables or build texts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { KioskSaleSequence, LEGACY_ORDER_SEQ_KEY, type SaleNumberRequest } from './saleSequence';

/**
 * The spaces around the account are trimmed when the scope is built, so these sales count under
 * "1001:3". Location and country are not part of the scope.
 */
const US: SaleNumberRequest = {
  account: ' 1001 ',
  businessDayKey: null,
  cloudLast: 0,
  country: 'US',
  locationId: 2,
  terminalId: 3,
  paCodEst: '2',
  paCodSuc: '1',
};
/**
 * Shares its counters with `US`, since only the number texts depend on the country.
 */
const PA: SaleNumberRequest = { ...US, country: 'PA' };
const SCOPE = '1001:3';

const take = (prefs: MemoryPreferenceStore, request: Partial<SaleNumberRequest> = {}, log?: (l: string, t: string, m: string) => void) =>
  KioskSaleSequence.takeNext(prefs, { ...US, ...request }, log);

describe('KioskSaleSequence.takeNext', () => {
  it('numbers the first sale of a fresh installation 1 and stores both counters before answering', async () => {
    const prefs = new MemoryPreferenceStore();
    const numbers = await take(prefs);
    // The key reads 002 (location), 003 (terminal), the fixed 1, then invoice 1 padded to 0001.
    expect(numbers).toEqual({ daily: '1', invoice: '1', docKey: '00200310001' });
    expect(KioskSaleSequence.presentationOrderNumber(3, numbers.daily)).toBe('03-00001');
    // What is stored is the next number to hand out, hence 2 after sale number 1.
    expect(prefs.backend.snapshot).toMatchObject({
      [`kiosk_daily_next_${SCOPE}`]: { t: 'i', v: 2 },
      [`kiosk_invoice_next_${SCOPE}`]: { t: 'i', v: 2 },
    });
  });

  it('seeds a new scope once from the older counter and never writes that counter', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [LEGACY_ORDER_SEQ_KEY]: 41 });
    expect(await take(prefs)).toMatchObject({ daily: '42', invoice: '42' });
    expect(await take(prefs)).toMatchObject({ daily: '43', invoice: '43' });
    // Terminal 4 has neither counter yet, so it seeds from the same untouched 41 and also starts
    // at 42.
    expect(await take(prefs, { terminalId: 4 })).toMatchObject({ daily: '42', invoice: '42' });
    expect(prefs.getInt(LEGACY_ORDER_SEQ_KEY)).toBe(41);
  });

  it('follows the business day: the first key keeps the count, a new key restarts it, no key never does', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [`kiosk_daily_next_${SCOPE}`]: 7 });
    const dailies: string[] = [];
    // No `businessDate` is given, so the day keys alone decide. The first key finds no stored day
    // and keeps 7; the padded one is trimmed to the same day. Null and the empty text leave the
    // stored day as it is, which is why the second 2025-03-08 goes on to 4.
    for (const key of ['2025-03-07', ' 2025-03-07 ', '2025-03-08', null, '', '2025-03-08', '2025-03-09']) {
      dailies.push((await take(prefs, { businessDayKey: key })).daily);
    }
    expect(dailies).toEqual(['7', '8', '1', '2', '3', '4', '1']);
    expect(prefs.getString(`kiosk_daily_day_${SCOPE}`)).toBe('2025-03-09');
  });

  it('keeps counting when the clock is set back to an earlier day and put right again, and restarts on the next day', async () => {
    const prefs = new MemoryPreferenceStore();
    const dates = [
      ['2026-01-15', '2026-01-15'],
      // Set back to yesterday, put right; set back to last year, put right.
      ['2026-01-14', '2026-01-15', '2025-01-15', '2026-01-15'],
      // The next day; then the clock set back to the day before and put right.
      ['2026-01-16', '2026-01-15', '2026-01-16'],
    ].flat();
    const dailies: string[] = [];
    for (const date of dates) dailies.push((await take(prefs, { businessDayKey: `BD1:2:${date}:1`, businessDate: date })).daily);
    // Going back to the 14th keeps the count because its date is earlier; returning to the 15th
    // keeps it because that key is the remembered previous day. Only the first 2026-01-16 is
    // neither, so it restarts at 1.
    expect(dailies).toEqual(['1', '2', '3', '4', '5', '6', '1', '2', '3']);
    expect(prefs.backend.snapshot[`kiosk_daily_date_${SCOPE}`]).toEqual({ t: 's', v: '2026-01-16' });
  });

  it('restarts as usual on the days after one sale made while the clock ran years ahead', async () => {
    const prefs = new MemoryPreferenceStore();
    const dailies: string[] = [];
    for (const date of ['2026-01-15', '2026-01-15', '2031-06-01', '2026-01-15', '2026-01-16', '2026-01-17']) {
      dailies.push((await take(prefs, { businessDayKey: `BD1:2:${date}:1`, businessDate: date })).daily);
    }
    // The jump to 2031 restarts the count, and the return to the 15th is recognised as the
    // previous day. That return also writes 2026-01-15 over the stored 2031 date; if the later
    // date stayed, the 16th and 17th would look like earlier days and never restart.
    expect(dailies).toEqual(['1', '2', '1', '2', '1', '1']);
  });

  it.each<[string, number | undefined, number, string]>([
    ['raises the invoice to one past the back end', 50, 100, '101'],
    ['keeps a counter already ahead', 200, 100, '200'],
    ['reads a negative back-end count as none', undefined, -5, '1'],
  ])('%s', async (_, stored, cloudLast, invoice) => {
    const prefs = await MemoryPreferenceStore.withValues(stored === undefined ? {} : { [`kiosk_invoice_next_${SCOPE}`]: stored });
    expect((await take(prefs, { cloudLast })).invoice).toBe(invoice);
  });

  // The largest exact integer counts as damaged too, because the highest accepted counter is one
  // below it.
  it.each<[string, number, number]>([
    ['2^53, where adding one changes nothing', 2 ** 53, 100],
    ['a count in exponent notation', 1e21, 100],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, 0],
  ])('counts again from the back end when a stored counter is damaged to %s', async (_, damaged, cloudLast) => {
    const prefs = await MemoryPreferenceStore.withValues({
      [`kiosk_daily_next_${SCOPE}`]: damaged,
      [`kiosk_invoice_next_${SCOPE}`]: damaged,
    });
    const logs: string[] = [];
    const first = await take(prefs, { cloudLast }, (level, _tag, message) => logs.push(`${level}: ${message}`));
    const second = await take(prefs, { cloudLast });
    expect([first.daily, second.daily]).toEqual(['1', '2']);
    // The daily number has no back-end count to recover from and starts at 1, while the invoice
    // resumes one past `cloudLast`: 101 and 102 for a count of 100.
    expect([first.invoice, second.invoice]).toEqual([String(cloudLast + 1), String(cloudLast + 2)]);
    expect(first.docKey).not.toBe(second.docKey);
    // One entry per counter, daily first, both from the first sale; the second call passes no log.
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^error: Stored counter "kiosk_daily_next_1001:3" holds/);
  });

  it('leaves a back-end count aside when one past it is no longer exact', async () => {
    // A back-end count that high is treated as none, so the stored 40 stands.
    const prefs = await MemoryPreferenceStore.withValues({ [`kiosk_invoice_next_${SCOPE}`]: 40 });
    const invoices = [];
    for (let i = 0; i < 2; i++) invoices.push((await take(prefs, { cloudLast: Number.MAX_SAFE_INTEGER })).invoice);
    expect(invoices).toEqual(['40', '41']);
  });

  it('writes the fiscal document number into the Panama document key', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [`kiosk_invoice_next_${SCOPE}`]: 57 });
    expect(await KioskSaleSequence.takeNext(prefs, PA)).toMatchObject({ invoice: '57', docKey: '00200310102000057' });
  });

  it('keeps Panama document keys unique past 999999 and logs the wrap as an error', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [`kiosk_invoice_next_${SCOPE}`]: 999_999 });
    const logs: string[] = [];
    const log = (level: string, tag: string, message: string) => logs.push(`${level}/${tag}: ${message}`);
    const keys = [];
    for (let i = 0; i < 3; i++) keys.push((await KioskSaleSequence.takeNext(prefs, PA, log)).docKey);
    // Invoice 999999 still fits the six-digit serial and logs nothing. From 1000000 on, the key
    // takes the prefix 0102 plus the whole count, giving seven digits, while the printed serial
    // would wrap to 000000.
    expect(keys).toEqual(['00200310102999999', '002003101021000000', '002003101021000001']);
    expect(new Set(keys).size).toBe(3);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(/^error\/Sale: Invoice counter 1000000 .* wraps to 0102000000/);
    // The printed number keeps six digits.
    expect(KioskSaleSequence.numberDoc('1000001', '2', '1', true)).toBe('0102000001');
  });

  it('hands out distinct numbers to sales formed at the same moment, the first ones of a seeded scope too', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [LEGACY_ORDER_SEQ_KEY]: 41 });
    // Each call reads and advances its counters before its first wait, so the three cannot
    // interleave. The first one seeds both counters with 42 and the others find them present.
    const all = await Promise.all([take(prefs), take(prefs), take(prefs)]);
    expect(all.map((n) => n.invoice).sort()).toEqual(['42', '43', '44']);
    expect(all.map((n) => n.daily).sort()).toEqual(['42', '43', '44']);
  });
});

describe('KioskSaleSequence.reconcileInvoiceFromCloud', () => {
  it('only ever raises the stored next invoice', async () => {
    const prefs = await MemoryPreferenceStore.withValues({ [`kiosk_invoice_next_${SCOPE}`]: 10 });
    // One past 4 is 5, below the stored 10, so nothing is written; a count of 20 gives 21.
    await KioskSaleSequence.reconcileInvoiceFromCloud('1001', 4, prefs, 3);
    expect(prefs.getInt(`kiosk_invoice_next_${SCOPE}`)).toBe(10);
    await KioskSaleSequence.reconcileInvoiceFromCloud('1001', 20, prefs, 3);
    expect(prefs.getInt(`kiosk_invoice_next_${SCOPE}`)).toBe(21);
  });

  it('seeds from the older counter first', async () => {
    // A stored 0 still counts as present and seeds both counters with 1. Without it neither key
    // would exist here, because a back-end count of 0 raises nothing.
    const prefs = await MemoryPreferenceStore.withValues({ [LEGACY_ORDER_SEQ_KEY]: 0 });
    await KioskSaleSequence.reconcileInvoiceFromCloud('1001', 0, prefs, 3);
    expect(prefs.getInt(`kiosk_daily_next_${SCOPE}`)).toBe(1);
    expect(prefs.getInt(`kiosk_invoice_next_${SCOPE}`)).toBe(1);
  });
});

describe('KioskSaleSequence.cloudInvoiceLast', () => {
  // Unusable values give 0, which reads as no count. In Panama the remainder by 1000000 is taken,
  // so 1000000 itself also becomes 0.
  it.each<[string, unknown, boolean, number]>([
    ['a list of one map', [{ num_invoice: 120 }], false, 120],
    ['a map, "invoice" when "num_invoice" is null', { num_invoice: null, invoice: '77' }, false, 77],
    ['a decimal text', { num_invoice: '12.5' }, false, 0],
    ['a count below 1', { num_invoice: -3 }, false, 0],
    ['an empty list', [], false, 0],
    ['Panama: the last six digits of a larger count', { num_invoice: 1234567 }, true, 234567],
    ['Panama: 1000000', { num_invoice: 1000000 }, true, 0],
    ['elsewhere a larger count stands', { num_invoice: 1234567 }, false, 1234567],
  ])('%s', (_, value, panama, expected) => {
    expect(KioskSaleSequence.cloudInvoiceLast({ num_docs: value }, panama)).toBe(expected);
  });
});

describe('number texts', () => {
  // Text without digits falls back to 1 before padding. The Panama number puts the branch code
  // ahead of the billing point: 01, 02, then 000057.
  it.each<[string, boolean, string]>([
    ['57', false, '0057'],
    ['12345', false, '12345'],
    ['no digits', false, '0001'],
    ['57', true, '0102000057'],
  ])('numberDoc(%j, panama %j) is %s', (number, panama, expected) => {
    expect(KioskSaleSequence.numberDoc(number, '2', '1', panama)).toBe(expected);
  });

  // Only digits, a dash and digits pass through unchanged, even when the leading number is not the
  // terminal's.
  it.each<[number, string, string]>([
    [3, '42', '03-00042'],
    [3, '5-17', '5-17'],
    [12, ' ', '12-00001'],
    [3, '#9', '03-00009'],
  ])('presentationOrderNumber(%j, %j) is %s', (terminal, number, expected) => {
    expect(KioskSaleSequence.presentationOrderNumber(terminal, number)).toBe(expected);
  });

  it('pads the ids of the document key to three digits and writes longer ones in full', () => {
    expect(KioskSaleSequence.docKey('0057', 2, 3)).toBe('00200310057');
    // Padding never cuts, so location 1234 makes the key one character longer.
    expect(KioskSaleSequence.docKey('0057', 1234, 3)).toBe('123400310057');
  });
});
