import { describe, expect, it } from 'vitest';
import { FE_PROBLEM, FE_PROBLEM_OFFLINE, FE_PROBLEM_ONLINE, PanamaFeDraft } from './panamaFeDraft';

type Json = Record<string, unknown>;

const ONLINE = { endpoint_fe: ' https://fe.example/ ', username: ' fe-user ', password: 'pw', extra: 'x' };

function tables(extra: Json = {}): Json {
  return {
    fe_online: false,
    fepa: {
      enterprise: { name: 'Fonda', country: 'PA' },
      auth: { user: 'u', password: 'p', ruc: '155-1', pa_fe_license_path: 'https://lic.example/a.lic' },
      certificate: { qr: 'q', passwordCertificate: 'c', certificatePath: ' https://certs.example/p12 ' },
    },
    fepaOnline: ONLINE,
    locations: [
      { _id: 7, pa_fe_cod_suc: '0002' },
      { _id: '12', pa_cod_suc: ' 0003 ' },
    ],
    terminals: [{ id: 3, paCodEst: 5 }],
    ...extra,
  };
}

const draft = (t: Json, country = 'PA', location = 12, terminal = 3, loopback = false) =>
  PanamaFeDraft.fromTables(t, country, location, terminal, { allowLoopbackHttp: loopback });

describe('invoicing configuration from the tables', () => {
  it('reads an offline station: codes by row id, licence and certificate paths', () => {
    const d = draft(tables());
    expect(d).toMatchObject({
      panama: true,
      online: false,
      ok: true,
      problem: '',
      paCodSuc: '0003',
      paCodEst: '5',
      licensePath: 'https://lic.example/a.lic',
      certificatePath: 'https://certs.example/p12',
      onlineCreds: ONLINE,
    });
    expect(draft(tables(), 'PA', 0).paCodSuc).toBe('0002'); // location 0: the first row
    expect(draft(tables(), 'PA', 99).paCodSuc).toBe('');
  });

  it('reads an online station with exactly its three credentials, trimmed', () => {
    const d = draft(tables({ fe_online: ' TRUE ' }));
    expect(d).toMatchObject({ online: true, ok: true, problem: '' });
    expect(d.onlineCreds).toEqual({ endpoint_fe: 'https://fe.example/', username: 'fe-user', password: 'pw' });
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' true ', true],
    [true, true],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('"fe_online" %j reads as online: %j', (value, online) => {
    expect(draft(tables({ fe_online: value })).online).toBe(online);
  });

  it.each<[string, Json, string]>([
    ['a blank password', { fepaOnline: { ...ONLINE, password: ' ' } }, FE_PROBLEM_ONLINE],
    [
      'a plain http endpoint',
      { fepaOnline: { ...ONLINE, endpoint_fe: 'http://fe.example' } },
      'La dirección del servicio FE (endpoint_fe) debe usar https: http://fe.example',
    ],
    [
      'an endpoint that is no address',
      { fepaOnline: { ...ONLINE, endpoint_fe: 'fe.example' } },
      'La dirección del servicio FE (endpoint_fe) no es válida',
    ],
  ])('an online configuration with %s is not ready', (_, extra, problem) => {
    expect(draft(tables({ fe_online: 1, ...extra }))).toMatchObject({ panama: true, online: true, ok: false, problem });
  });

  it('takes plain http to loopback only when allowed (stand-ins)', () => {
    const t = tables({ fe_online: 1, fepaOnline: { ...ONLINE, endpoint_fe: 'http://127.0.0.1:4100' } });
    expect(draft(t).ok).toBe(false);
    expect(draft(t, 'PA', 12, 3, true).ok).toBe(true);
  });

  it('needs certificate and licence paths offline', () => {
    const fepa = tables()['fepa'] as Json;
    const t = tables({ fepa: { ...fepa, certificate: {} } });
    expect(draft(t)).toMatchObject({ ok: false, problem: FE_PROBLEM_OFFLINE });
  });

  it('downloads from a licence that is itself an address, before the licence path', () => {
    const fepa = tables()['fepa'] as Json;
    const t = tables({
      fepa: { ...fepa, auth: { pa_fe_license: ' HTTPS://lic.example/b.lic ', pa_fe_license_path: 'https://other.example' } },
    });
    expect(draft(t).licensePath).toBe('HTTPS://lic.example/b.lic');
    const alt = tables({ fepa: { ...fepa, auth: { pa_fe_license: null, paFeLicense: 'https://alt.example/c.lic' } } });
    expect(draft(alt).licensePath).toBe('https://alt.example/c.lic');
  });

  it.each<[string, Json]>([
    ['a Costa Rican enterprise', { fepa: { enterprise: { country: 'CR' } } }],
    ['no enterprise', { fepa: 'nothing' }],
  ])('%s is not ok in either mode', (_, extra) => {
    for (const mode of [false, true])
      expect(draft(tables({ ...extra, fe_online: mode }))).toMatchObject({
        panama: true,
        ok: false,
        problem: FE_PROBLEM,
        onlineCreds: ONLINE,
      });
  });

  it.each<[string, boolean]>([
    ['  panamá ', true],
    ['PANAMA', true],
    ['US', false],
  ])('country %j is Panamanian: %j', (country, panama) => {
    const d = draft(tables(), country);
    expect(d.panama).toBe(panama);
    if (!panama) expect(d).toEqual(PanamaFeDraft.empty());
  });
});
