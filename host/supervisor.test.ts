import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Supervisor, type StartMessage, type SupervisorOptions } from './supervisor';

// A stand-in host process: it reports ready on the port it was given (or
// 5555 for port 0), echoes its start message, answers the supervisor's
// pings, and then behaves as MODE says ("hang" and "stuck" stop answering
// anything, after their start or in it).
const CHILD = `
const mode = process.env.MODE;
process.on('message', (m) => m.type === 'ping' && process.send({ type: 'pong' }));
process.once('message', (start) => {
  if (mode === 'stuck') for (;;);
  if (mode === 'fatal') {
    process.send({ type: 'fatal', line: 'port 4780 is already in use' }, () => process.exit(2));
    return;
  }
  const port = start.port || 5555;
  process.send({ type: 'ready', port, url: 'http://127.0.0.1:' + port + '/' });
  process.send({ type: 'echo', start });
  if (mode === 'crash') setTimeout(() => process.exit(3), 5);
  else if (mode === 'hang') setTimeout(() => { for (;;); }, 5);
  else setInterval(() => {}, 1000);
});
`;

let script: string;
const supervisors: Supervisor[] = [];

beforeAll(async () => {
  script = join(await mkdtemp(join(tmpdir(), 'kiosk-sup-')), 'child.cjs');
  await writeFile(script, CHILD);
});

afterEach(async () => {
  for (const s of supervisors.splice(0)) await s.stop();
});

/** `wrap` stands between the supervisor and the spawning of stand-in hosts. */
function supervise(mode: string, options: Partial<SupervisorOptions> = {}, wrap = (spawn: () => ChildProcess) => spawn) {
  const starts: StartMessage[] = [];
  const readies: { url: string; first: boolean }[] = [];
  const logs: string[] = [];
  const fatals: string[] = [];
  const children: ChildProcess[] = [];
  const supervisor = new Supervisor({
    spawn: wrap(() => {
      const child = fork(script, [], { env: { ...process.env, MODE: mode }, stdio: 'ignore' });
      child.on('message', (m: { type: string; start?: StartMessage }) => {
        if (m.type === 'echo' && m.start) starts.push(m.start);
      });
      children.push(child);
      return child;
    }),
    key: 'launch-key',
    port: 0,
    log: (line) => logs.push(line),
    onReady: (url, first) => readies.push({ url, first }),
    onFatal: (line) => fatals.push(line),
    ...options,
  });
  supervisors.push(supervisor);
  supervisor.start();
  return { supervisor, starts, readies, logs, fatals, children };
}

// Longer than a stand-in host takes to start, so only one that stopped answering is ended.
const WATCH = { pingMs: 100, hangPings: 5 };

