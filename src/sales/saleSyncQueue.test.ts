/*
 * Checks the layers a waiting sale rests on: local date-time text, the job that stores its times
 * in that text, and the queue that loads, purges, pauses and saves jobs. Times are counted from
 * one fixed local moment, given to a job as `now` or to a queue through a fake clock, so waits can
 * be checked to the millisecond. Queues keep their preferences in memory, so nothing stored passes
 * from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { formatLocalDateTime, parseLocalDateTime } from '../tables/localDateTime';
import { SaleSyncJob, type SaleSyncJobFields } from './saleSyncJob';
import { FE_PENDING } from '../fe/invoicingPort';
import { SaleSyncQueue } from './saleSyncQueue';

// Tests run on America/Panama (UTC-5, no daylight saving).
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const HOUR = 3_600_000;
const MIN = 60_000;

/**
 * With the defaults a job is due exactly at T0: no base time is set, so `createdAt` stands in, and
 * 0 retries add no wait. `fields` is spread last, so it overrides them.
 */
function job(fields: Partial<SaleSyncJobFields> = {}): SaleSyncJob {
  return new SaleSyncJob({
    id: 1,
    entityKey: 'DOC-1',
    record: { account: 'acct', json: { TOTAL: 10 } },
    createdAt: T0,
    status: 'pending',
    retries: 0,
    lastError: '',
    dateRetry: null,
    earnDone: false,
    redeemDone: false,
    uploaded: false,
    ...fields,
  });
}

describe('local date-times', () => {
  it('write local time without a zone, milliseconds always', () => {
    expect(formatLocalDateTime(T0 + 5)).toBe('2026-01-15T10:00:00.005');
    expect(formatLocalDateTime(T0, 250)).toBe('2026-01-15T10:00:00.000250');
  });

  // Text without a zone is local, so 15:00Z and 10:00 both give T0, and a bare date is local
  // midnight, 10 hours earlier. Month 13 gives no time instead of rolling into the next year. The
  // last row lies five hours past the latest moment a Date can hold.
  it.each<[string, number | undefined]>([
    ['2026-01-15T10:00:00.005', T0 + 5],
    ['2026-01-15T10:00:00.005250', T0 + 5],
    ['2026-01-15 10:00:00', T0],
    ['2026-01-15', T0 - 10 * HOUR],
    ['2026-01-15T15:00:00Z', T0],
    ['2026-01-15T10:00:00-05:00', T0],
    ['2026-13-01T00:00:00', undefined],
    ['yesterday', undefined],
    // Years a Date cannot hold.
    ['275761-01-01T00:00:00', undefined],
    ['-271822-01-01T00:00:00Z', undefined],
    ['275760-09-13T00:00:00-05:00', undefined],
  ])('read %j', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected);
  });
});

describe('SaleSyncJob', () => {
  it('writes its keys in order and reads its own output back', () => {
    const j = job({ dateRetry: T0 + 5000, retries: 2, lastError: 'x', earnDone: true, uploaded: true });
    const json = j.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'entityKey',
      'record',
      'createdAt',
      'status',
      'retries',
      'lastError',
      'dateRetry',
      'earnDone',
      'redeemDone',
      'uploaded',
    ]);
    expect(json['createdAt']).toBe('2026-01-15T10:00:00.000');
    // Reading with `now` 0 makes a lost creation time show up: the fallback would be 0, not T0.
    expect(SaleSyncJob.fromJson(JSON.parse(JSON.stringify(json)), 0)).toEqual(j);
    expect(job().toJson()['dateRetry']).toBeNull();
  });

  it('reads a stored object leniently and never fails', () => {
    // '5' passes as digits but 2.5 does not, so it becomes 0. The flags need a real boolean, so
    // the text 'true' reads as false.
    const j = SaleSyncJob.fromJson(
      { id: '5', retries: 2.5, record: [1], createdAt: 'soon', status: null, dateRetry: 'x', earnDone: 'true', uploaded: true },
      T0,
    );
    expect(j).toMatchObject({
      id: 5,
      retries: 0,
      record: {},
      createdAt: T0,
      status: 'pending',
      dateRetry: null,
      earnDone: false,
      uploaded: true,
      entityKey: '',
      lastError: '',
    });
  });

  it('reads a stored time no Date can hold as none, so the sale is still tried and can expire', () => {
    const j = SaleSyncJob.fromJson(
      { id: 3, createdAt: '275761-01-01T00:00:00', dateRetry: '-275761-01-01T00:00:00', status: 'failed' },
      T0,
    );
    expect(j).toMatchObject({ createdAt: T0, dateRetry: null });
    // A time kept as NaN would fail each comparison: the job would never be due, and its age would
    // never reach the limit a purge looks for.
    expect(j.isReady(T0)).toBe(true);
    expect(j.ageHours(T0 + 25 * HOUR)).toBe(25);
    expect(j.toJson()['createdAt']).toBe('2026-01-15T10:00:00.000');
  });

  it.each<[number, number]>([
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 3],
    [5, 10],
    [6, 30],
    [7, 120],
    [8, 360],
    [9, 1440],
    [15, 1440],
    [-1, 0],
  ])('with %j retries waits %j minutes', (retries, minutes) => {
    const j = job({ retries, dateRetry: T0 });
    expect(j.nextRetryAt).toBe(T0 + minutes * MIN);
    expect(j.isReady(T0 + minutes * MIN)).toBe(true);
    if (minutes > 0) expect(j.isReady(T0 + minutes * MIN - 1)).toBe(false);
  });

  const YEAR = 365 * 24 * HOUR;
  // A base time more than 60 s ahead of `now` is not waited for. The first row is 30 s ahead, so
  // it waits; the second is due only at T0 + 23 h. In the last row `createdAt` is the base.
  it.each<[string, Partial<SaleSyncJobFields>, boolean]>([
    ['a transport wait of 30 s is kept', { dateRetry: T0 + 30_000 }, false],
    ["a day's back-off is kept", { retries: 9, dateRetry: T0 - HOUR }, false],
    // Set while the tablet's clock ran a year fast, read after it was put right.
    ['a try set a year ahead is due', { retries: 9, dateRetry: T0 + YEAR }, true],
    ['a sale formed a year ahead is due', { createdAt: T0 + YEAR }, true],
  ])('%s', (_, fields, ready) => {
    expect(job(fields).isReady(T0)).toBe(ready);
  });

  it.each<[string, boolean]>([
    ['pending', true],
    ['failed', true],
    ['syncing', false],
    ['done', false],
  ])('a %s job is ready: %j', (status, ready) => {
    expect(job({ status }).isReady(T0)).toBe(ready);
  });
});

