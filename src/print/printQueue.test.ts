/*
 * Pins down the rules that stored print jobs and their queue must keep, with time held still by a
 * fake clock so that ages and waits are exact to the millisecond. Jobs are built from partial
 * fields through the same lenient reader that loads stored ones, then pass through encoding,
 * loading, adding, expiry and the due check. The due check takes the time as an argument and needs
 * no queue, so its cases are plain rows of job fields, elapsed seconds and hub socket state. The
 * last cases cover the text a job shows in the queue panel.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { decodeJobs, encodeJobs, PrintJob } from './printJob';
import { jobPreview } from './jobBytes';
import { jobDue, PrintQueue } from './printQueue';

const T0 = Date.UTC(2026, 0, 15, 15, 0, 0);
const MIN = 60_000;

/**
 * Builds a job from defaults that the given fields override. An explicit undefined also overrides,
 * which is how a row below makes jobs stored without an id. The creation time defaults to the
 * clock's start, so a job does not expire unless a case makes it older.
 */
function job(fields: Partial<ConstructorParameters<typeof PrintJob>[0]> = {}): PrintJob {
  return PrintJob.fromJson({ id: 1, printerName: 'Grill', address: '10.0.0.5', createdAtMs: T0, ...fields });
}

describe('PrintJob stored form', () => {
  it('reads leniently with the defaults of a missing field', () => {
    // Each field is a different kind of bad input: a numeric string is read as a number, a
    // fraction is cut off (9101.9 becomes 9101), and text that is no number gives 0. Flags need a
    // real boolean, so the string 'true' counts as false.
    const j = PrintJob.fromJson({ id: '4', port: 9101.9, tries: 'x', status: null, hubAccepted: 'true', oneShot: true, message: 7 });
    expect(j).toMatchObject({
      id: 4,
      port: 9101,
      tries: 0,
      status: 'pending',
      source: 'pos',
      hubAccepted: false,
      oneShot: true,
      message: '7',
      detail: '',
    });
  });

  it('writes its keys in order and reads its own output back', () => {
    const j = job({ source: 'kd', detail: '{"a":1}', lastTriedMs: T0 + 5, written: true, typeDocument: '12' });
    // Comparing the key list as an array makes the order count: moving a field in the stored form
    // fails here even if its value is right.
    expect(Object.keys(j.toJson())).toEqual([
      'id',
      'printerName',
      'address',
      'port',
      'source',
      'status',
      'detail',
      'tries',
      'lastTriedMs',
      'createdAtMs',
      'hubAccepted',
      'oneShot',
      'written',
      'message',
      'typeDocument',
    ]);
    expect(decodeJobs(encodeJobs([j]))).toEqual([j]);
  });

  it('decodes only the objects of a stored list', () => {
    expect(decodeJobs('[1, "x", {"id": 2}]').map((j) => j.id)).toEqual([2]);
    // A stored value that is not a list, or not JSON at all, gives an empty queue instead of
    // throwing.
    expect(decodeJobs('{"id": 2}')).toEqual([]);
    expect(decodeJobs('nope')).toEqual([]);
  });

  it('copies with a new status and message, keeping the rest', () => {
    const j = job({ tries: 3, written: true });
    expect(j.copyWith({ status: 'pending', message: '', hubAccepted: false })).toMatchObject({
      tries: 3,
      written: true,
      status: 'pending',
      printerName: 'Grill',
    });
  });
});

