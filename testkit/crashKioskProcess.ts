// Test support: runs testkit/crashKiosk.ts as a child process and follows
// what it prints, so a test or the soak can kill it at a chosen moment.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface CrashKioskSettings {
  dataDir: string;
  pos: string;
  /** Number of the first sale. */
  from?: number;
  /** Sales to take; 0 only delivers what is queued. */
  sales?: number;
  gapMs?: number;
  invoiceMs?: number;
}

export interface CrashKiosk {
  /** Every line printed so far. */
  readonly lines: readonly string[];
  /** Waits for a line that matches, answering its match. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Kills the process at once (no clean-up of any kind) and waits for it to be gone. */
  kill(): Promise<void>;
  /** Ends with the process: its exit code, or null when it was killed. */
  readonly exited: Promise<number | null>;
}

export function startCrashKiosk(settings: CrashKioskSettings): CrashKiosk {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'testkit/crashKiosk.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KIOSK_CRASH_DATA: settings.dataDir,
      KIOSK_CRASH_POS: settings.pos,
      KIOSK_CRASH_FROM: String(settings.from ?? 1),
      KIOSK_CRASH_SALES: String(settings.sales ?? 0),
      KIOSK_CRASH_GAP_MS: String(settings.gapMs ?? 100),
      KIOSK_CRASH_INVOICE_MS: String(settings.invoiceMs ?? 0),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString('utf8');
    const parts = text.split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    for (const wake of [...waiters]) wake();
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  void exited.then(() => {
    for (const wake of [...waiters]) wake();
  });
  let gone = false;
  void exited.then(() => (gone = true));
  return {
    lines,
    exited,
    waitFor(pattern, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          for (const line of lines) {
            const m = pattern.exec(line);
            if (m) {
              waiters.delete(check);
              clearTimeout(timer);
              return resolve(m);
            }
          }
          if (gone) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`the kiosk ended before ${pattern}:\n${lines.slice(-20).join('\n')}\n${stderr}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${lines.slice(-20).join('\n')}\n${stderr}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    async kill() {
      if (!gone) child.kill('SIGKILL');
      await exited;
    },
  };
}
