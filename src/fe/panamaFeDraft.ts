import { asInt, isRow, pick, rows, textOf, type Row, type StationTables } from '../settings/readers';
import { isPanamaCountry } from './panamaCountry';
import { feEndpointProblem, type FeEndpointOptions } from './panamaFeEndpoint';

export const FE_PROBLEM = 'Error al descodificar los datos fePa';
export const FE_PROBLEM_ONLINE = 'Error al descodificar los datos fePa Online';
export const FE_PROBLEM_OFFLINE = 'Error al descodificar los datos fePa Offline';

const text = (value: unknown) => textOf(value).trim();
const copy = (value: unknown): Row => (isRow(value) ? { ...value } : {});

/** The first of two keys, the second only when the first is absent or null. */
function either(row: Row, first: string, second: string): unknown {
  const v = row[first];
  return v === null || v === undefined ? row[second] : v;
}

/** "fe_online": true, the number 1, or the text true or 1 (trimmed, any case). */
function onlineFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const word = String(value).trim().toLowerCase();
  return word === 'true' || word === '1';
}

/** The row of a table with the wanted id ("_id", else "id"); the first row for an id of 0 or less; an empty row when none. */
function rowById(table: unknown, id: number): Row {
  const list = rows(table);
  if (id <= 0) return list[0] ?? {};
  return list.find((row) => asInt(pick(row, ['_id', 'id'])) === id) ?? {};
}

export interface PanamaFeDraftFields {
  panama: boolean;
  online: boolean;
  /** Complete for its mode. */
  ok: boolean;
  problem: string;
  paCodSuc: string;
  paCodEst: string;
  auth: Row;
  certificate: Row;
  enterprise: Row;
  onlineCreds: Row;
  licensePath: string;
  certificatePath: string;
}

export interface PanamaFeDraft extends PanamaFeDraftFields {}

/** The invoicing configuration read from the synced tables. */
export class PanamaFeDraft {
  private constructor(fields: PanamaFeDraftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static empty(): PanamaFeDraft {
    return new PanamaFeDraft({
      panama: false,
      online: false,
      ok: false,
      problem: '',
      paCodSuc: '',
      paCodEst: '',
      auth: {},
      certificate: {},
      enterprise: {},
      onlineCreds: {},
      licensePath: '',
      certificatePath: '',
    });
  }

  /**
   * Reads the configuration of a station. Online mode also needs an https
   * provider endpoint (plain http to loopback only when the option allows it,
   * for stand-ins): any other endpoint is not ok, with its problem text.
   */
  static fromTables(
    tables: StationTables,
    country: string,
    locationId: number,
    terminalId: number,
    options: FeEndpointOptions = {},
  ): PanamaFeDraft {
    if (!isPanamaCountry(country)) return PanamaFeDraft.empty();
    const online = onlineFlag(tables['fe_online']);
    const fepa = copy(tables['fepa']);
    const enterprise = copy(fepa['enterprise']);
    const auth = copy(fepa['auth']);
    const certificate = copy(fepa['certificate']);
    const rawOnline = copy(tables['fepaOnline']);
    const paCodSuc = text(pick(rowById(tables['locations'], locationId), ['pa_fe_cod_suc', 'pa_cod_suc', 'paCodSuc']));
    const paCodEst = text(pick(rowById(tables['terminals'], terminalId), ['pa_fe_cod_est', 'pa_cod_est', 'paCodEst']));
    const license = text(either(auth, 'pa_fe_license', 'paFeLicense'));
    const named = license.toLowerCase();
    const licensePath =
      named.startsWith('http://') || named.startsWith('https://') ? license : text(either(auth, 'pa_fe_license_path', 'paFeLicensePath'));
    const certificatePath = text(certificate['certificatePath']);
    const common = { panama: true, online, paCodSuc, paCodEst, auth, certificate, enterprise, licensePath, certificatePath };

    if (Object.keys(enterprise).length === 0 || !isPanamaCountry(text(enterprise['country'])))
      return new PanamaFeDraft({ ...common, ok: false, problem: FE_PROBLEM, onlineCreds: rawOnline });
    if (online) {
      const onlineCreds = {
        endpoint_fe: text(rawOnline['endpoint_fe']),
        username: text(rawOnline['username']),
        password: text(rawOnline['password']),
      };
      const complete = onlineCreds.endpoint_fe !== '' && onlineCreds.username !== '' && onlineCreds.password !== '';
      const problem = complete ? feEndpointProblem(onlineCreds.endpoint_fe, options) : FE_PROBLEM_ONLINE;
      return new PanamaFeDraft({ ...common, ok: problem === '', problem, onlineCreds });
    }
    const ok = certificatePath !== '' && licensePath !== '';
    return new PanamaFeDraft({ ...common, ok, problem: ok ? '' : FE_PROBLEM_OFFLINE, onlineCreds: rawOnline });
  }
}