describe('PrintQueue', () => {
  // The next id is one above the highest loaded id wherever it stands in the list, so 3 and 7 give
  // 8 in either order; an empty queue starts at 1.
  it.each<[number[], number]>([
    [[], 1],
    [[3, 7], 8],
    [[7, 3], 8],
  ])('loading ids %j gives next id %j', (ids, next) => {
    const q = new PrintQueue(new FakeClock(T0));
    q.load(ids.map((id) => job({ id })));
    expect(q.nextId).toBe(next);
  });

  it('does not count on from a stored id past the range of job ids', () => {
    const q = new PrintQueue(new FakeClock(T0));
    // Both the largest safe integer and the reserved next id of 2 ** 53 are passed over when
    // counting on, because adding 1 up there no longer gives distinct numbers. Counting resumes
    // from 4, so the added jobs get 5 and 6, while the job with the huge id keeps it.
    q.load([job({ id: Number.MAX_SAFE_INTEGER }), job({ id: 4 })], 2 ** 53);
    q.add('10.0.0.5', 'AAA', 9100, 'Grill', 'kp');
    q.add('10.0.0.5', 'BBB', 9100, 'Grill', 'kp');
    expect(q.jobs.map((j) => j.id)).toEqual([6, 5, Number.MAX_SAFE_INTEGER, 4]);
  });

  it('adds new jobs at the head with the next id', () => {
    const clock = new FakeClock(T0);
    const q = new PrintQueue(clock);
    q.add('10.0.0.5', 'AAA', 9100, 'Grill', 'kp');
    const test = q.add('10.0.0.6', 'BBB', 9100, 'Front', 'pos', { oneShot: true, typeDocument: '12' });
    // Head position matters because the pump takes the first due job in the list, so the newest
    // goes out first.
    expect(q.jobs.map((j) => j.id)).toEqual([2, 1]);
    expect(test).toMatchObject({ status: 'pending', tries: 0, createdAtMs: T0, oneShot: true, typeDocument: '12', message: '' });
  });

  // The creation time decides when it is known, the last try only when it is not, and a job with
  // neither is kept. The limit itself is already too old: 59 minutes stays, 60 goes.
  it.each<[string, Partial<ConstructorParameters<typeof PrintJob>[0]>, boolean]>([
    ['made 59 minutes ago', { createdAtMs: T0 - 59 * MIN }, true],
    ['made 60 minutes ago', { createdAtMs: T0 - 60 * MIN }, false],
    ['with neither time', { createdAtMs: 0, lastTriedMs: 0 }, true],
    ['last tried an hour ago, creation unknown', { createdAtMs: 0, lastTriedMs: T0 - 61 * MIN }, false],
    ['made just now but last tried long ago', { createdAtMs: T0 - MIN, lastTriedMs: T0 - 120 * MIN }, true],
  ])('a job %s stays: %j', (_name, fields, stays) => {
    const q = new PrintQueue(new FakeClock(T0));
    // Set directly instead of through load, which drops old jobs itself and would leave expireOld
    // nothing to count.
    q.jobs = [job(fields)];
    expect(q.expireOld()).toBe(stays ? 0 : 1);
    expect(q.jobs).toHaveLength(stays ? 1 : 0);
  });

  // Columns after the name are the stored jobs, the reserved next id, the resulting ids and the
  // next id. The first holder of a shared id keeps it unless another was accepted by the hub: with
  // two jobs at 4 and the second accepted, the second stays 4 and the first becomes 5. A reserved
  // 9 outranks the 5 that counting would give, so ids already handed out are not reused.
  it.each<[string, Partial<ConstructorParameters<typeof PrintJob>[0]>[], number, number[], number]>([
    ['stored without ids', [{ id: undefined }, { id: undefined }, { id: undefined }], 1, [0, 1, 2], 3],
    ['sharing one id', [{ id: 4 }, { id: 2 }, { id: 4 }], 1, [4, 2, 5], 6],
    ['sharing the id the hub accepted', [{ id: 4 }, { id: 4, hubAccepted: true }], 1, [5, 4], 6],
    ['sharing an id, with later ids already given', [{ id: 4 }, { id: 4 }], 9, [4, 9], 10],
  ])('gives each of the stored jobs %s an id of its own', (_name, stored, reservedNext, ids, next) => {
    const q = new PrintQueue(new FakeClock(T0));
    q.load(
      stored.map((fields, i) => job({ ...fields, printerName: `P${i}` })),
      reservedNext,
    );
    // The names P0, P1 and so on mark the stored positions, so this also proves that renumbering
    // keeps the order.
    expect(q.jobs.map((j) => [j.printerName, j.id])).toEqual(ids.map((id, i) => [`P${i}`, id]));
    expect(q.nextId).toBe(next);
  });

  it('drops jobs an hour old when loading', () => {
    const q = new PrintQueue(new FakeClock(T0));
    q.load([job({ id: 1, createdAtMs: T0 - 90 * MIN }), job({ id: 2, createdAtMs: T0 - 5 * MIN })]);
    expect(q.jobs.map((j) => j.id)).toEqual([2]);
    expect(q.nextId).toBe(3);
  });
});

