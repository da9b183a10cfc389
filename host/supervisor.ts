import type { ChildProcess } from 'node:child_process';
import { endChild } from './endChild';
import { reasonOf } from '../src/platform/result';

/** Supervisor → device host process: start with this key and port. */
export interface StartMessage {
  type: 'start';
  key: string;
  port: number;
  /** The first start of this launch (the host names its configuration problems then only). */
  first: boolean;
}

/** Supervisor → device host process: answer if you can (a host whose event loop is stuck cannot). */
export interface PingMessage {
  type: 'ping';
}

/** Device host process → supervisor. */
export type HostProcessMessage =
  | { type: 'ready'; port: number; url: string }
  | { type: 'pong' }
  /** The host cannot start for a reason a restart does not mend (the line says what to do). */
  | { type: 'fatal'; line: string };

export interface SupervisorOptions {
  /** Starts a device host process with an IPC channel. */
  spawn: () => ChildProcess;
  /** The per-launch bridge key, the same for every host process of the launch. */
  key: string;
  /** The configured port; 0 takes a free one at the first start and keeps it. */
  port: number;
  log: (line: string) => void;
  /** A host process is serving (`first` for the launch's first). */
  onReady?: (url: string, first: boolean, pid: number | undefined) => void;
  /** The first start failed for good; the launch ends with this line. */
  onFatal: (line: string) => void;
  /** Delay before the first restart; doubles while the host keeps dying young. */
  restartMs?: number;
  maxRestartMs?: number;
  /** A host that ran this long before it died was not crash-looping. */
  stableMs?: number;
  /** How often the host is asked whether it still answers. */
  pingMs?: number;
  /** A host that leaves this many questions in a row unanswered is hung: it is ended and started again. */
  hangPings?: number;
}

/**
 * Keeps a device host process running. When it dies (a bug, memory) it is
 * started again within `restartMs`, with the same bridge key and port, so
 * the page that is open reconnects and goes on; a host that keeps dying
 * soon after its start is restarted ever more slowly. A host that stops
 * answering the supervisor's pings (30 s by default) is ended and restarted.
 * A first start that fails for good (the port is taken) ends the launch with
 * the host's line.
 */
export class Supervisor {
  private _child: ChildProcess | null = null;
  private _port: number;
  private _started = 0;
  private _everReady = false;
  private _quickDeaths = 0;
  private _stopping = false;
  private _timer: NodeJS.Timeout | null = null;
  private readonly _restartMs: number;
  private readonly _maxRestartMs: number;
  private readonly _stableMs: number;
  private readonly _pingMs: number;
  private readonly _hangPings: number;

  constructor(private readonly _o: SupervisorOptions) {
    this._port = _o.port;
    this._restartMs = _o.restartMs ?? 200;
    this._maxRestartMs = _o.maxRestartMs ?? 10_000;
    this._stableMs = _o.stableMs ?? 10_000;
    this._pingMs = _o.pingMs ?? 5000;
    this._hangPings = _o.hangPings ?? 6;
  }

  /** The running host process, if any. */
  get child(): ChildProcess | null {
    return this._child;
  }

  start(): void {
    this._stopping = false;
    this._launch();
  }

  /** Stops the host process and does not restart it. */
  stop(): Promise<void> {
    this._stopping = true;
    if (this._timer) clearTimeout(this._timer);
    return this._child ? endChild(this._child) : Promise.resolve();
  }

  /** The delay before the next restart. */
  restartDelay(): number {
    return Math.min(this._maxRestartMs, this._restartMs * 2 ** Math.max(0, this._quickDeaths - 1));
  }

  private _launch(): void {
    let child: ChildProcess;
    try {
      child = this._o.spawn();
    } catch (error) {
      // Out of memory or processes: no process to wait for, so the restart is arranged here.
      this._o.log(`device host process: ${reasonOf(error)}`);
      this._restartAfter(performance.now(), 'it could not be started');
      return;
    }
    this._child = child;
    this._started = performance.now();
    let fatal: string | null = null;
    let ended = false;
    const watch = child.pid === undefined ? undefined : this._watch(child);
    const died = (why: string) => {
      if (ended) return;
      ended = true;
      watch?.stop();
      if (this._child === child) this._child = null;
      if (this._stopping) return;
      if (fatal !== null && !this._everReady) {
        this._o.onFatal(fatal);
        return;
      }
      this._restartAfter(this._started, fatal ?? why);
    };
    child.on('message', (message: HostProcessMessage) => {
      watch?.answered();
      if (message?.type === 'ready') {
        this._port = message.port;
        const first = !this._everReady;
        this._everReady = true;
        this._o.onReady?.(message.url, first, child.pid);
      } else if (message?.type === 'fatal') {
        fatal = message.line;
      }
    });
    child.on('error', (error) => {
      this._o.log(`device host process: ${error.message}`);
      // A process that could not be spawned never emits 'exit'.
      if (child.pid === undefined) died('it could not be started');
    });
    child.once('exit', (code, signal) => died(signal ? `signal ${signal}` : `code ${code}`));
    if (child.pid === undefined) return;
    const start: StartMessage = { type: 'start', key: this._o.key, port: this._port, first: !this._everReady };
    try {
      child.send(start);
    } catch {
      // The process is already gone; its exit restarts it.
    }
  }

  /**
   * Pings the host. One that no longer answers (its event loop stuck, in its
   * start or later) serves nothing: it is ended, and its exit restarts it.
   */
  private _watch(child: ChildProcess): { answered(): void; stop(): void } {
    let unanswered = 0;
    const timer = setInterval(() => {
      if (this._stopping || !child.connected) return;
      if (unanswered >= this._hangPings) {
        clearInterval(timer);
        this._o.log(`the device host has not answered for ${unanswered * this._pingMs} ms; ending it`);
        child.kill('SIGKILL');
        return;
      }
      unanswered++;
      child.send({ type: 'ping' } satisfies PingMessage);
    }, this._pingMs);
    return {
      answered: () => {
        unanswered = 0;
      },
      stop: () => clearInterval(timer),
    };
  }

  /** Starts a host again after the back-off of one that started at `started` and ended. */
  private _restartAfter(started: number, why: string): void {
    // The process's own clock: a kiosk's wall clock is often put right after boot, and a clock
    // put back would make a host that ran for hours look as if it had died young (or forward, the reverse).
    const lived = performance.now() - started;
    this._quickDeaths = lived < this._stableMs ? this._quickDeaths + 1 : 1;
    const delay = this.restartDelay();
    this._o.log(`the device host stopped (${why}); starting it again in ${delay} ms`);
    this._timer = setTimeout(() => this._launch(), delay);
  }
}
