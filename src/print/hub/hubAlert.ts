import type { Clock, TimerHandle } from '../../platform/clock';
import { textOf } from '../../platform/json';
import { reasonOf, type Result } from '../../platform/result';
import type { HubJobList, HubLog } from './hubDelivery';
import { jsonMap, type HubPlace } from './hubProtocol';
import { applyHubStatus, type HubStation } from './hubStatus';

/** The alert socket waits this long to open. */
export const HUB_SOCKET_OPEN_MS = 10_000;

/** A lost alert socket is opened again after this long, as long as it is wanted. */
export const HUB_SOCKET_RETRY_MS = 5_000;

/** An open alert socket. */
export interface HubSocket {
  readonly isOpen: boolean;
  /** Closes the socket; never throws. */
  close(): void;
}

/** What an open socket reports; nothing is reported before the opening resolved. */
export interface HubSocketListener {
  message(data: string | Uint8Array): void;
  closed(): void;
  failed(reason: string): void;
}

/** The alert socket of the account's location on one hub. */
export interface HubSocketTarget extends HubPlace {
  readonly account: string;
  readonly locationId: number;
  readonly timeoutMs: number;
}

/**
 * Opens the hub's alert socket. The opener puts the hub token into the
 * address and the header itself (the device host holds what it is made of),
 * so the token never passes through this class or its log.
 */
export type HubSocketOpener = (target: HubSocketTarget, listener: HubSocketListener) => Promise<Result<HubSocket>>;

export interface HubAlertDeps {
  /** The print queue: its jobs take the pushed statuses, `hubSocketUp` tells it how often to poll. */
  readonly queue: HubJobList & { hubSocketUp: boolean };
  /** This station's location and terminal: pushes for any other are ignored. */
  readonly station: () => HubStation;
  readonly open: HubSocketOpener;
  readonly clock: Clock;
  /** Records in the station log (the controller adds the tag). */
  readonly log: HubLog;
  /** Another port than the hub's own, for stand-ins. */
  readonly port?: number;
}

/**
 * The client of the print hub's alert socket, which pushes job statuses
 * into the print queue. It reconnects 5 s after every loss while it is
 * wanted. Every start and stop begins a new generation: an attempt of an
 * older generation that completes late closes its socket at once, so the
 * kiosk never stays on a hub it no longer wants.
 */
export class HubAlert {
  private _wanted = false;
  private _generation = 0;
  /** Generation of the attempt under way, if any. */
  private _connecting: number | null = null;
  private _socket: HubSocket | null = null;
  private _socketTarget: HubSocketTarget | null = null;
  private _timer: TimerHandle | null = null;

  constructor(private readonly _deps: HubAlertDeps) {}

  get wanted(): boolean {
    return this._wanted;
  }

  get isConnected(): boolean {
    return this._socket?.isOpen === true;
  }

  /** Wants the socket of this hub, account and location, and opens it unless it is open already. */
  async start(account: string, hubIp: string, locationId: number): Promise<void> {
    this._wanted = true;
    const target: HubSocketTarget = {
      hubIp: hubIp.trim(),
      port: this._deps.port,
      account: account.trim(),
      locationId,
      timeoutMs: HUB_SOCKET_OPEN_MS,
    };
    if (target.hubIp === '' || target.account === '') return;
    if (this.isConnected && sameTarget(this._socketTarget, target)) return;
    this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
    const generation = ++this._generation;
    await this._connect(generation, target);
  }

  /** No longer wants the socket: cancels the reconnection and closes it. */
  async stop(): Promise<void> {
    this._wanted = false;
    this._generation++;
    this._deps.clock.clearTimeout(this._timer);
    this._timer = null;
    this._drop();
  }

  private _current(generation: number): boolean {
    return this._wanted && generation === this._generation;
  }

  private async _connect(generation: number, target: HubSocketTarget): Promise<void> {
    if (!this._current(generation) || this._connecting === generation) return;
    this._connecting = generation;
    try {
      this._drop();
      this._deps.log('debug', `Hub socket connecting ${target.hubIp}`);
      let mine: HubSocket | null = null;
      const listener: HubSocketListener = {
        message: (data) => {
          if (mine !== null && this._socket === mine) this._onMessage(data);
        },
        closed: () => this._lost(mine, generation, target, 'debug', 'Hub socket closed'),
        failed: (reason) => this._lost(mine, generation, target, 'warning', `Hub socket error ${reason}`),
      };
      let opened: Result<HubSocket>;
      try {
        opened = await this._deps.open(target, listener);
      } catch (error) {
        opened = { ok: false, reason: reasonOf(error) };
      }
      if (!this._current(generation)) {
        // Stopped or superseded while opening: this socket must not stay.
        if (opened.ok) opened.value.close();
        return;
      }
      if (!opened.ok) {
        this._deps.queue.hubSocketUp = false;
        this._deps.log('debug', `Hub socket connect failed ${opened.reason}`);
        this._again(generation, target);
        return;
      }
      mine = opened.value;
      this._socket = mine;
      this._socketTarget = target;
      this._deps.queue.hubSocketUp = true;
      this._deps.log('info', `Hub socket connected ${target.hubIp}`);
    } finally {
      if (this._connecting === generation) this._connecting = null;
    }
  }

  /** The socket closed or failed: forget it and come back in 5 s (once, however many events it sent). */
  private _lost(socket: HubSocket | null, generation: number, target: HubSocketTarget, level: string, message: string): void {
    if (socket === null || this._socket !== socket) return;
    this._socket = null;
    this._socketTarget = null;
    socket.close();
    this._deps.queue.hubSocketUp = false;
    this._deps.log(level, message);
    this._again(generation, target);
  }

  private _again(generation: number, target: HubSocketTarget): void {
    if (!this._current(generation)) return;
    const clock = this._deps.clock;
    clock.clearTimeout(this._timer);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      if (this._current(generation)) void this._connect(generation, target);
    }, HUB_SOCKET_RETRY_MS);
  }

  private _drop(): void {
    const socket = this._socket;
    this._socket = null;
    this._socketTarget = null;
    this._deps.queue.hubSocketUp = false;
    try {
      socket?.close();
    } catch {
      // closing is best effort
    }
  }

  private _onMessage(data: string | Uint8Array): void {
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
      const map = jsonMap(text);
      if (!map || map['alert'] !== 'PRINT_JOB_STATUS') return;
      const key = textOf(map['idempotencyKey']).trim();
      const status = textOf(map['status']).trim();
      const { queue, clock, station, log } = this._deps;
      if (applyHubStatus(queue, key, status, clock.now(), station())) log('info', `Hub socket status ${status} for ${key}`);
      else log('debug', `Hub socket status missed ${key}`);
    } catch (error) {
      this._deps.log('debug', `Hub socket message error ${reasonOf(error)}`);
    }
  }
}

function sameTarget(a: HubSocketTarget | null, b: HubSocketTarget): boolean {
  return a !== null && a.hubIp === b.hubIp && a.port === b.port && a.account === b.account && a.locationId === b.locationId;
}
