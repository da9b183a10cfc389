// Chromium driven over its DevTools protocol with only what a page load
// needs: a fresh browser context, the CPU slowdown, a script installed before
// the page's own, and expressions read back. No automation library sits in
// between, because one that follows the page's scripts turns on the
// protocol's script domain, and while that is on every `Error` the page
// creates captures a detailed stack: V8 then re-reads the source of each
// function on the stack. React DOM creates a few errors while it first
// runs, from inside its one large function, so a start measured that way
// pays 15–20 ms (60–100 ms slowed four times) that no kiosk pays.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { QUIET_FLAGS } from '../host/chromium';

/** One reply of the protocol: the result, or the error it answered with. */
interface Reply {
  readonly id: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

/** What `Runtime.evaluate` answers with. */
interface Evaluated {
  readonly result: { readonly value?: unknown };
  readonly exceptionDetails?: { readonly text: string; readonly exception?: { readonly description?: string } };
}

/** A page in a browser context of its own. */
export interface BarePage {
  /** Sends a command to the page's own session. */
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Installs `source` to run in every document of the page before its own scripts. */
  beforeScripts(source: string): Promise<void>;
  navigate(url: string): Promise<void>;
  /** The value of `expression` in the page (plain JavaScript, awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` every `pollMs` until it is truthy; answers its value. */
  waitFor<T>(expression: string, options: { timeoutMs: number; pollMs: number }): Promise<T>;
  /** Closes the page with its context. */
  close(): Promise<void>;
}

export class BareChromium {
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.received(chunk));
    child.once('exit', () => {
      for (const settle of this.waiting.values()) settle({ id: 0, error: { message: 'the browser ended' } });
      this.waiting.clear();
    });
  }

  /** Starts headless Chromium at `executablePath` with the protocol on a pipe. */
  static async launch(executablePath: string): Promise<BareChromium> {
    const profileDir = await mkdtemp(join(tmpdir(), 'kiosk-bench-browser-'));
    const args = [
      '--headless',
      '--disable-gpu',
      '--remote-debugging-pipe',
      `--user-data-dir=${profileDir}`,
      // A headless page counts as hidden to some of the browser's savings; none may slow the load.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      ...QUIET_FLAGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new BareChromium(child, profileDir);
  }

  /** Sends one command, to the browser or to an attached page's session. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve((reply.result ?? {}) as T);
      });
      const input = this.child.stdio[3] as Writable;
      input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** A blank page in a fresh browser context (no cache, no storage), `width` × `height` with touch. */
  async newPage(width: number, height: number): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const on = <T>(method: string, params: object = {}) => this.send<T>(method, params, sessionId);
    await on('Page.enable');
    await on('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    await on('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = await on<Evaluated>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (answer.exceptionDetails) {
        throw new Error(`in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
      }
      return answer.result.value as T;
    };
    return {
      send: on,
      beforeScripts: async (source) => void (await on('Page.addScriptToEvaluateOnNewDocument', { source })),
      navigate: async (url) => void (await on('Page.navigate', { url })),
      evaluate,
      async waitFor<T>(expression: string, { timeoutMs, pollMs }: { timeoutMs: number; pollMs: number }): Promise<T> {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const value = await evaluate<T>(expression);
          if (value) return value;
          if (Date.now() > until) throw new Error(`waited ${timeoutMs} ms for ${expression}`);
          await new Promise((resolve) => setTimeout(resolve, pollMs));
        }
      },
      close: async () => void (await this.send('Target.disposeBrowserContext', { browserContextId })),
    };
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    await this.send('Browser.close').catch(() => {});
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    await rm(this.profileDir, { recursive: true, force: true });
  }

  /** Replies arrive as JSON texts, each ended by a NUL. */
  private received(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      const message = JSON.parse(text) as Partial<Reply>;
      if (typeof message.id !== 'number') continue; // an event: none is listened to
      const settle = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      settle?.(message as Reply);
    }
  }
}
