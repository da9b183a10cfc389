/*
 * Drives the Panama invoicing controller directly, with preferences in memory, a fake clock, the
 * native library of a test host and a back office reduced to the replaceable function `answer`. A
 * fresh controller is loaded before each test but not configured; configure() runs the pass that
 * makes it ready, so a sale handed over earlier is held. Tests script the library's next answers,
 * call the controller and then read its state, the posted bodies and the log. The log is newest
 * first, so expected lists of lines read backwards in time, while the library's calls read
 * forwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeLicenseHost } from '../../testkit/invoicing/feLicenseHost';
import { hostInvoicing, sampleFeCredentials, sampleInvoicingTables, type HostInvoicing } from '../../testkit/invoicing/sampleInvoicing';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { KioskSession } from '../session/kioskSession';
import type { Row, Tables } from '../tables/readers';
import { FE_PENDING } from './invoicingPort';
import { PanamaFe } from './panamaFe';
import { FE_PROBLEM } from './panamaFeDraft';
import { PanamaInvoicing } from './panamaInvoicing';

const T0 = new Date(2026, 2, 2, 13, 0, 0).getTime();
/**
 * These two ids have to agree in three places: the tables, the stored session and the arguments of
 * configure(). They tie the station to its branch and billing point codes.
 */
const LOCATION = 501;
const TERMINAL = 9001;

const licence = new FeLicenseHost();
/**
 * Known once the licence server has started, so the tables that quote it are built inside
 * beforeEach and not when the module loads.
 */
let licenseUrl = '';
beforeAll(async () => {
  licenseUrl = await licence.start();
});
afterAll(() => licence.close());

let clock: FakeClock;
let host: HostInvoicing;
let fe: PanamaFe;
let lines: string[];
let posts: Row[];
/** What the back office answers an emission batch. */
let answer: (body: Row) => Row | undefined;
/**
 * The controller reads this through a function, and configure() passes the current value, so a
 * test may edit or replace the tables and the next pass sees it.
 */
let tables: Tables;

/**
 * Builds the sample tables with short codes, '1' and '2'; the configuration test expects them in
 * the state unpadded. Entries in `extra` come last and replace whole tables.
 */
function panamaTables(extra: Record<string, unknown> = {}): Tables {
  return {
    ...sampleInvoicingTables({ licenseUrl }),
    locations: [{ _id: LOCATION, pa_fe_cod_suc: '1' }],
    terminals: [{ _id: TERMINAL, pa_fe_cod_est: '2' }],
    ...extra,
  };
}

/**
 * Loads a controller over a session with the given overrides and stores it in `fe`. The session is
 * loaded first, since the controller asks it for the account. A test that calls this again must
 * dispose the earlier controller itself, because afterEach reaches just the latest one.
 */
async function controller(session: Record<string, string | number | boolean> = {}): Promise<PanamaFe> {
  const prefs = await MemoryPreferenceStore.withValues({
    kiosk_account: 'acct-1',
    kiosk_location: LOCATION,
    kiosk_terminal: TERMINAL,
    kiosk_activated: true,
    ...session,
  });
  const kiosk = new KioskSession(prefs);
  await kiosk.load();
  const invoicing = new PanamaInvoicing({ channel: host.desk, clock });
  fe = new PanamaFe(
    clock,
    prefs,
    {
      token: async () => 'eyJ.a.b',
      postJson: async (body) => {
        // Copied at the time of sending: the controller goes on changing its emission records, and
        // without the copy a stored body could show their later state.
        posts.push(structuredClone(body));
        return answer(body);
      },
      country: () => 'PA',
      // Newest first, as the station log keeps them.
      log: (level, tag, message) => lines.unshift(`${level} ${message}`),
      session: () => kiosk,
      tables: () => tables,
    },
    invoicing,
  );
  await fe.load();
  return fe;
}

/**
 * Runs the pass and resolves when it is done. Without `force` an unchanged configuration is
 * recognised and the licence is not downloaded again.
 */
const configure = (force = false) =>
  fe.apply({ tables, country: 'PA', locationId: LOCATION, production: false, terminalId: TERMINAL, force });

