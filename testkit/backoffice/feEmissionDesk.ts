import type { DeskReply } from './saleDesk';

type Json = Record<string, unknown>;

export const FE_EMISSION_PATH = '/api/v2/pos/synchronization/batch-fe-offline-emission';

/** An emission record as the back office stored it. */
export interface StoredEmission {
  key: string;
  terminalId: number;
  locationId: number;
  emittedAt: string;
  docCount: number;
  source: string;
}

const SOURCES = new Set(['robot', 'upload', 'manual']);
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The back office's batch of offline invoice emissions: each record is
 * checked and stored once by its key (a record sent again is confirmed
 * again), and the answer confirms records one by one. `refuse` keys are
 * answered with "success" false, so tests see the kiosk send them again.
 */
export class FeEmissionDesk {
  readonly emissions: StoredEmission[] = [];
  /** Batches as received. */
  readonly batches: Json[] = [];
  /** Keys the next batches do not confirm. */
  readonly refuse = new Set<string>();

  constructor(private readonly _station: () => { account: string; terminals: ReadonlyMap<number, number> }) {}

  batch(body: Json): DeskReply {
    this.batches.push(structuredClone(body));
    const { account, terminals } = this._station();
    if (body['account'] !== account) return { status: 422, body: { success: false, message: 'unknown account' } };
    const records = body['records'];
    if (!Array.isArray(records)) return { status: 422, body: { success: false, message: '"records" must be a list' } };
    const results = records.map((record: unknown) => {
      const r = (typeof record === 'object' && record !== null ? record : {}) as Json;
      const key = typeof r['key'] === 'string' ? r['key'] : '';
      const problem = emissionProblem(key, r['emission'], terminals);
      if (problem || this.refuse.has(key)) return { key, success: false, message: problem ?? 'refused' };
      if (!this.emissions.some((e) => e.key === key)) this.emissions.push(storedOf(key, r['emission'] as Json));
      return { key, success: true };
    });
    return { status: 200, body: { success: true, results } };
  }
}

function emissionProblem(key: string, value: unknown, terminals: ReadonlyMap<number, number>): string | undefined {
  if (!UUID_V4.test(key)) return `key is no UUID v4: ${key}`;
  if (typeof value !== 'object' || value === null) return 'emission must be an object';
  const e = value as Json;
  if (e['uuid_terminal'] !== key) return 'uuid_terminal must equal the key';
  if (!Number.isInteger(e['terminal_id']) || terminals.get(e['terminal_id'] as number) !== e['location_id'])
    return `terminal ${String(e['terminal_id'])} is not at location ${String(e['location_id'])}`;
  if (typeof e['emitted_at'] !== 'string' || !ISO_UTC.test(e['emitted_at'])) return 'emitted_at must be UTC ISO 8601';
  if (!Number.isInteger(e['doc_count']) || (e['doc_count'] as number) < 1) return 'doc_count must be at least 1';
  if (!SOURCES.has(String(e['source']))) return `unknown source ${String(e['source'])}`;
  return undefined;
}

function storedOf(key: string, e: Json): StoredEmission {
  return {
    key,
    terminalId: e['terminal_id'] as number,
    locationId: e['location_id'] as number,
    emittedAt: e['emitted_at'] as string,
    docCount: e['doc_count'] as number,
    source: String(e['source']),
  };
}
