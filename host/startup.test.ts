import { execFileSync, fork, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, open, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk } from './launchForTest';

let taken: Server;
let takenPort: number;
let brokenChromium: string;
let dir: string;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
  takenPort = (taken.address() as AddressInfo).port;
  dir = await mkdtemp(join(tmpdir(), 'kiosk-start-'));
  // A browser that cannot reach a screen, as Chromium ends on a machine without one.
  brokenChromium = join(dir, 'chromium');
  await writeFile(brokenChromium, "#!/bin/sh\necho '[31:31:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2\nexit 1\n");
  await chmod(brokenChromium, 0o755);
});

afterAll(() => {
  taken.close();
});

/** Runs `npm start`'s entry as a user would and answers how it ended. */
function launch(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const base = { ...process.env };
    delete base.DISPLAY;
    delete base.WAYLAND_DISPLAY;
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], {
      env: {
        ...base,
        KIOSK_CONFIG: join(dir, 'none.json'),
        KIOSK_SECRETS: join(dir, 'none.json'),
        KIOSK_DATA_DIR: join(dir, 'data'),
        ...env,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('a start that cannot go on', () => {
  it.each<[string, () => [string[], Record<string, string>], RegExp]>([
    [
      'the port is taken',
      () => [[], { KIOSK_PORT: String(takenPort) }],
      /^\[host\] port \d+ is already in use .*: stop it, or choose another port with KIOSK_PORT/,
    ],
    [
      '--kiosk has no display',
      () => [['--kiosk'], { KIOSK_PORT: '0' }],
      /^\[host\] --kiosk needs a display, .*leave out --kiosk and open the page address/,
    ],
  ])('ends with one line saying what to do when %s', async (_name, setup, line) => {
    const [args, env] = setup();
    const ended = await launch(args, env);
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(ended.stderr.trim().split('\n')).toHaveLength(1);
    expect(ended.stderr.trim()).toMatch(line);
  });

  it('says why the kiosk window did not open instead of "window closed (1)", and stops the host', async () => {
    const ended = await launch(['--kiosk'], { KIOSK_PORT: '0', DISPLAY: ':99', KIOSK_CHROMIUM: brokenChromium });
    expect(ended.code).toBe(1);
    const last = ended.stderr.trim().split('\n').at(-1);
    expect(last).toBe(
      '[host] the kiosk window could not open (Chromium ended with code 1: Missing X server or $DISPLAY); check that Chromium starts on this screen, or leave out --kiosk and open the page address in a browser',
    );
    expect(ended.stderr + ended.stdout).not.toMatch(/^\s+at /m);
    expect(ended.stdout).not.toContain('window closed');
  });
});

/**
 * A host process whose preferences are a pipe: its start is held in its first
 * read until `releasePrefs` writes them (then the supervisor's link is let go).
 */
async function hostHeldAtPrefs(name: string) {
  const data = join(dir, name);
  await mkdir(data);
  execFileSync('mkfifo', [join(data, 'prefs.json')]);
  const child = fork('host/hostProcess.ts', [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, KIOSK_CONFIG: join(dir, 'none.json'), KIOSK_SECRETS: join(dir, 'none.json'), KIOSK_DATA_DIR: data },
    stdio: 'ignore',
  });
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  child.send({ type: 'start', key: 'launch-key', port: 0, first: true });
  const releasePrefs = async () => {
    const prefs = await open(join(data, 'prefs.json'), 'w');
    child.disconnect();
    await prefs.writeFile('{}');
    await prefs.close();
    const code = await ended;
    clearTimeout(timer);
    return code;
  };
  return { child, releasePrefs };
}

describe('a host process', () => {
  it('ends when its supervisor goes while it starts, rather than serving on alone', async () => {
    const { releasePrefs } = await hostHeldAtPrefs('alone');
    expect(await releasePrefs()).toBe(0);
  });

  it("answers the supervisor's ping while its start still waits for its preferences", async () => {
    const { child, releasePrefs } = await hostHeldAtPrefs('asked');
    const answered = new Promise<unknown>((resolve) => child.on('message', resolve));
    child.send({ type: 'ping' });
    expect(await answered).toEqual({ type: 'pong' });
    await releasePrefs();
  });
});

describe('a kiosk that is stopped', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('closes its kiosk window on %s', async (signal) => {
    // A window that stays open until it is closed, and says which process it is.
    const windowPid = join(dir, `window-${signal}.pid`);
    const stayingChromium = join(dir, `chromium-${signal}`);
    await writeFile(stayingChromium, `#!/bin/sh\necho $$ > '${windowPid}'\nexec sleep 60\n`);
    await chmod(stayingChromium, 0o755);
    const kiosk = await launchKiosk({ DISPLAY: ':99', KIOSK_CHROMIUM: stayingChromium, KIOSK_DATA_DIR: join(dir, 'data') }, ['--kiosk']);
    await expect.poll(() => readFile(windowPid, 'utf8').catch(() => ''), { timeout: 10_000 }).toMatch(/^\d+/);
    const pid = Number(await readFile(windowPid, 'utf8'));
    await kiosk.stop(signal);
    const running = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(running, { timeout: 10_000 }).toBe(false);
  });
});