describe('the supervisor', () => {
  it('starts a host that died again after 200 ms, with the same key and the port it took', async () => {
    const s = supervise('serve');
    await expect.poll(() => s.readies.length).toBe(1);
    s.children[0]!.kill('SIGKILL');
    // How soon is the supervisor's choice, said in its log (200 ms); how long a new process
    // takes to start is the machine's, measured by the benchmark, not bounded here.
    await expect.poll(() => s.readies.length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => s.starts.length).toBe(2);
    expect(s.starts).toEqual([
      { type: 'start', key: 'launch-key', port: 0, first: true },
      { type: 'start', key: 'launch-key', port: 5555, first: false },
    ]);
    expect(s.readies.map((r) => r.first)).toEqual([true, false]);
    expect(s.logs).toEqual(['the device host stopped (signal SIGKILL); starting it again in 200 ms']);
  });

  it('waits longer after each quick death of a host that keeps crashing', async () => {
    const s = supervise('crash', { restartMs: 10, maxRestartMs: 40 });
    await expect.poll(() => s.logs.length, { timeout: 3000 }).toBeGreaterThanOrEqual(5);
    await s.supervisor.stop();
    const delays = s.logs.slice(0, 5).map((l) => Number(/in (\d+) ms/.exec(l)?.[1]));
    expect(delays).toEqual([10, 20, 40, 40, 40]);
  });

  // A host counts as stable after `stableMs`: far from how long a stand-in takes to start, either way.
  it.each([
    ['put back an hour while a stable host ran: its death is not a quick one', -3_600_000, 400, 300, '10'],
    ['put forward an hour while a host kept crashing: its death is still a quick one', 3_600_000, 0, 5000, '20'],
  ])('times the life of a host by its own clock, not the wall clock (%s)', async (_name, shiftMs, livedMs, stableMs, delay) => {
    const s = supervise('serve', { restartMs: 10, stableMs });
    await expect.poll(() => s.readies.length).toBe(1);
    // A quick death first: the next one doubles the delay only if it is quick too.
    s.children[0]!.kill('SIGKILL');
    await expect.poll(() => s.readies.length, { timeout: 10_000 }).toBe(2);
    await new Promise((r) => setTimeout(r, livedMs));
    const wall = Date.now;
    vi.spyOn(Date, 'now').mockImplementation(() => wall() + shiftMs);
    s.children[1]!.kill('SIGKILL');
    await expect.poll(() => s.logs.length, { timeout: 5000 }).toBe(2);
    vi.restoreAllMocks();
    expect(s.logs.map((l) => /in (\d+) ms/.exec(l)?.[1])).toEqual(['10', delay]);
  });

  it.each<[string, () => ChildProcess]>([
    ['a program that is not there', () => fork(script, [], { execPath: join(tmpdir(), 'no-such-node'), stdio: 'ignore' })],
    [
      'a system out of processes',
      () => {
        throw new Error('spawn EAGAIN');
      },
    ],
  ])('starts a host again when it could not be spawned (%s)', async (_name, failing) => {
    // The first start succeeds; the two after its death fail to spawn.
    let attempts = 0;
    const s = supervise('serve', { restartMs: 10 }, (spawn) => () => (++attempts === 2 || attempts === 3 ? failing() : spawn()));
    await expect.poll(() => s.readies.length).toBe(1);
    s.children[0]!.kill('SIGKILL');
    await expect.poll(() => s.readies.length, { timeout: 10_000 }).toBe(2);
    expect(attempts).toBe(4);
    expect(s.logs.filter((l) => l.startsWith('the device host stopped')).map((l) => /in (\d+) ms/.exec(l)?.[1])).toEqual([
      '10',
      '20',
      '40',
    ]);
  });

  it('stops at once while its host could not be spawned', async () => {
    const s = supervise('serve', {}, () => () => fork(script, [], { execPath: join(tmpdir(), 'no-such-node'), stdio: 'ignore' }));
    const stopped = await Promise.race([
      s.supervisor.stop().then(() => 'stopped'),
      new Promise((r) => setTimeout(() => r('waiting'), 6000)),
    ]);
    expect(stopped).toBe('stopped');
  });

  it.each([
    ['after it reported ready', 'hang', 2],
    ['in its start', 'stuck', 0],
  ])('ends a host that stops answering %s, and starts it again', async (_when, mode, readies) => {
    const s = supervise(mode, { ...WATCH, restartMs: 10 });
    await expect.poll(() => s.children.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => s.readies.length).toBeGreaterThanOrEqual(readies);
    expect(s.logs[0]).toBe('the device host has not answered for 500 ms; ending it');
    expect(s.logs[1]).toBe('the device host stopped (signal SIGKILL); starting it again in 10 ms');
  });

  it('leaves a host that answers running', async () => {
    const s = supervise('serve', WATCH);
    await expect.poll(() => s.readies.length).toBe(1);
    await new Promise((r) => setTimeout(r, 1200));
    expect(s.logs).toEqual([]);
    expect(s.children).toHaveLength(1);
  });

  it('ends the launch with the host line when the first start cannot succeed', async () => {
    const s = supervise('fatal');
    await expect.poll(() => s.fatals).toEqual(['port 4780 is already in use']);
    await new Promise((r) => setTimeout(r, 400));
    expect(s.children).toHaveLength(1);
    expect(s.logs).toEqual([]);
  });

  it('does not start a host it was told to stop', async () => {
    const s = supervise('serve');
    await expect.poll(() => s.readies.length).toBe(1);
    await s.supervisor.stop();
    expect(s.children[0]!.exitCode !== null || s.children[0]!.signalCode !== null).toBe(true);
    await new Promise((r) => setTimeout(r, 400));
    expect(s.children).toHaveLength(1);
  });
});
