import { pickByEnv } from '../api/kioskEnv';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { fail, reasonOf, type Result } from '../platform/result';
import type { DeviceRevoke } from './deviceRevoke';
import type { KioskSession } from './kioskSession';
import { deviceKeyOf, pairingOf } from './notificationClaims';
import { isLoopbackHost } from '../platform/loopback';
import { isJsonObject } from '../platform/json';

/**
 * Gives the signed handshake token for the station paired under this device
 * key. In the browser the device host signs it from its own copy of the
 * session (the key never reaches the page); a failure is retried like a
 * connection error.
 */
export type NotificationTokenFn = (deviceKey: string) => Promise<Result<string>>;

/** The notification origin of each environment ("" when not configured). */
export interface NotificationHosts {
  readonly dev: string;
  readonly staging: string;
  readonly prod: string;
}

/** The options every connection is opened with. */
export interface NotificationConnectOptions {
  transports: ['websocket'];
  autoConnect: false;
  reconnection: false;
  forceNew: true;
  auth: { token: string };
  timeout: number;
}

/** What the client uses of a Socket.IO connection. */
export interface NotificationConnection {
  readonly connected: boolean;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  /** Drops every listener. */
  off(): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type NotificationConnector = (
  origin: string,
  options: NotificationConnectOptions,
) => NotificationConnection | Promise<NotificationConnection>;

export interface KioskDeactivateSocketOptions {
  hosts: NotificationHosts;
  token: NotificationTokenFn;
  clock?: Clock;
  /** Uniform in [0, 1); picks the retry delay. */
  random?: () => number;
  connector?: NotificationConnector;
  /** The platform's debug console; these lines never go to the station log. */
  debug?: (line: string) => void;
}

export const NOTIFICATION_TIMEOUT_MS = 10_000;
/** The token asked of the device host counts towards the same connection time-out. */
const TOKEN_TIMEOUT_MS = NOTIFICATION_TIMEOUT_MS;

// Socket.IO is loaded with the first connection: an unpaired station never opens one.
const socketIoConnector: NotificationConnector = async (origin, options) => {
  const { io } = await import('socket.io-client');
  return io(origin, options) as unknown as NotificationConnection;
};

/**
 * The push channel of remote unlinking: a Socket.IO connection to the
 * environment's notification host, authenticated by a signed token, that
 * starts the countdown when a "deactivate" notification arrives.
 *
 * It follows the session: a paired station keeps one connection for its
 * device key and retries 1 to 3 s after every error or disconnect, without
 * end. A station that is not paired has no connection and no retry, and a
 * notification is only acted on when it came over the current connection
 * for the current pairing: the old key's connection must not start a
 * countdown on a station paired again in the same run.
 */
export class KioskDeactivateSocket {
  private _socket: NotificationConnection | undefined;
  private _retryTimer: TimerHandle | undefined;
  /** Ends the wait for a handshake token with a failure and stops its time-out. */
  private _abandonToken: (() => void) | undefined;
  private _connecting = false;
  private _deviceKey = '';
  /** Raised by every new attempt and by closing; a stale attempt stops when it sees another value. */
  private _attempt = 0;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private readonly _connector: NotificationConnector;
  private readonly _debug: (line: string) => void;

  constructor(
    readonly session: KioskSession,
    /** The countdown a "deactivate" notification starts. */
    readonly revoke: Pick<DeviceRevoke, 'enter'>,
    private readonly _options: KioskDeactivateSocketOptions,
  ) {
    this._clock = _options.clock ?? systemClock;
    this._random = _options.random ?? Math.random;
    this._connector = _options.connector ?? socketIoConnector;
    this._debug = _options.debug ?? ((line) => console.debug(line));
  }

