import { isRow, textOf, type Row } from '../tables/readers';

/** Keeps a retry count within 0..5. */
export function clampFeRetries(n: number): number {
  return n < 0 ? 0 : n > 5 ? 5 : n;
}

/** 32-bit FNV-1a over the text's UTF-16 code units, 8 lower-case hex digits; "" for "". */
export function feFingerprint(text: string): string {
  if (text === '') return '';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const EMISSION_DELAY_MS = 120_000;

/** The pending-emission job. */
export class PanamaFeSyncJob {
  constructor(
    /** "pending" or "syncing" (other stored words are kept). */
    public status: string,
    public retries: number,
    /** Epoch ms when it is next due. */
    public nextAtMs: number,
    /** The last failure, "" after a success. */
    public message: string,
  ) {}

  static scheduled(now: number): PanamaFeSyncJob {
    return new PanamaFeSyncJob('pending', 0, now, '');
  }

  static fromJson(map: Row): PanamaFeSyncJob {
    const status = map['status'];
    return new PanamaFeSyncJob(
      status === null || status === undefined ? 'pending' : textOf(status),
      integerText(map['retries']),
      integerText(map['nextAtMs']),
      map['message'] === null || map['message'] === undefined ? '' : textOf(map['message']),
    );
  }

  toJson(): Record<string, unknown> {
    return { status: this.status, retries: this.retries, nextAtMs: this.nextAtMs, message: this.message };
  }

  markSyncing(): void {
    this.status = 'syncing';
  }

  finishOk(now: number): void {
    this.status = 'pending';
    this.retries = 0;
    this.nextAtMs = now + EMISSION_DELAY_MS;
    this.message = '';
  }

  fail(now: number, message: string): void {
    this.status = 'pending';
    this.retries = clampFeRetries(this.retries + 1);
    this.nextAtMs = now + EMISSION_DELAY_MS;
    this.message = message;
  }

  pullNow(now: number): void {
    this.status = 'pending';
    this.nextAtMs = now;
    this.message = '';
  }

  /** Pending or syncing and at its time, or with a time the job never sets (set before the clock was put back). */
  isDue(now: number): boolean {
    if (this.status !== 'pending' && this.status !== 'syncing') return false;
    return now >= this.nextAtMs || this.nextAtMs - now > EMISSION_DELAY_MS;
  }
}

/** A decimal integer from a value's text form, else 0 (fractions give 0 too). */
function integerText(value: unknown): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/**
 * What the invoicing controller knows and keeps between runs, stored as one
 * JSON text. Fields change in place.
 */
export class PanamaFeState {
  panama = false;
  online = false;
  ready = false;
  problem = '';
  paCodSuc = '';
  paCodEst = '';
  auth: Row = {};
  certificate: Row = {};
  enterprise: Row = {};
  onlineCreds: Row = {};
  licenseFp = '';
  certFp = '';
  lastRefreshMs = 0;
  authNeedsReload = false;
  internalLogs = false;
  accessToken = '';
  dateToken = '';
  prod = false;
  syncJob: PanamaFeSyncJob | null = null;
  /** Emission records, oldest first. */
  emissions: Row[] = [];

  get endpoint(): string {
    return textOf(this.onlineCreds['endpoint_fe']).trim();
  }

  get certificatePath(): string {
    return textOf(this.certificate['certificatePath']).trim();
  }

  get licensePath(): string {
    return textOf(this.auth['pa_fe_license_path']).trim();
  }

  get enterpriseName(): string {
    return textOf(this.enterprise['name']).trim();
  }

  get ruc(): string {
    return textOf(this.auth['ruc']).trim();
  }

  toJson(): Record<string, unknown> {
    return {
      panama: this.panama,
      online: this.online,
      ready: this.ready,
      problem: this.problem,
      paCodSuc: this.paCodSuc,
      paCodEst: this.paCodEst,
      auth: this.auth,
      certificate: this.certificate,
      enterprise: this.enterprise,
      onlineCreds: this.onlineCreds,
      licenseFp: this.licenseFp,
      certFp: this.certFp,
      lastRefreshMs: this.lastRefreshMs,
      authNeedsReload: this.authNeedsReload,
      internalLogs: this.internalLogs,
      accessToken: this.accessToken,
      dateToken: this.dateToken,
      prod: this.prod,
      syncJob: this.syncJob ? this.syncJob.toJson() : null,
      emissions: this.emissions,
    };
  }

  /**
   * Overwrites every field from a decoded map; an empty map resets the state.
   * A non-list "emissions" is an error, raised after all other fields were read.
   */
  read(map: Row): void {
    const bool = (key: string) => map[key] === true;
    const text = (key: string) => (map[key] === null || map[key] === undefined ? '' : textOf(map[key]).trim());
    const obj = (key: string) => (isRow(map[key]) ? { ...(map[key] as Row) } : {});
    this.panama = bool('panama');
    this.online = bool('online');
    this.ready = bool('ready');
    this.authNeedsReload = bool('authNeedsReload');
    this.internalLogs = bool('internalLogs');
    this.prod = bool('prod');
    this.problem = text('problem');
    this.paCodSuc = text('paCodSuc');
    this.paCodEst = text('paCodEst');
    this.licenseFp = text('licenseFp');
    this.certFp = text('certFp');
    this.accessToken = text('accessToken');
    this.dateToken = text('dateToken');
    this.auth = obj('auth');
    this.certificate = obj('certificate');
    this.enterprise = obj('enterprise');
    this.onlineCreds = obj('onlineCreds');
    this.lastRefreshMs = integerText(map['lastRefreshMs']);
    this.syncJob = isRow(map['syncJob']) ? PanamaFeSyncJob.fromJson({ ...(map['syncJob'] as Row) }) : null;
    this.emissions = [];
    const emissions = map['emissions'];
    if (emissions === undefined || emissions === null) return;
    if (!Array.isArray(emissions)) throw new Error('"emissions" is not a list');
    for (const e of emissions) if (isRow(e)) this.emissions.push({ ...e });
  }
}