/**
 * The smallest record the controller treats as a Panama sale. `extra` goes into the sale map, not
 * into the record around it.
 */
const panamaRecord = (invoice = '57', extra: Row = {}): Row => ({
  number: invoice,
  json: { invoiceNumber: invoice, country: 'PA', listShoppingCartDTO: [], listPaymentMethodsDTO: [], ...extra },
});

/** Every batch confirmed, by default. */
const confirmAll = (body: Row): Row => ({
  results: (body['records'] as Row[]).map((r) => ({ key: r['key'], success: true })),
});

beforeEach(async () => {
  clock = new FakeClock(T0);
  host = await hostInvoicing();
  lines = [];
  posts = [];
  answer = confirmAll;
  tables = panamaTables();
  // The licence server is shared by the whole file, so its request list is emptied here; otherwise
  // the download counts would include those of earlier tests.
  licence.requests.length = 0;
  // Comes last because the controller takes the clock, the host and the tables set above.
  // Invoicing is not ready yet at this point.
  await controller();
});

afterEach(() => fe.dispose());

const nativeCalls = () => host.library.calls.map((c) => c.method);
/** The controller's own lines, without the library's. */
const own = () => lines.filter((l) => !l.includes(' FE-HKA '));

describe('the configuration pass', () => {
  it('downloads the licence and loads the certificate once; an unchanged pass calls nothing', async () => {
    await configure();
    expect(fe.state).toMatchObject({ ready: true, problem: '', paCodSuc: '1', paCodEst: '2' });
    // A successful pass leaves an emission job that is due at once: its time equals the clock's,
    // with no retries counted.
    expect(fe.state.syncJob?.toJson()).toEqual({ status: 'pending', retries: 0, nextAtMs: T0, message: '' });
    await configure();
    expect(licence.requests).toHaveLength(1);
    expect(nativeCalls()).toEqual(['loadSignature']);
    expect(own()).toEqual(['debug FE offline package unchanged', 'info FE offline license saved']);
  });

  it('downloads again when forced, and leaves the stop flag as it was for the same licence', async () => {
    await configure();
    // Set by hand to stand for a library that refused its key. The forced pass downloads the same
    // licence, so there is no reset, and the flag survives; a reset is what clears it.
    fe.state.authNeedsReload = true;
    await configure(true);
    expect(licence.requests).toHaveLength(2);
    expect(fe.state.authNeedsReload).toBe(true);
    expect(host.library.resets).toBe(0);
  });

  it('resets the library when the licence changed, which clears the stop', async () => {
    await configure();
    // A different licence text makes the forced pass reset the library. Read from the end, the log
    // shows the first pass's licence, then the reset, then the renewed licence saved. The server
    // is shared, so later tests receive this licence too.
    licence.licence = 'HKA-LICENCE-0002:renewed';
    await configure(true);
    expect(host.library.resets).toBe(1);
    expect(fe.state.authNeedsReload).toBe(false);
    expect(own().slice(0, 3)).toEqual(['info FE offline license saved', 'info FE SDK reset', 'info FE offline license saved']);
  });

  // Each case gives a change to make before the pass, the problem expected in the state, and the
  // log lines expected below it. Those are older than the problem line, as with the certificate:
  // the library's refusal is logged first, then the problem it leads to.
  it.each<[string, () => void, string, string[]]>([
    ['a licence answered 404', () => licence.answerOnce({ status: 404, raw: 'gone' }), 'Error al descodificar la licencia FE', []],
    [
      'a certificate the library refuses',
      () => {
        const fepa = tables['fepa'] as Row;
        fepa['certificate'] = { ...(fepa['certificate'] as Row), certificatePath: 'https://certs.example/invalid.p12' };
      },
      'Error al cargar el certificado, por favor vuelva a intentar',
      ['error loadSignature: Certificado inválido'],
    ],
    ['an enterprise outside Panama', () => ((tables['fepa'] as Row)['enterprise'] = { country: 'CR' }), FE_PROBLEM, []],
  ])('is not ready with %s, and says why', async (_, arrange, problem, logged) => {
    arrange();
    await configure();
    expect(fe.state).toMatchObject({ panama: true, ready: false, problem });
    // Without a job the cycle has nothing to run, so a station that failed its configuration does
    // not ask the library for emissions.
    expect(fe.state.syncJob).toBeNull();
    expect(own()).toEqual([`error ${problem}`, ...logged]);
  });

  it('turns a station that left Panama off without a word, dropping the job', async () => {
    await configure();
    await fe.apply({ tables, country: 'US', locationId: LOCATION, production: false, terminalId: TERMINAL });
    expect(fe.state).toMatchObject({ panama: false, ready: false });
    expect(fe.state.syncJob).toBeNull();
    // The one line is from the first pass. Leaving Panama is an ordinary change of settings and
    // not a problem, so nothing is logged for it.
    expect(lines).toEqual(['info FE offline license saved']);
  });

  it('keeps the table passwords in the host only, and forgets one the tables no longer carry', async () => {
    await configure();
    expect(host.secrets.held()).toEqual(['auth.pa_fe_license', 'auth.password', 'certificate.passwordCertificate']);
    expect(JSON.stringify(fe.state.toJson())).not.toContain(sampleFeCredentials.password);
    // Removed from the tables in place, then applied without force: the pass still notices that
    // the password is gone and drops it from the host, while the downloaded licence is kept.
    delete ((tables['fepa'] as Row)['auth'] as Row)['password'];
    await configure();
    expect(host.secrets.held()).toEqual(['auth.pa_fe_license', 'certificate.passwordCertificate']);
  });
});

