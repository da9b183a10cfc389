/*
 * Drives hub delivery one attempt at a time and checks what each outcome leaves in the print
 * queue. A step reads the fake clock, takes the first job that is due and hands it to finishHub,
 * so a test moves time forward itself and calls the step again. The first group sends over real
 * HTTP to a test hub on loopback and looks at both ends; later groups put a scripted HTTP function
 * in its place to choose exact replies, or to change the queue while a request runs. The last
 * group checks only the choice of route, with no queue or HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { httpFailure, type HttpRequest, type HttpResult } from '../../platform/http';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { PrintJob } from '../printJob';
import { jobDue, PrintQueue } from '../printQueue';
import { PrintHub } from '../../../testkit/printHub/printHub';
import { escPosPayload } from '../printPayload';
import { finishHub, hubRoute, type HubStep } from './hubDelivery';
import { applyHubStatus } from './hubStatus';
import type { HubHttp } from './hubProtocol';
import { hubToken } from './hubToken';

const LOCATION = 7;
const TERMINAL = 3;
const TOKEN_CONFIG = { productConstant: 'stand-in-hubkey!', separator: '|' };
const JOB_PATH = '/api/v1/print/job';
const STATUS_PATH = '/api/v1/print/status';

/** A kitchen ticket that ends with its own feed and cut, as documents may. */
const TICKET = [0x1b, 0x40, 0x41, 0x42, 0x0a, 0x1b, 0x64, 0x03, 0x1d, 0x56, 0x00];
/**
 * Five bytes stay: 1b 40 41 42 0a. The feed (1b 64 03) goes together with the cut (1d 56 00),
 * since withoutTrailingCut runs before the post.
 */
const TICKET_SENT = TICKET.slice(0, 5);

/**
 * Builds a function that makes one attempt per call. Time is read inside it, so the same step can
 * be reused after the clock advances, while everything in extra is fixed when stepFor is called.
 * Because extra is spread last, it overrides the defaults, such as the empty token.
 */
function stepFor(queue: PrintQueue, clock: FakeClock, http: HubHttp, logs: string[], extra: Partial<HubStep> = {}) {
  return async (): Promise<PrintJob | undefined> => {
    const now = clock.now();
    // Only a job that is due is attempted. The undefined result is how tests see that a job exists
    // but its waiting time has not passed.
    const job = queue.jobs.find((j) => jobDue(j, now, queue.hubSocketUp));
    if (!job) return undefined;
    return finishHub(queue, job, {
      http,
      hubIp: '127.0.0.1',
      locationId: LOCATION,
      terminalId: TERMINAL,
      terminalName: 'Kiosk Ñandú 1',
      hubToken: '',
      // Level and text are joined into one string, so log checks compare both at once.
      log: (level, message) => logs.push(`${level}: ${message}`),
      now,
      ...extra,
    });
  };
}