  get deviceKey(): string {
    return this._deviceKey;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  /** Connected for the current device key. */
  get connected(): boolean {
    return this._socket?.connected === true;
  }

  get retryPending(): boolean {
    return this._retryTimer !== undefined;
  }

  /**
   * Follows the session from now on and connects when it is paired. Answers
   * the function that stops following and closes the connection.
   */
  listen(): () => void {
    const stop = this.session.addListener(() => this.ensureConnected());
    this.ensureConnected();
    return () => {
      stop();
      this.close();
    };
  }

  /**
   * Called at start and on every change of the session: keeps exactly one
   * connection for the paired station's device key, and none while the
   * station is not paired.
   */
  ensureConnected(): void {
    const pairing = pairingOf(this.session);
    if (!pairing) {
      this.close();
      return;
    }
    const key = deviceKeyOf(pairing);
    if (this._deviceKey === key && (this._connecting || this.connected)) return;
    void this._connect(key);
  }

  /** Closes the connection and stops retrying. */
  close(): void {
    this._attempt++;
    this._cancelRetry();
    this._abandonToken?.();
    this._dispose();
    this._connecting = false;
    this._deviceKey = '';
  }

  private async _connect(key: string): Promise<void> {
    const attempt = ++this._attempt;
    this._connecting = true;
    this._deviceKey = key;
    this._cancelRetry();
    this._abandonToken?.();
    this._dispose();

    const origin = notificationOrigin(pickByEnv(this.session.env, this._options.hosts));
    if (!origin.ok) {
      // Configuration does not change while the kiosk runs: nothing to retry.
      this._connecting = false;
      this._debug(`KioskDeactivate socket error ${origin.reason}`);
      return;
    }
    const token = await this._tokenFor(key);
    if (attempt !== this._attempt) return;
    if (!token.ok) {
      this._connecting = false;
      this._debug(`KioskDeactivate socket error ${token.reason}`);
      this._schedule(key);
      return;
    }

    let socket: NotificationConnection;
    try {
      socket = await this._connector(origin.value, {
        transports: ['websocket'],
        autoConnect: false,
        reconnection: false,
        forceNew: true,
        auth: { token: token.value },
        timeout: NOTIFICATION_TIMEOUT_MS,
      });
    } catch (error) {
      if (attempt !== this._attempt) return;
      this._connecting = false;
      this._debug(`KioskDeactivate socket error ${reasonOf(error)}`);
      this._schedule(key);
      return;
    }
    // Stopped or started again while the connection was being made.
    if (attempt !== this._attempt) {
      socket.off();
      socket.disconnect();
      return;
    }
    const current = () => this._socket === socket;
    socket.on('connect', () => {
      if (!current()) return;
      this._connecting = false;
      this._debug(`KioskDeactivate socket connected deviceId=${key}`);
    });
    socket.on('disconnect', (reason) => {
      if (!current()) return;
      this._connecting = false;
      this._debug(`KioskDeactivate socket disconnected ${String(reason)}`);
      this._schedule(key);
    });
    socket.on('connect_error', (error) => {
      if (!current()) return;
      this._connecting = false;
      this._debug(`KioskDeactivate socket error ${reasonOf(error)}`);
      this._schedule(key);
    });
    socket.on('notification', (data) => this._onNotification(data, socket, key));
    this._socket = socket;
    socket.connect();
  }

  /**
   * The token, or a failure when the token function fails, throws or takes
   * too long. A wait that closing or a newer attempt abandons ends at once,
   * so its time-out does not outlive the attempt.
   */
  private _tokenFor(key: string): Promise<Result<string>> {
    return new Promise((resolve) => {
      const timer = this._clock.setTimeout(() => done(fail('no handshake token in time')), TOKEN_TIMEOUT_MS);
      const abandon = () => done(fail('no handshake token: the attempt was abandoned'));
      const done = (result: Result<string>) => {
        this._clock.clearTimeout(timer);
        if (this._abandonToken === abandon) this._abandonToken = undefined;
        resolve(result);
      };
      this._abandonToken = abandon;
      let pending: Promise<Result<string>>;
      try {
        pending = this._options.token(key);
      } catch (error) {
        done(fail(`no handshake token: ${reasonOf(error)}`));
        return;
      }
      pending.then(
        (result) =>
          done(
            result.ok && typeof result.value === 'string' && result.value !== ''
              ? result
              : fail(`no handshake token: ${result.ok ? 'empty' : result.reason}`),
          ),
        (error: unknown) => done(fail(`no handshake token: ${reasonOf(error)}`)),
      );
    });
  }

  private _schedule(key: string): void {
    if (this._deviceKey !== key) return;
    this._cancelRetry();
    const delay = 1000 + Math.min(2, Math.floor(this._random() * 3)) * 1000;
    this._retryTimer = this._clock.setTimeout(() => {
      this._retryTimer = undefined;
      if (this._deviceKey !== key) return;
      if (this.connected) return;
      void this._connect(key);
    }, delay);
  }

  private _onNotification(data: unknown, socket: NotificationConnection, key: string): void {
    const type = notificationEventType(data);
    this._debug(`KioskDeactivate notification eventType=${type ?? 'null'}`);
    const pairing = pairingOf(this.session);
    if (this._socket !== socket || !pairing || deviceKeyOf(pairing) !== key) {
      this._debug('KioskDeactivate notification ignored: not for the current pairing');
      return;
    }
    if (type !== 'deactivate') return;
    this._debug('KioskDeactivate deactivate received — entering soft force');
    this.revoke.enter().catch((error: unknown) => this._debug(`KioskDeactivate countdown not stored: ${reasonOf(error)}`));
  }

  private _cancelRetry(): void {
    if (this._retryTimer === undefined) return;
    this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _dispose(): void {
    const socket = this._socket;
    this._socket = undefined;
    if (!socket) return;
    try {
      socket.off();
      socket.disconnect();
    } catch {
      // A connection that fails to close is abandoned all the same.
    }
  }
}

/**
 * The event type of a notification's data: a list stands for its first
 * element, a text is read as JSON; an object gives its "eventType" unless
 * that is missing, empty or "unknown", and then the "eventType" of its
 * "payload" object. Anything else has no type.
 */
export function notificationEventType(data: unknown): string | undefined {
  let value = data;
  if (Array.isArray(value) && value.length > 0) value = value[0];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(value)) return undefined;
  const own = value['eventType'];
  if (own !== undefined && own !== null) {
    const text = textOf(own);
    if (text !== '' && text !== 'unknown') return text;
  }
  const payload = value['payload'];
  if (isJsonObject(payload) && payload['eventType'] !== undefined && payload['eventType'] !== null) return textOf(payload['eventType']);
  return undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The origin the socket may open: https or wss, plain http or ws only to
 * loopback. The device host checks its configuration the same way; the
 * client refuses on its own too, so a mistake never sends the handshake
 * token in the clear.
 */
export function notificationOrigin(raw: string): Result<string> {
  const text = raw.trim();
  if (text === '') return fail('no notification host is configured for this environment');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail(`the notification host ${JSON.stringify(text)} is not an address`);
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  const plain = url.protocol === 'http:' || url.protocol === 'ws:';
  if (!secure && !(plain && isLoopbackHost(url.hostname))) return fail(`the notification host ${url.host} must use https or wss`);
  return { ok: true, value: `${url.protocol}//${url.host}` };
}