describe('the panel operations', () => {
  it('refreshes: a failed sync says so and changes nothing; a good one reconfigures by force', async () => {
    // The argument is the table sync to run first, answering whether it worked. When it did not,
    // the configuration pass is skipped and the state stays as it was.
    await fe.refresh(async () => false);
    expect([fe.status, fe.state.panama]).toEqual(['Cloud sync failed', false]);
    expect(lines).toEqual(['error Actualizar datos FE failed']);
    await fe.refresh(async () => true);
    expect(fe.status).toBe('FE data updated');
    // Nothing changed between the two good refreshes, yet both download the licence: this shows
    // that a refresh forces the pass.
    await fe.refresh(async () => true);
    expect(licence.requests).toHaveLength(2);
  });

  // The cases show how odd answers are read. A folio map without a count reads as 0, but a folio
  // answer that is no map is unavailable, while a bare number is accepted as the pending count. An
  // error without a message falls back to its code.
  it.each<[string, () => void, (fe: PanamaFe) => Promise<void>, string]>([
    ['folios', () => {}, (f) => f.readFolios(), 'Folios 1500 available'],
    [
      'folios without a count',
      () => host.library.answerOnce('getFeFolios', { ok: true, value: {} }),
      (f) => f.readFolios(),
      'Folios 0 available',
    ],
    ['folios not a map', () => host.library.answerOnce('getFeFolios', { ok: true, value: 7 }), (f) => f.readFolios(), 'Folios unavailable'],
    [
      'an error with a code only',
      () => host.library.answerOnce('getFeFolios', { ok: false, code: 'E1', message: null }),
      (f) => f.readFolios(),
      'E1',
    ],
    ['the pending count', () => {}, (f) => f.readPending(), 'HKA pending: 0'],
    [
      'a bare pending count',
      () => host.library.answerOnce('getDocumentPendingCount', { ok: true, value: 4 }),
      (f) => f.readPending(),
      'HKA pending: 4',
    ],
  ])('reads %s into the status line', async (_, arrange, read, status) => {
    await configure();
    // Scripted after the configuration, so that the prepared answer is the next one the library
    // gives to the read under test.
    arrange();
    await read(fe);
    expect(fe.status).toBe(status);
  });

  it('switches the internal logs, and later calls carry the switch', async () => {
    await configure();
    await fe.setInternalLogs(true);
    await fe.readPending();
    expect(host.library.internalLogs).toBe(true);
    expect(host.library.calls.at(-1)?.args).toEqual({ feInternalLogs: true });
  });
});