describe('hub delivery against the stand-in hub', () => {
  let clock: FakeClock;
  let hub: PrintHub;
  let queue: PrintQueue;
  let logs: string[];
  let token: string;
  let step: () => Promise<PrintJob | undefined>;
  const node = new NodeHttpClient();

  // The order matters: the token must exist before the hub that checks it is built, and the hub
  // must be started before its port is read for the step. A new queue each time makes the first
  // ticket job 1, hence the key 7:3:1 in the checks.
  beforeEach(async () => {
    clock = new FakeClock();
    token = await hubToken('acct-17', LOCATION, TOKEN_CONFIG);
    hub = new PrintHub({ token });
    await hub.start();
    queue = new PrintQueue(clock);
    logs = [];
    step = stepFor(queue, clock, (r) => node.request(r), logs, { port: hub.port, hubToken: token });
  });

  afterEach(() => hub.close());

  // The source "kp" makes this a kitchen job. Its address is "hub", and the step supplies the real
  // host and port.
  const addTicket = () => queue.add('hub', escPosPayload(TICKET), 8765, 'Cocina caliente', 'kp');

  it('posts the bytes without their cut, then polls until the kitchen printed, posting once', async () => {
    addTicket();
    // Acceptance is not printing: the job stays pending with hubAccepted set, and that flag turns
    // later attempts into polls.
    const accepted = await step();
    expect(accepted).toMatchObject({ status: 'pending', message: 'hub_accepted', hubAccepted: true, tries: 0 });
    const taken = hub.jobs.get('7:3:1');
    // The names travel percent-encoded in headers, so finding the plain "Ñandú" here shows that
    // the encoding can be read back.
    expect(taken).toMatchObject({ form: 'octet', printerName: 'Cocina caliente', terminalId: '3', terminalName: 'Kiosk Ñandú 1' });
    expect([...taken!.bytes]).toEqual(TICKET_SENT);
    expect(hub.requestsTo(JOB_PATH)[0]!.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-tesvora-hub-token': token,
      'x-idempotency-key': '7:3:1',
    });

    // Without the alert socket an accepted job is asked about every 20 s.
    await clock.advance(19_000);
    // The wait counts from lastTriedMs, which the accepted post stamped: at 19 s nothing is due,
    // at exactly 20 s the first poll goes out.
    expect(await step()).toBeUndefined();
    await clock.advance(1_000);
    expect(await step()).toMatchObject({ message: 'hub_accepted' });
    // The hub's change reaches the queue only with the next poll, another 20 s later.
    hub.setStatus('7:3:1', 'printed');
    await clock.advance(20_000);
    expect(await step()).toMatchObject({ status: 'printed', message: 'printed' });
    // A printed job leaves the list, so the returned copy is the only place its final status can
    // be read.
    expect(queue.jobs).toEqual([]);
    expect(hub.requestsTo(JOB_PATH)).toHaveLength(1);
    // Two polls, at 20 s and 40 s, ask with the same key the post used. The first still found the
    // job unprinted.
    expect(hub.requestsTo(STATUS_PATH).map((r) => r.query['key'])).toEqual(['7:3:1', '7:3:1']);
    expect(logs).toContain('info: hub remote ACK printed Cocina caliente #1');
  });

  it('sends the older JSON form once when the hub refuses raw bytes with 415', async () => {
    hub.mode = 'legacy';
    addTicket();
    // Both posts belong to one attempt, so the refusal of raw bytes costs no try.
    expect(await step()).toMatchObject({ message: 'hub_accepted', tries: 0 });
    const posts = hub.requestsTo(JOB_PATH);
    expect(posts.map((r) => r.headers['content-type'])).toEqual(['application/octet-stream', 'application/json']);
    // The JSON body carries the same shortened ticket in base64, and names as plain text, because
    // JSON needs no header encoding. The equality check also rules out extra fields.
    expect(JSON.parse(Buffer.from(posts[1]!.body).toString('utf8'))).toEqual({
      bytes: Buffer.from(TICKET_SENT).toString('base64'),
      printerName: 'Cocina caliente',
      originTerminalId: '3',
      originTerminalName: 'Kiosk Ñandú 1',
    });
    expect(hub.jobs.get('7:3:1')).toMatchObject({ form: 'json' });
    expect(logs).toContain('debug: octet-stream rejected — retrying legacy JSON');
  });

  // A 409 is an answer from the hub, so it counts, unlike silence. Tries go from 0 to 20, and at
  // MAX_TRIES the job turns failed but stays in the list for someone to see.
  it('stops trying a job the hub refuses, after 20 counted tries', async () => {
    hub.answerAlways(JOB_PATH, { status: 409, body: { ok: false } });
    addTicket();
    // More passes than the limit: with 25 steps and only 20 posts, the checks show that a failed
    // job is no longer picked up.
    for (let i = 0; i < 25; i++) {
      await step();
      await clock.advance(5_000);
    }
    expect(queue.jobs[0]).toMatchObject({ status: 'failed', message: 'failed', tries: 20 });
    expect(hub.requestsTo(JOB_PATH)).toHaveLength(20);
    // The 19th refusal is still only a warning. The 20th logs its own warning and then the error
    // that the ticket was not printed.
    expect(logs).toContain('warning: hub rejected Cocina caliente #1 code=409 retry=19/20');
    expect(logs).toContain('error: NOT printed (no ACK) → Cocina caliente #1 retry=20/20');
  });

  // With no connection the reply code is 0, which holds the job and leaves tries alone, so a long
  // outage cannot use up the 20 tries.
  it('holds a job while the hub is down without counting a try, and sends it when the hub is back', async () => {
    await hub.down();
    addTicket();
    expect(await step()).toMatchObject({ status: 'pending', message: 'hub_waiting', tries: 0 });
    await clock.advance(7_000);
    // A held job comes due 8 s after its last attempt: not at 7 s, but at 8 s.
    expect(await step()).toBeUndefined();
    await clock.advance(1_000);
    expect(await step()).toMatchObject({ message: 'hub_waiting', tries: 0 });
    await hub.up();
    await clock.advance(8_000);
    expect(await step()).toMatchObject({ message: 'hub_accepted', tries: 0 });
    // The two attempts made while the hub was down never reached it, so it saw only the third.
    expect(hub.requestsTo(JOB_PATH)).toHaveLength(1);
    expect(logs.filter((l) => l === 'warning: hub unreachable — holding Cocina caliente #1')).toHaveLength(2);
  });

  // To the sender a lost reply looks the same as a hub that is down, so it must post again. The
  // key is built from location, terminal and job id, with no try number, so the second post is
  // recognised: one job stored, one duplicate counted.
  it('sends a job whose reply was lost again under the same key, so the hub prints it once', async () => {
    hub.loseNextJobReply = true;
    addTicket();
    expect(await step()).toMatchObject({ message: 'hub_waiting', tries: 0 });
    await clock.advance(8_000);
    expect(await step()).toMatchObject({ message: 'hub_accepted' });
    expect(hub.requestsTo(JOB_PATH).map((r) => r.headers['x-idempotency-key'])).toEqual(['7:3:1', '7:3:1']);
    expect(hub.jobs.size).toBe(1);
    expect(hub.duplicates).toBe(1);
  });

  it('refuses a job without the location token, which counts as a refusal', async () => {
    // Replaces the step from beforeEach, because the token is fixed when a step is built.
    step = stepFor(queue, clock, (r) => node.request(r), logs, { port: hub.port, hubToken: 'not-the-token' });
    addTicket();
    // The hub did answer, so this is a counted refusal with "hub_retry" and not the uncounted
    // "hub_waiting".
    expect(await step()).toMatchObject({ message: 'hub_retry', tries: 1 });
    expect(hub.jobs.size).toBe(0);
  });
});