describe('jobDue', () => {
  const at = (s: number) => T0 + s * 1000;
  // The columns are job fields, seconds since the start, whether the hub socket is up, and whether
  // the job is due. Waits end exactly on their limit: a failed job with 3 tries is not due at 14 s
  // but is at 15 s. Twenty tries stop failed and hub_retry jobs, yet not an offline hold. A last
  // try 30 s in the future is still waited out, while one an hour ahead counts as a clock set back
  // and makes the job due at once.
  it.each<[string, Partial<ConstructorParameters<typeof PrintJob>[0]>, number, boolean, boolean]>([
    ['a new job', {}, 0, false, true],
    ['a tried test print', { oneShot: true, tries: 1, status: 'pending' }, 999, false, false],
    ['a job being printed', { status: 'printing' }, 999, false, false],
    ['failed, 1 try, after 1 s', { status: 'failed', tries: 1, lastTriedMs: T0 }, 1, false, false],
    ['failed, 1 try, after 2 s', { status: 'failed', tries: 1, lastTriedMs: T0 }, 2, false, true],
    ['failed, 3 tries, after 14 s', { status: 'failed', tries: 3, lastTriedMs: T0 }, 14, false, false],
    ['failed, 3 tries, after 15 s', { status: 'failed', tries: 3, lastTriedMs: T0 }, 15, false, true],
    ['failed, 7 tries, after 59 s', { status: 'failed', tries: 7, lastTriedMs: T0 }, 59, false, false],
    ['failed, 7 tries, after 60 s', { status: 'failed', tries: 7, lastTriedMs: T0 }, 60, false, true],
    ['failed, 20 tries', { status: 'failed', tries: 20, lastTriedMs: T0 }, 9999, false, false],
    ['failed, never tried', { status: 'failed', tries: 1, lastTriedMs: 0 }, 9999, false, false],
    ['hub waiting after 7 s', { message: 'hub_waiting', lastTriedMs: T0 }, 7, false, false],
    ['hub waiting after 8 s', { message: 'hub_waiting', lastTriedMs: T0 }, 8, false, true],
    ['offline after 9 s', { message: 'offline_hold', lastTriedMs: T0 }, 9, false, false],
    ['busy after 10 s', { message: 'busy_hold', lastTriedMs: T0 }, 10, false, true],
    ['hub retry after 5 s', { message: 'hub_retry', lastTriedMs: T0, tries: 3 }, 5, false, true],
    ['hub retry at 20 tries', { message: 'hub_retry', lastTriedMs: T0, tries: 20 }, 500, false, false],
    ['pending beyond 20 tries', { message: 'offline_hold', lastTriedMs: T0, tries: 25 }, 10, false, true],
    ['hub accepted, socket up, 89 s', { message: 'hub_accepted', hubAccepted: true, lastTriedMs: T0 }, 89, true, false],
    ['hub accepted, socket up, 90 s', { message: 'hub_accepted', hubAccepted: true, lastTriedMs: T0 }, 90, true, true],
    ['hub accepted, socket down, 20 s', { message: 'hub_accepted', hubAccepted: true, lastTriedMs: T0 }, 20, false, true],
    ['printed', { status: 'printed' }, 999, false, false],
    ['offline, tried 30 s ahead of the clock', { message: 'offline_hold', lastTriedMs: at(30) }, 0, false, false],
    ['offline, tried before the clock was put back an hour', { message: 'offline_hold', lastTriedMs: at(3600) }, 0, false, true],
    ['failed, tried before the clock was put back an hour', { status: 'failed', tries: 7, lastTriedMs: at(3600) }, 0, false, true],
    [
      'hub accepted, tried before the clock was put back',
      { message: 'hub_accepted', hubAccepted: true, lastTriedMs: at(3600) },
      0,
      true,
      true,
    ],
  ])('%s: %j', (_name, fields, seconds, socketUp, due) => {
    expect(jobDue(job(fields), at(seconds), socketUp)).toBe(due);
  });
});

describe('a job as the print-queue panel shows it', () => {
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
  // Only a payload that decodes to valid text is shown decoded. In the third row the byte 0xa5
  // cannot begin a UTF-8 character, so the Base64 is shown unchanged.
  it.each([
    ['a kitchen display order as it is', 'kd', '{"orderNumber":"7"}', '{"orderNumber":"7"}'],
    ['a label program decoded', 'lbl', b64([...Buffer.from('SIZE 50 mm,30 mm\r\nPRINT 1\r\n')]), 'SIZE 50 mm,30 mm\r\nPRINT 1\r\n'],
    ['ESC/POS bytes that are no UTF-8 as their Base64', 'kp', b64([0x1b, 0x40, 0xa5, 0x0a]), b64([0x1b, 0x40, 0xa5, 0x0a])],
    ['a payload that is no Base64 as it is', 'pos', 'not base64!', 'not base64!'],
  ])('shows %s', (_name, source, detail, shown) => {
    expect(jobPreview({ source, detail })).toBe(shown);
  });
});