describe('the pending-emission cycle', () => {
  // Runs after the outer hook, so the controller exists and becomes ready here. The tests below
  // start with a job due at the clock's time.
  beforeEach(() => configure());

  it('records a sent batch and reports it, the back office confirming it by key', async () => {
    await fe.authorizeSale(panamaRecord());
    expect(await fe.emitPending('manual')).toMatchObject({ ok: true, emitted: true, count: 1 });
    expect(posts).toHaveLength(1);
    const records = posts[0]!['records'] as Row[];
    expect(posts[0]!['account']).toBe('acct-1');
    expect(records[0]!['emission']).toMatchObject({
      uuid_terminal: records[0]!['key'],
      terminal_id: TERMINAL,
      location_id: LOCATION,
      emitted_at: new Date(T0).toISOString(),
      doc_count: 1,
      source: 'manual',
    });
    expect(fe.state.emissions.map((e) => e['sync'])).toEqual(['synced']);
    // A successful run plans the next one 120 s after the clock's time and clears the retries.
    expect(fe.state.syncJob?.toJson()).toEqual({ status: 'pending', retries: 0, nextAtMs: T0 + 120_000, message: '' });
    expect(lines).toContain('info FE emission recorded docs=1 source=manual');
  });

  it('counts "no pending documents" and a list of duplicates as nothing to do, anything else as a failure', async () => {
    expect(await fe.emitPending('robot')).toMatchObject({ ok: true, emitted: false });
    expect(own()[1]).toBe('info emitPending benign: No tiene documentos pendientes');
    // Builds the list of per-document errors that the library puts as JSON inside its message
    // text. The two wordings used below both mean a duplicate, and the first entry carries a
    // document number while the second does not.
    const list = (second: string) =>
      JSON.stringify([{ numberDocument: '1', messageError: 'Documento Duplicado' }, { messageError: second }]);
    host.library.answerOnce('emitPending', { ok: false, code: 'EMIT', message: `x ${list('Número del documento fiscal duplicado')}` });
    expect(await fe.emitPending('robot')).toMatchObject({ ok: true, emitted: false });
    // One entry that is not a duplicate is enough to make the whole answer a failure, which counts
    // a retry. None of the three answers leaves an emission record, since no batch was sent.
    host.library.answerOnce('emitPending', { ok: false, code: 'EMIT', message: `x ${list('RUC inválido')}` });
    expect(await fe.emitPending('robot')).toMatchObject({ ok: false });
    expect(fe.state.syncJob?.toJson()).toMatchObject({ retries: 1, message: 'emitPending falló' });
    expect(fe.state.emissions).toEqual([]);
  });

  it('stops on an invalid public key until a reset, ticks skipping it silently', async () => {
    host.library.nextEmissions('invalidKey');
    expect(await fe.emitPending('manual')).toMatchObject({ ok: false });
    expect(fe.state.authNeedsReload).toBe(true);
    expect(lines).toContain('error invalid public key — stopped until Actualizar datos FE');
    // The number of calls before time moves. The 240 s that follow cover two rounds of the cycle,
    // and an equal count afterwards proves that the stopped controller left the library alone.
    const asked = host.library.calls.length;
    await clock.advance(240_000);
    expect(host.library.calls).toHaveLength(asked);
    // A request made directly is refused as well, but it leaves a warning, unlike the ticks. After
    // resetSdk the same kind of request goes through again.
    expect(await fe.emitPending('upload')).toMatchObject({ ok: false });
    expect(own()[0]).toBe('warning emitPending stopped until FE data is refreshed');
    await fe.resetSdk();
    expect(await fe.emitPending('manual')).toMatchObject({ ok: true });
  });

  it('refuses a second request while one runs, leaving the job syncing', async () => {
    host.library.nextEmissions('hang');
    // Left unawaited, because it settles when the library is released further down. The second
    // request meets it in flight and is turned away as busy, and it must not touch the job, which
    // still belongs to the first.
    const first = fe.emitPending('manual');
    expect(await fe.emitPending('manual')).toMatchObject({ ok: false, busy: true });
    expect(own()[0]).toBe('debug emitPending en curso — no se reenvía');
    expect(fe.state.syncJob?.status).toBe('syncing');
    host.library.release();
    expect(await first).toMatchObject({ ok: true, emitted: false });
  });

  it('sends again the records the back office did not confirm', async () => {
    await fe.authorizeSale(panamaRecord('57'));
    answer = () => undefined;
    await fe.emitPending('manual');
    await fe.authorizeSale(panamaRecord('58'));
    await fe.emitPending('manual');
    await fe.authorizeSale(panamaRecord('59'));
    await fe.emitPending('manual');
    const keys = fe.state.emissions.map((e) => e['key']);
    // Confirms the second record, refuses the third, leaves the first unnamed and adds an entry
    // that is no map. Just the second becomes synced, so silence counts as not confirmed and noise
    // is skipped.
    answer = () => ({ results: [{ key: keys[1], success: true }, { key: keys[2], success: false }, 'noise'] });
    await fe.uploadEmissions();
    expect(fe.state.emissions.map((e) => e['sync'])).toEqual(['pending', 'synced', 'pending']);
    answer = confirmAll;
    await fe.uploadEmissions();
    expect((posts.at(-1)!['records'] as Row[]).map((r) => r['key'])).toEqual([keys[0], keys[2]]);
  });

  it('reports nothing for a station without an account', async () => {
    // The controller made by beforeEach is stopped first, since the next line replaces `fe`. The
    // new one has preferences of its own and must be configured again before it can sign.
    fe.dispose();
    await controller({ kiosk_account: '' });
    await configure();
    await fe.authorizeSale(panamaRecord());
    await fe.emitPending('manual');
    expect(posts).toEqual([]);
    expect(fe.state.emissions.map((e) => e['sync'])).toEqual(['pending']);
  });

  it('lets a library that never answers hold the cycle for 900 s at most', async () => {
    host.library.nextEmissions('hang');
    // The first tick comes after 120 s and hangs in the library. At 1,020 s the tick is given up,
    // and at 1,140 s the next one asks again, which makes the two calls counted below.
    await clock.advance(120_000);
    expect(fe.ticking).toBe(true);
    await clock.advance(900_000);
    expect(fe.ticking).toBe(false);
    // The gate no longer counts the hung request: the robot asks again.
    await clock.advance(120_000);
    expect(nativeCalls().filter((m) => m === 'emitPending')).toHaveLength(2);
    host.library.release();
  });

  it('ticks without asking the library while invoicing is not ready', async () => {
    // The nested hook has already configured the station, so the pass is forced to make it
    // download again and meet the 500. The 360 s afterwards cover three rounds of the cycle.
    licence.answerOnce({ status: 500, raw: 'down' });
    await configure(true);
    await clock.advance(360_000);
    expect(nativeCalls()).not.toContain('emitPending');
  });
});