describe('SaleSyncQueue', () => {
  const queue = (clock = new FakeClock(T0)) => new SaleSyncQueue(clock, new MemoryPreferenceStore());

  it.each([[''], ['not json'], ['{"id":1}'], ['[1, "x"]']])('decodes %j to no jobs', (text) => {
    expect(SaleSyncQueue.decode(text, T0)).toEqual([]);
  });

  it('turns a sale caught mid-upload back to pending, due now', () => {
    const clock = new FakeClock(T0 + 30 * MIN);
    const q = queue(clock);
    q.load([job({ id: 4, status: 'syncing', lastError: 'kept', dateRetry: T0 }), job({ id: 9 })]);
    expect(q.jobs[0]).toMatchObject({ status: 'pending', dateRetry: T0 + 30 * MIN, lastError: 'kept' });
    expect(q.nextId).toBe(10);
    expect(q.hasReady()).toBe(true);
  });

  it('keeps the next id at 1 without jobs', () => {
    const q = queue();
    q.load([]);
    expect(q.nextId).toBe(1);
  });

  it('drops failed sales a day old but never pending ones', () => {
    const q = queue(new FakeClock(T0 + 24 * HOUR));
    // `load` purges by itself, and without an `onDrop` the expired job leaves at once. Job 1 is
    // exactly 24 h old; job 3 is a millisecond younger, which truncates to 23 h and keeps it.
    q.load([
      job({ id: 1, status: 'failed', retries: 9, dateRetry: T0 + 23 * HOUR }),
      job({ id: 2, status: 'pending' }),
      job({ id: 3, status: 'failed', createdAt: T0 + 1 }),
    ]);
    expect(q.jobs.map((j) => j.id)).toEqual([2, 3]);
  });

  it('stores every job as one JSON list', async () => {
    const prefs = new MemoryPreferenceStore();
    const q = new SaleSyncQueue(new FakeClock(T0), prefs);
    // `load` has already made job 1 pending, so that is what gets stored; the order is the list's,
    // not the ids'.
    q.load([job({ id: 2 }), job({ id: 1, status: 'syncing' })]);
    expect((await q.persist()).ok).toBe(true);
    const stored = SaleSyncQueue.decode(prefs.getString('kiosk_sale_queue')!, 0);
    expect(stored.map((j) => [j.id, j.status])).toEqual([
      [2, 'pending'],
      [1, 'pending'],
    ]);
  });

  it('ends a pause set before the clock was put back', () => {
    const clock = new FakeClock(T0 + 365 * 24 * HOUR);
    const q = queue(clock);
    q.load([job()]);
    q.pauseUntil(clock.now() + 30_000);
    expect(q.hasReady()).toBe(false);
    // The clock now reads earlier than when the pause was set, which ends the pause. The job,
    // created at T0, is due at that very moment.
    clock.set(T0);
    expect(q.hasReady()).toBe(true);
  });

  it('tells the invoice wait from a refusal', () => {
    expect(SaleSyncQueue.isSoftRetry(FE_PENDING)).toBe(true);
    expect(SaleSyncQueue.isSoftRetry('no CUFE')).toBe(false);
    expect(SaleSyncQueue.isSoftRetry(undefined)).toBe(false);
  });
});
