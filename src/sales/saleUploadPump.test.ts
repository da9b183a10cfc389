import { describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import type { RewardsCallResult } from '../api/kioskRewards';
import type { SaleUploadResult } from '../api/saleUpload';
import { FE_PENDING } from '../fe/invoicingPort';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import type { Row } from '../tables/readers';
import { SaleSyncJob, type SaleSyncJobFields } from './saleSyncJob';
import { SaleSyncQueue, type PrepareUpload } from './saleSyncQueue';
import { SaleUploadPump, WAITING_FOR_INVOICE } from './saleUploadPump';

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const station = { account: 'acct', env: KioskEnv.dev, locationId: 2, terminalId: 3 };

const accepted: SaleUploadResult = { ok: true, message: '', failure: null };
/**
 * A refusal counts a try and moves the sale along the back-off until it can expire as failed. A
 * transport failure counts none and leaves the sale pending, so it does not expire.
 */
const refused: SaleUploadResult = { ok: false, message: 'unknown price list', failure: 'refused' };
const unreachable: SaleUploadResult = { ok: false, message: 'connect ECONNREFUSED', failure: 'transport' };

function job(fields: Partial<SaleSyncJobFields> = {}): SaleSyncJob {
  return new SaleSyncJob({
    id: 1,
    entityKey: 'DOC-1',
    record: { number: '0001', json: { TOTAL: 10, rewardPhoneNumber: '' } },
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

/** A pump over a queue of the given jobs, its upload and loyalty answered by the given functions. */
function rig(
  jobs: SaleSyncJob[],
  options: {
    upload?: (record: Row) => Promise<SaleUploadResult> | SaleUploadResult;
    earn?: () => Promise<RewardsCallResult> | RewardsCallResult;
    hook?: PrepareUpload;
    clock?: FakeClock;
  } = {},
) {
  const clock = options.clock ?? new FakeClock(T0);
  const dropped: SaleSyncJob[] = [];
  // Plays the owner: it records the expired jobs and takes them out, which the queue leaves to its
  // callback. `load` below purges at once, so this can run before the first step; by then `queue`
  // is assigned.
  const queue = new SaleSyncQueue(clock, new MemoryPreferenceStore(), options.hook ?? null, (jobs) => {
    dropped.push(...jobs);
    jobs.forEach((j) => queue.remove(j));
  });
  queue.load(jobs);
  const calls = { uploads: [] as Row[], earns: 0 };
  const pump = new SaleUploadPump({
    clock,
    upload: {
      upload: async (_account, _env, _location, record) => {
        calls.uploads.push(record);
        return (options.upload ?? (() => accepted))(record);
      },
    },
    rewards: {
      earn: async () => {
        calls.earns++;
        return (options.earn ?? (() => ({ ok: true, message: '' })))();
      },
      redeem: async () => ({ ok: true, message: '' }),
    },
  });
  return { clock, queue, pump, calls, dropped, step: () => pump.pump(queue, station) };
}

describe('one pump step', () => {
  it.each<[string, { hook?: string; upload?: SaleUploadResult }, Partial<SaleSyncJobFields>, number]>([
    ['an accepted sale leaves the queue', {}, { status: 'done', uploaded: true, lastError: '', retries: 2, dateRetry: null }, 0],
    [
      'a sale waiting for its invoice looks again in 5 s, its tries untouched',
      { hook: FE_PENDING },
      { status: 'pending', lastError: WAITING_FOR_INVOICE, dateRetry: T0 + 5000, retries: 2 },
      1,
    ],
    [
      'a sale the invoicing refuses counts a try, at most 5',
      { hook: 'no licence' },
      { status: 'failed', lastError: 'no licence', retries: 3 },
      1,
    ],
    ['a refused upload counts a try', { upload: refused }, { status: 'failed', lastError: 'unknown price list', retries: 3 }, 1],
    [
      'an upload that never reached the back office waits 30 s and counts none',
      { upload: unreachable },
      { status: 'pending', lastError: 'connect ECONNREFUSED', retries: 2, dateRetry: T0 + 30_000 },
      1,
    ],
  ])('%s', async (_, answers, expected, left) => {
    // Two retries still add no wait, so the job is due at T0, and a counted try shows as 3 while
    // an uncounted one stays 2.
    const r = rig([job({ retries: 2 })], {
      hook: async () => answers.hook,
      upload: () => answers.upload ?? accepted,
    });
    const out = await r.step();
    expect(out).toMatchObject(expected);
    expect(r.queue.jobs).toHaveLength(left);
    expect(r.queue.busy).toBe(false);
  });

  it('turns an upload that throws into a failed try, never into an exception', async () => {
    const r = rig([job()], {
      upload: () => {
        throw new Error('socket hang up');
      },
    });
    expect(await r.step()).toMatchObject({ status: 'failed', retries: 1, lastError: 'socket hang up', dateRetry: T0 });
  });

  it('takes the newest ready sale and does nothing while a step runs', async () => {
    let release: (r: SaleUploadResult) => void = () => {};
    const r = rig([job({ id: 2, entityKey: 'NEW' }), job({ id: 1, entityKey: 'OLD' })], {
      upload: () => new Promise((done) => (release = done)),
    });
    const first = r.step();
    // The first step is still waiting for its upload, so the queue is busy and this one answers
    // undefined without taking OLD.
    expect(await r.step()).toBeUndefined();
    release(accepted);
    expect((await first)?.entityKey).toBe('NEW');
    expect(r.queue.jobs.map((j) => j.entityKey)).toEqual(['OLD']);
  });

  it('keeps a sale queued during an upload and removes only the one it sent', async () => {
    let release: (r: SaleUploadResult) => void = () => {};
    const r = rig([job({ id: 1 })], { upload: () => new Promise((done) => (release = done)) });
    // No await stands between this step and `release`, so the upload has to be reached
    // synchronously. An await added ahead of it in the pump would leave `release` the empty
    // placeholder, and the step would never end.
    const step = r.step();
    const newer = job({ id: 2, entityKey: 'DOC-2' });
    // The new sale moves the uploading one to index 1, so a removal by position would take out the
    // wrong job.
    r.queue.jobs.unshift(newer);
    release(accepted);
    await step;
    expect(r.queue.jobs).toEqual([newer]);
  });

  it('leaves a sale alone while it is held, and a transport failure holds the whole queue back', async () => {
    const r = rig([job({ id: 2, entityKey: 'A' }), job({ id: 1, entityKey: 'B' })], { upload: () => unreachable });
    const [a] = r.queue.jobs;
    let out: SaleSyncJob | undefined;
    // A comes first in the list but is held, so the step passes it over and takes B.
    await r.queue.holdWhile(a!, async () => {
      out = await r.step();
    });
    expect(out?.entityKey).toBe('B');
    // B could not reach the back office: A waits too, though it is due.
    expect(r.queue.hasReady()).toBe(false);
    await r.clock.advance(30_000);
    expect((await r.step())?.entityKey).toBe('A');
  });
});

describe('sales that cannot get through to the back office', () => {
  const sale = (id: number, key: string) => job({ id, entityKey: key, record: { number: key, json: { TOTAL: 10 } } });

  // In the first row STUCK has had its turn, so A and then B go ahead of it and leave; alone
  // again, it starts a new round at each step. In the second row nothing leaves: after B all three
  // have had their turn, so the round restarts at the head of the list with STUCK, then A.
  it.each<[string, string[], string[]]>([
    // A gateway that always answers 504 for one sale must not starve the older ones.
    ['one sale stuck at the gateway lets the older sales through', ['STUCK'], ['STUCK', 'A', 'B', 'STUCK', 'STUCK']],
    ['offline, every sale is tried in its turn', ['STUCK', 'A', 'B'], ['STUCK', 'A', 'B', 'STUCK', 'A']],
  ])('%s', async (_, unreached, expected) => {
    const r = rig([sale(3, 'STUCK'), sale(2, 'A'), sale(1, 'B')], {
      upload: (record) => (unreached.includes(String(record['number'])) ? unreachable : accepted),
    });
    const tried: string[] = [];
    for (let i = 0; i < expected.length; i++) {
      const out = await r.step();
      if (out) tried.push(out.entityKey);
      await r.clock.advance(30_000);
    }
    expect(tried).toEqual(expected);
    expect(r.queue.jobs.map((j) => j.entityKey)).toEqual(unreached);
  });
});

describe('the back-off of a sale the back office keeps refusing', () => {
  it('tries at once twice more, then after 1, 3, 10, 30, 120 and 360 minutes, and drops it at 24 hours', async () => {
    const clock = new FakeClock(T0);
    const r = rig([job()], { clock, upload: () => refused });
    const tries: number[] = [];
    for (let minute = 0; minute <= 24 * 60; minute++) {
      r.queue.purge();
      const out = await r.step();
      if (out) tries.push((clock.now() - T0) / MIN);
      await clock.advance(MIN);
    }
    // The third refusal, at minute 2, makes 3 retries and a wait of 1, so the next try is at 3;
    // then 3 + 3 = 6, 6 + 10 = 16, and so on to 166 + 360 = 526. The ninth refusal sets a wait of
    // 1440, up to minute 1966, but the purge at minute 1440 comes first.
    expect(tries).toEqual([0, 1, 2, 3, 6, 16, 46, 166, 526]);
    expect(r.dropped.map((j) => [j.entityKey, j.retries, j.lastError])).toEqual([['DOC-1', 9, 'unknown price list']]);
    expect(r.queue.jobs).toEqual([]);
  });

  it('never drops a sale that could not reach the back office, however long the outage', async () => {
    const clock = new FakeClock(T0);
    const r = rig([job()], { clock, upload: () => unreachable });
    let tries = 0;
    for (let t = 0; t < 3 * 24 * HOUR; t += 10 * MIN) {
      r.queue.purge();
      if (await r.step()) tries++;
      await clock.advance(10 * MIN);
    }
    // Ten minutes outlast the 30 s pause, and with retries at 0 no back-off is added, so each of
    // the 6 turns an hour makes a try.
    expect(tries).toBe(3 * 24 * 6);
    expect(r.queue.jobs[0]).toMatchObject({ status: 'pending', retries: 0 });
    expect(r.dropped).toEqual([]);
  });
});

describe('loyalty in the pump', () => {
  const rewarded = () => job({ record: { number: '0007', json: { TOTAL: 12.5, rewardPhoneNumber: '6000-1111', isReward: true } } });

  it('uploads once: a sale whose earn failed only calls the loyalty host again, 15 s later', async () => {
    let earnOk = false;
    const r = rig([rewarded()], { earn: () => ({ ok: earnOk, message: earnOk ? '' : 'HTTP 503' }) });
    expect(await r.step()).toMatchObject({ status: 'pending', uploaded: true, lastError: 'earn: HTTP 503', dateRetry: T0 + 15_000 });
    // The clock has not moved, so the job is not due: its base time is 15 s ahead, too little to
    // be taken for one set by a fast clock.
    expect(await r.step()).toBeUndefined();
    await r.clock.advance(15_000);
    earnOk = true;
    expect(await r.step()).toMatchObject({ status: 'done', earnDone: true });
    expect([r.calls.uploads.length, r.calls.earns]).toEqual([1, 2]);
  });

  it('settles one sale once though two settlements overlap', async () => {
    let release: () => void = () => {};
    const r = rig([rewarded()], { earn: () => new Promise((done) => (release = () => done({ ok: true, message: '' }))) });
    const [j] = r.queue.jobs;
    const first = r.pump.settleLoyalty(j!, station);
    const second = r.pump.settleLoyalty(j!, station);
    // This real 5 ms wait lets both settlements run as far as they can before the call is
    // answered. A second call to `earn` would also replace `release`, leaving the first one
    // without an answer.
    await new Promise((done) => setTimeout(done, 5));
    release();
    await Promise.all([first, second]);
    expect(r.calls.earns).toBe(1);
    expect(j?.earnDone).toBe(true);
  });

  it('gives up on an uploaded sale whose loyalty is still unsettled at 48 hours, but tries an old sale never uploaded', async () => {
    // `rig` loads the queue at exactly 48 h, and that purge drops the uploaded sale before the
    // first step. The other sale is as old but neither uploaded nor failed, so it does not expire.
    const clock = new FakeClock(T0 + 48 * HOUR);
    const stale = job({ id: 2, entityKey: 'LOYALTY', uploaded: true, record: rewarded().record });
    const r = rig([stale, job({ id: 1, entityKey: 'NEVER-SENT' })], { clock });
    expect(r.dropped.map((j) => j.entityKey)).toEqual(['LOYALTY']);
    expect(await r.step()).toMatchObject({ entityKey: 'NEVER-SENT', status: 'done' });
  });
});
