// Test support: the kiosk started as `npm start` starts it (the supervisor
// and its device host process), on loopback, with settings from variables.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LaunchedKiosk {
  readonly url: string;
  readonly port: number;
  /** The pids of the host processes started so far, oldest first. */
  readonly hostPids: readonly number[];
  /** Everything the launch printed. */
  output(): string;
  /** Waits until `count` host processes have reported ready. */
  waitForHosts(count: number, timeoutMs?: number): Promise<void>;
  /** Stops the launch as the system does (SIGTERM) or as a terminal does (SIGINT). */
  stop(signal?: 'SIGTERM' | 'SIGINT'): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Starts the supervisor with these variables and arguments (no configuration files are read). */
export async function launchKiosk(env: Record<string, string>, args: readonly string[] = []): Promise<LaunchedKiosk> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, KIOSK_CONFIG: '/nonexistent/config.json', KIOSK_SECRETS: '/nonexistent/secrets.json', KIOSK_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const pids: number[] = [];
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    pids.splice(0, pids.length, ...[...out.matchAll(/device host running \(pid (\d+)\)/g)].map((m) => Number(m[1])));
    for (const wake of [...waiters]) wake();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const until = (done: () => boolean, what: string, timeoutMs = 15_000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (done()) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        } else if (child.exitCode !== null) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`the kiosk ended before ${what}:\n${out}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${what} within ${timeoutMs} ms:\n${out}`));
      }, timeoutMs);
      waiters.add(check);
      child.once('exit', check);
      check();
    });
  await until(() => /kiosk page: (\S+)/.test(out), 'kiosk page address');
  const url = /kiosk page: (\S+)/.exec(out)![1]!;
  return {
    url,
    port: Number(new URL(url).port),
    hostPids: pids,
    output: () => out,
    waitForHosts: (count, timeoutMs) => until(() => pids.length >= count, `${count} host processes`, timeoutMs),
    stop: (signal = 'SIGTERM') =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}