/**
 * The two words stand for exchanges that end without any HTTP response; an object is a response
 * with its status and body.
 */
type Reply = { status: number; body: string; type?: string } | 'timeout' | 'refused';

/** An HTTP function that answers from a list (the last answer repeats) and records the requests. */
function scripted(replies: Reply[]): HubHttp & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  const http = async (request: HttpRequest): Promise<HttpResult> => {
    // The index is taken before the request is recorded and stops at the last entry. With two
    // replies, requests 1, 2 and 3 get replies 1, 2 and 2. The list must not be empty, as there
    // would be no reply to read.
    const reply = replies[Math.min(requests.length, replies.length - 1)]!;
    requests.push(request);
    if (reply === 'timeout') return httpFailure('timed out after 15000 ms', true);
    if (reply === 'refused') return httpFailure('connect ECONNREFUSED');
    return {
      ok: true,
      response: {
        status: reply.status,
        headers: { 'content-type': reply.type ?? 'application/json' },
        body: new TextEncoder().encode(reply.body),
      },
    };
  };
  // The same array the function pushes to is attached to it, so a test can read the requests after
  // the run.
  return Object.assign(http, { requests });
}

const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });
/**
 * The content type and body set this apart from a JSON error. A 404 page in HTML makes the sender
 * try the JSON form, while a 404 in JSON is taken as the hub's own refusal.
 */