describe('holding an upload', () => {
  it.each<[string, Row]>([
    ['a record without a sale map', { number: '57' }],
    ['a sale off Panama', { number: '57', json: { country: 'US' } }],
  ])('lets %s go', async (_, record) => {
    expect(await fe.prepareUpload(record)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs each wait reason of a sale once, and again only when it changes', async () => {
    const record = panamaRecord();
    // Nothing is configured yet, so three attempts give the same reason and one line. After
    // configuring, two refusals add one line with the library's own text, and the next attempt is
    // signed and released.
    for (let i = 0; i < 3; i++) expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    await configure();
    host.library.nextAuthorizations('refuse', 'refuse');
    for (let i = 0; i < 2; i++) expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(own().filter((l) => l.startsWith('warning sale'))).toEqual([
      'warning sale 57 waiting — El RUC del receptor no es válido',
      'warning sale 57 waiting — FE is not ready',
    ]);
    expect(await fe.prepareUpload(record)).toBeUndefined();
  });

  it('fails a signature with a CUFE but no QR, in both stamping paths', async () => {
    await configure();
    // Two answers are queued: the first goes to authorizeSale, the second to prepareUpload. A QR
    // of blanks counts as missing, and an answer that is no map is invalid, so neither path may
    // stamp the sale.
    host.library.answerOnce('tesvoraFE', { ok: true, value: { cufe: 'FE-1', qr: ' ' } });
    host.library.answerOnce('tesvoraFE', { ok: true, value: 'not a map' });
    const record = panamaRecord();
    await fe.authorizeSale(record);
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(own().filter((l) => l.startsWith('warning'))).toEqual([
      'warning sale 57 waiting — Respuesta inválida del SDK',
      'warning PrintQR: skip — no qrFE on doc=57 — SDK sin CUFE',
    ]);
  });

  it('takes no CUFE or QR that is not a text from the library', async () => {
    await configure();
    host.library.answerOnce('tesvoraFE', { ok: true, value: { cufe: { id: 'FE-1' }, qr: ['https://q'] } });
    // The duplicate answer has a `cufe`, but it is `true` and not a text. It is treated like one
    // without a CUFE: the sale stays held, and the field is not even created.
    host.library.answerOnce('tesvoraFE', { ok: false, code: 'DUP', message: 'Documento duplicado', details: { cufe: true } });
    const record = panamaRecord();
    await fe.authorizeSale(record);
    expect(await fe.prepareUpload(record)).toBe(FE_PENDING);
    expect(record['json']).not.toHaveProperty('cufeFE');
    expect(own().filter((l) => l.startsWith('warning'))).toEqual([
      'warning sale 57 waiting — Documento duplicado',
      'warning sdk duplicate without CUFE doc=57: Documento duplicado',
      'warning PrintQR: skip — no qrFE on doc=57 — SDK sin CUFE',
    ]);
  });
});

describe('native log lines', () => {
  // The rules at work: passwords are masked, a blank tag becomes FE-HKA, a level code other than
  // the lower-case one falls back to debug, and a blank message is dropped. "No pending documents"
  // is lowered from error to debug even with a double space, while its text is kept as it came.
  it.each<[string, Row, boolean, string | undefined]>([
    [
      'a document sent',
      { level: 'i', tag: 'HKA', message: 'tesvoraFE json={"password":"x"}' },
      false,
      'info HKA tesvoraFE json={"password":"***"}',
    ],
    ['an error with a blank tag', { level: 'e', tag: ' ', message: 'boom' }, false, 'error FE-HKA boom'],
    ['an upper-case level code', { level: 'E', message: 'boom' }, false, 'debug FE-HKA boom'],
    [
      'no pending documents',
      { level: 'e', message: 'No tiene documentos  pendientes' },
      false,
      'debug FE-HKA No tiene documentos  pendientes',
    ],
    ['emission chatter with internal logs', { level: 'i', message: 'emitPending start' }, true, 'info FE-HKA emitPending start'],
    ['a blank message', { level: 'e', message: '  ' }, false, undefined],
  ])('records %s by its rules', async (_, event, internal, recorded) => {
    fe.state.internalLogs = internal;
    host.library.log(event);
    // Gives pending promise callbacks one turn to record the line. A dropped event leaves the log
    // empty, so `lines[0]` is then undefined.
    await Promise.resolve();
    expect(lines[0]).toBe(recorded);
  });

  it('lets go of a stream that opens only after the controller stopped', async () => {
    fe.dispose();
    let open = () => {};
    // The executor runs at once, so `open` is the real resolver before anything below uses it.
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Taken and bound before the spy replaces the method; calling it through the desk afterwards
    // would enter the mock again.
    const follow = host.desk.nativeLogs.bind(host.desk);
    vi.spyOn(host.desk, 'nativeLogs').mockImplementation(async (handlers) => {
      await opened;
      return follow(handlers);
    });
    // Returns although the stream has not opened yet, so loading does not wait for the log stream.
    // The controller can therefore be disposed while the opening is still under way.
    await controller();
    fe.dispose();
    open();
    // A timer turn lets the promise callbacks behind `open` finish, so the late stream has been
    // handed over before the test logs through it. The list is then emptied to leave room for that
    // one event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    lines.length = 0;
    host.library.log({ level: 'e', message: 'boom' });
    expect(lines).toEqual([]);
  });
});