const html = (status: number): Reply => ({ status, body: '<html>Not here</html>', type: 'text/html' });

/**
 * A pending job that has never been tried, so it is due at once. Its id 4 gives the key 7:3:4 with
 * this file's location and terminal.
 */
function jobOf(fields: Partial<PrintJob> = {}): PrintJob {
  return new PrintJob({
    id: 4,
    printerName: 'Barra',
    address: 'hub',
    port: 8765,
    source: 'kp',
    status: 'pending',
    detail: escPosPayload(TICKET),
    tries: 0,
    lastTriedMs: 0,
    createdAtMs: 1,
    hubAccepted: false,
    oneShot: false,
    written: false,
    message: '',
    typeDocument: '',
    ...fields,
  });
}

/**
 * Runs a single step against scripted replies. The job is put straight into the list, not added
 * through the queue, so it keeps its id and any state the test gave it.
 */
async function attempt(job: PrintJob, replies: Reply[]) {
  const clock = new FakeClock();
  const queue = new PrintQueue(clock);
  queue.jobs = [job];
  const http = scripted(replies);
  const logs: string[] = [];
  const result = await stepFor(queue, clock, http, logs)();
  return { result, left: queue.jobs, posts: http.requests.length, logs, requests: http.requests };
}

describe('hub replies to a post', () => {
  // The last column counts posts within one attempt, which separates a retry in JSON from a plain
  // refusal: 400 and 500 lead to a second post, 503 and 408 do not. The message shows how the
  // final reply was judged: "hub_retry" costs a try, "hub_waiting" does not. "exhausted" in a
  // reply to a post fails the job with tries still 0, while the same kind of news from a poll adds
  // one.
  it.each<[string, Reply[], { status: string; message: string; tries: number; hubAccepted: boolean } | 'removed', number]>([
    [
      '202 {"ok": true} without a status',
      [json(202, { ok: true })],
      { status: 'pending', message: 'hub_accepted', tries: 0, hubAccepted: true },
      1,
    ],
    ['200 {"ok": false}', [json(200, { ok: false })], { status: 'pending', message: 'hub_retry', tries: 1, hubAccepted: false }, 1],
    [
      '404 with a JSON body',
      [json(404, { error: 'no printer' })],
      { status: 'pending', message: 'hub_retry', tries: 1, hubAccepted: false },
      1,
    ],
    ['404 with an HTML body, twice', [html(404)], { status: 'pending', message: 'hub_retry', tries: 1, hubAccepted: false }, 2],
    [
      '400, then accepted in JSON',
      [json(400, {}), json(200, { ok: true })],
      { status: 'pending', message: 'hub_accepted', tries: 0, hubAccepted: true },
      2,
    ],
    ['500 both times', [json(500, {})], { status: 'pending', message: 'hub_waiting', tries: 0, hubAccepted: false }, 2],
    ['503', [json(503, { ok: false })], { status: 'pending', message: 'hub_waiting', tries: 0, hubAccepted: false }, 1],
    ['408', [json(408, {})], { status: 'pending', message: 'hub_waiting', tries: 0, hubAccepted: false }, 1],
    ['no reply within 15 s', ['timeout'], { status: 'pending', message: 'hub_waiting', tries: 0, hubAccepted: false }, 1],
    ['a refused connection', ['refused'], { status: 'pending', message: 'hub_waiting', tries: 0, hubAccepted: false }, 1],
    ['"ok" with "DONE"', [json(200, { ok: true, status: 'DONE' })], 'removed', 1],
    [
      '"ok" with "exhausted"',
      [json(200, { ok: true, status: 'exhausted' })],
      { status: 'failed', message: 'hub_failed', tries: 0, hubAccepted: true },
      1,
    ],
  ])('%s', async (_name, replies, expected, posts) => {
    const out = await attempt(jobOf(), replies);
    expect(out.posts).toBe(posts);
    if (expected === 'removed') {
      expect(out.left).toEqual([]);
      expect(out.result).toMatchObject({ status: 'printed', message: 'printed' });
    } else {
      expect(out.left).toEqual([out.result]);
      // A new fake clock starts at the same time as the one inside attempt, which is not advanced,
      // so this equals the step's own time.
      expect(out.result).toMatchObject({ ...expected, lastTriedMs: new FakeClock().now() });
    }
  });

  it('sends the headers in the hub protocol form, with optional ones only when given', async () => {
    const out = await attempt(jobOf({ printerName: 'Bar & Grill/1', typeDocument: ' 12 ' }), [json(202, { ok: true })]);
    // Comparing entries checks the order too, and shows that no token header is sent for an empty
    // token. Names are encoded as UTF-8 percent escapes, so "/" becomes %2F and "Ñ" becomes
    // %C3%91, while the document type is only trimmed.
    expect(Object.entries(out.requests[0]!.headers ?? {})).toEqual([
      ['Content-Type', 'application/octet-stream'],
      ['X-Printer-Name', 'Bar%20%26%20Grill%2F1'],
      ['X-Idempotency-Key', '7:3:4'],
      ['X-Origin-Terminal-Id', '3'],
      ['X-Origin-Terminal-Name', 'Kiosk%20%C3%91and%C3%BA%201'],
      ['X-Type-Document', '12'],
    ]);
    expect(out.requests[0]!.url).toBe('http://127.0.0.1:8765/api/v1/print/job');
  });

  // A one-shot job is dropped on its first counted refusal, at 1 of 20 tries. The no-answer case
  // is decided before the one-shot check, so there the job is kept.
  it('drops a refused test print and holds one the hub did not answer', async () => {
    const refused = await attempt(jobOf({ oneShot: true, typeDocument: '12' }), [json(409, { ok: false })]);
    expect(refused.left).toEqual([]);
    expect(refused.result).toMatchObject({ status: 'failed', tries: 1 });
    expect(refused.logs).toContain('warning: test job stopped — failed and dropped Barra #4');
    const unanswered = await attempt(jobOf({ oneShot: true }), ['timeout']);
    expect(unanswered.left).toMatchObject([{ message: 'hub_waiting', tries: 0 }]);
  });

  it('applies the outcome to the job as it stands after the request, and never brings back a removed one', async () => {
    const clock = new FakeClock();
    const queue = new PrintQueue(clock);
    queue.jobs = [jobOf()];
    // Emptying the list inside the request puts the change exactly between sending and applying
    // the outcome.
    const http: HubHttp = async (request) => {
      queue.jobs = []; // a push or a clear while the post was under way
      return scripted([json(202, { ok: true })])(request);
    };
    const result = await stepFor(queue, clock, http, [])();
    // The caller still gets the outcome, built from the job it passed in, but the replacement
    // finds no entry with that id and adds nothing.
    expect(result).toMatchObject({ message: 'hub_accepted' });
    expect(queue.jobs).toEqual([]);
  });
});

describe('polling an accepted job', () => {
  // Only a final word ends the polling. "error" fails the job and raises tries from 2 to 3; a
  // timeout or "queued" leaves them at 2. The 404 row says "printed" in its body and is still not
  // believed, so a ticket is not dropped on an error reply.
  it.each<[string, Reply, { status: string; message: string; tries: number } | 'removed']>([
    ['printed', json(200, { status: 'Printed' }), 'removed'],
    ['error', json(200, { status: 'error' }), { status: 'failed', message: 'hub_failed', tries: 3 }],
    ['queued', json(200, { status: 'queued' }), { status: 'pending', message: 'hub_accepted', tries: 2 }],
    ['no reply', 'timeout', { status: 'pending', message: 'hub_accepted', tries: 2 }],
    ['a 404', json(404, { status: 'printed' }), { status: 'pending', message: 'hub_accepted', tries: 2 }],
  ])('%s', async (_name, reply, expected) => {
    const out = await attempt(jobOf({ hubAccepted: true, message: 'hub_accepted', tries: 2 }), [reply]);
    // One GET and no post: an accepted job must not be sent again. The colons of the key are
    // escaped as %3A in the query.
    expect(out.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://127.0.0.1:8765/api/v1/print/status?key=7%3A3%3A4']]);
    if (expected === 'removed') expect(out.left).toEqual([]);
    else expect(out.left).toMatchObject([{ ...expected, hubAccepted: true }]);
  });
});

describe('a status the alert socket pushes while the request runs', () => {
  // The pushed word arrives first and the reply second. A reply that only says accepted or queued
  // must not undo a pushed failure, but a reply of "printed" does win, because delivery is checked
  // before the failure is looked for. "printing" is not final and blocks nothing. In the second
  // row tries stay at 2, so a pushed failure adds no try.
  it.each<[string, Partial<PrintJob>, string, Reply, { status: string; message: string; tries: number } | 'removed']>([
    ['a failure, then the post accepted', {}, 'FAILED', json(202, { ok: true }), { status: 'failed', message: 'hub_failed', tries: 0 }],
    [
      'a failure, then the poll still queued',
      { hubAccepted: true, message: 'hub_accepted', tries: 2 },
      'error',
      json(200, { status: 'queued' }),
      { status: 'failed', message: 'hub_failed', tries: 2 },
    ],
    ['a failure, then the post printed', {}, 'failed', json(200, { ok: true, status: 'printed' }), 'removed'],
    ['printing, then the post accepted', {}, 'printing', json(202, { ok: true }), { status: 'pending', message: 'hub_accepted', tries: 0 }],
  ])('%s', async (_name, fields, pushed, reply, expected) => {
    const clock = new FakeClock();
    const queue = new PrintQueue(clock);
    queue.jobs = [jobOf(fields)];
    const answer = scripted([reply]);
    const http: HubHttp = async (request) => {
      // Applied before the reply is returned, so finishHub finds the changed job when it looks the
      // id up again.
      applyHubStatus(queue, `${LOCATION}:${TERMINAL}:4`, pushed, clock.now(), { locationId: LOCATION, terminalId: TERMINAL });
      return answer(request);
    };
    const result = await stepFor(queue, clock, http, [])();
    if (expected === 'removed') {
      expect(queue.jobs).toEqual([]);
      return;
    }
    expect(queue.jobs).toMatchObject([{ ...expected, hubAccepted: true }]);
    // The same object, not just an equal one: the caller gets the entry that the queue now holds.
    expect(result).toBe(queue.jobs[0]);
  });
});

describe('the road a job takes', () => {
  // The columns after the job are the hub address and whether the station works through a hub. A
  // blank address means the same as "hub". A kitchen or label job goes to the hub even with its
  // own address, but a kitchen display with its own address is reached directly. Without a known
  // hub address a job meant for the hub waits, whatever the station mode.
  it.each<[string, Partial<PrintJob>, string, boolean, string]>([
    ['kitchen job for the hub, no hub known', { source: 'kp', address: 'hub' }, '', true, 'wait'],
    ['kitchen display without address, no hub known', { source: 'kd', address: ' ' }, '', false, 'wait'],
    ['kitchen job on a hub station', { source: 'kp', address: '192.168.1.40' }, '192.168.1.9', true, 'hub'],
    ['label job on a hub station', { source: 'lbl', address: 'hub' }, '192.168.1.9', true, 'hub'],
    ['kitchen display for the hub', { source: 'kd', address: 'hub' }, '192.168.1.9', true, 'hubKds'],
    ['kitchen display with its own address', { source: 'kd', address: '192.168.1.50' }, '192.168.1.9', true, 'direct'],
    ['receipt printer on a hub station', { source: 'pos', address: 'hub' }, '192.168.1.9', true, 'direct'],
    ['kitchen job on a direct station', { source: 'kp', address: '192.168.1.40' }, '192.168.1.9', false, 'direct'],
  ])('%s', (_name, fields, hubIp, hubMode, road) => {
    expect(hubRoute(jobOf(fields), hubIp, hubMode)).toBe(road);
  });
});
