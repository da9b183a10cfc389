/*
 * Runs ActivationScreenState against a real KioskSession on an in-memory preference store, with
 * the back-end client, the catalog and the scanner replaced by fakes. `screen` builds that set and
 * moves to the code step; a test then types or scans a code, awaits the run, and compares the
 * state's message and busy flag, the session's pairing and the tables that reached `held`. Tests
 * that must act in the middle of a run use a client built with 'hold': they keep the run's
 * promise, do the step in between, release the answer and only then await the run.
 */
import { describe, expect, it } from 'vitest';
import { AccountFound, AccountUnreachable, type AccountLookup } from '../../api/accountLookup';
import { KioskEnv } from '../../api/kioskEnv';
import { KioskHosts } from '../../api/kioskHosts';
import { StationDownload, type StationDownloadReason } from '../../api/stationDownload';
import { KioskCopy } from '../../copy/kioskCopy';
import { MemoryPreferenceStore } from '../../platform/memory/memoryPrefs';
import { KioskSession } from '../../session/kioskSession';
import { ActivationScreenState, type ActivationClient } from './activationScreenState';

const tables = { terminals: [{ _id: 9001, id_location: 501, kiosk: true }], items: [] };
/**
 * The successful answer used by default: location 501, terminal 9001 and account 12345 are the
 * values the session must hold after pairing.
 */
const good = StationDownload.success(tables, 501, 9001, '12345');

/** A back-end client whose answers the test holds until it lets them go. */
class HeldClient implements ActivationClient {
  readonly codes: string[] = [];
  readonly lookups: string[] = [];
  /**
   * Resolvers of the calls still waiting, oldest first, so `release` answers them in the order
   * they were made.
   */
  private _downloads: ((d: StationDownload) => void)[] = [];

  constructor(
    private readonly _answer: StationDownload | 'hold' = good,
    private readonly _lookup: AccountLookup = new AccountFound('12345', 'Fonda La Esquina', 'https://pos.test/logo/12345'),
  ) {}

  activateWithInviteCode(code: string, _env: KioskEnv): Promise<StationDownload> {
    // Recorded before the answer is decided, so a held call already counts as asked.
    this.codes.push(code);
    if (this._answer !== 'hold') return Promise.resolve(this._answer);
    // Settles only through `release`; a test that awaits the run before releasing would hang.
    return new Promise((resolve) => this._downloads.push(resolve));
  }

  lookup(_env: KioskEnv, account: string): Promise<AccountLookup> {
    this.lookups.push(account);
    return Promise.resolve(this._lookup);
  }

  release(download: StationDownload): void {
    this._downloads.shift()?.(download);
  }
}

/**
 * The default client is created on each call, so recorded codes and lookups never carry over
 * between tests.
 */
async function screen(client = new HeldClient(), values: Record<string, string | number | boolean> = {}) {
  // The values have to be in the store before `load`, which is how a test starts the session in
  // another language.
  const prefs = await MemoryPreferenceStore.withValues(values);
  const session = new KioskSession(prefs);
  await session.load();
  const held: Record<string, unknown>[] = [];
  // Keeps only the tables, so an empty `held` means the catalog was never reached.
  const state = new ActivationScreenState(session, client, { hold: (_s, t) => held.push(t) });
  state.start();
  return { prefs, session, state, client, held };
}

/**
 * A zero timeout runs after the promise steps already queued, so anything a call started on
 * settled promises has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('activating with a typed code', () => {
  // The third column is what the field keeps after its input rules: of ABCD0O1I only ABCD stays,
  // which leaves the token too short for the code pattern.
  it.each([
    ['a token with letters that are no token characters', '1234-ABCD0O1I', '1234-ABCD'],
    ['no digits before the token', 'ABC', 'ABC'],
    ['no token', '1234', '1234'],
  ])('refuses a code of the wrong form at once: %s', async (_name, typed, shown) => {
    const { state, client } = await screen();
    expect(state.typeCode(typed)).toBe(shown);
    await state.activateKiosk();
    expect(state.error).toBe('Enter the activation code from All devices.');
    expect(state.busy).toBe(false);
    // The form is checked before the busy flag is set and before the client is asked, so a
    // malformed code costs no request.
    expect(client.codes).toEqual([]);
  });

  it('pairs the station, remembers the account and hands the tables to the catalog', async () => {
    const { state, session, held, prefs } = await screen();
    // Lower case, outer spaces and a space for the dash are all accepted; the session must end up
    // with 12345-KSKD3M42.
    state.typeCode(' 12345 kskd3m42 ');
    const run = state.activateKiosk();
    // The flag is set before the first await inside the run, so it can be read without waiting.
    expect(state.busy).toBe(true);
    await run;
    expect(session).toMatchObject({
      activated: true,
      activationCode: '12345-KSKD3M42',
      locationId: 501,
      terminalId: 9001,
      account: '12345',
      company: 'Fonda La Esquina',
      logoUrl: 'https://pos.test/logo/12345',
    });
    // Looks at the store as well as the session, since the pairing has to survive a restart.
    expect(prefs.getBool('kiosk_activated')).toBe(true);
    expect(held).toEqual([tables]);
    expect(state).toMatchObject({ busy: false, error: '' });
  });

  it('still activates when the account lookup is unreachable, with the logo made from the account and no company name', async () => {
    // The hosts are shared state outside the screen: the fallback logo needs a dev host, and the
    // setting is emptied again at the end so that later tests do not inherit it.
    KioskHosts.configure({ dev: 'https://pos.test' });
    const { state, session } = await screen(new HeldClient(good, new AccountUnreachable()));
    state.typeCode('12345-KSKD3M42');
    await state.activateKiosk();
    expect(session.activated).toBe(true);
    expect(session.company).toBe('');
    expect(session.logoUrl).toBe(KioskHosts.companyLogo(KioskEnv.dev, '12345'));
    KioskHosts.configure({});
  });

  // The texts are written out instead of read from KioskCopy, so that a changed wording or a
  // reason mapped to the wrong message fails here. 'unreachable' has no case of its own in
  // `refusalText` and arrives through the default branch.
  const reasons: [StationDownloadReason, string, string][] = [
    ['invalid', 'Enter the activation code from All devices.', 'Ingresa el código de activación de Todos los dispositivos.'],
    ['missing', 'That activation code was not found.', 'Ese código de activación no existe.'],
    ['notKiosk', 'That station is not a kiosk.', 'Esa estación no es un kiosco.'],
    [
      'revoked',
      'This station was unlinked. Activate it again from the portal.',
      'Esta estación fue desvinculada. Actívala de nuevo desde el portal.',
    ],
    ['mismatch', 'This station is already in use on another device.', 'Esta estación ya está en uso en otro dispositivo.'],
    [
      'inactive',
      'This location is inactive. Turn it on in the portal before activating a station.',
      'Esta sucursal está inactiva. Actívala en el portal antes de activar una estación.',
    ],
    ['unreachable', 'The catalog could not be downloaded. Try again.', 'No se pudo descargar el catálogo. Inténtalo de nuevo.'],
  ];

  it.each(reasons)('a download refused as %s shows its message in both languages and keeps the code', async (reason, english, spanish) => {
    for (const [locale, text] of [
      ['en', english],
      ['es', spanish],
    ] as const) {
      // A fresh screen for each language, chosen through the stored locale rather than by
      // switching.
      const { state, session, held } = await screen(new HeldClient(StationDownload.failure(reason)), { kiosk_locale: locale });
      state.typeCode('12345-KSKD3M42');
      await state.activateKiosk();
      // The code stays in the field so that the user can try again without retyping it.
      expect(state).toMatchObject({ error: text, busy: false, code: '12345-KSKD3M42', step: 'code' });
      expect(session.activated).toBe(false);
      expect(held).toEqual([]);
    }
  });

  it('keeps a shown message in its language until the next failure', async () => {
    const { state, session } = await screen(new HeldClient(StationDownload.failure('mismatch')));
    state.typeCode('12345-KSKD3M42');
    await state.activateKiosk();
    await session.setLocale('es');
    // The state stores the finished text, not the reason, so a language switch leaves it alone;
    // the second attempt builds a new text from the session's current copy.
    expect(state.error).toBe(KioskCopy.of('en').stationInUse);
    await state.activateKiosk();
    expect(state.error).toBe(KioskCopy.of('es').stationInUse);
  });

  it('takes the language of the moment the answer arrives', async () => {
    const client = new HeldClient('hold');
    const { state, session } = await screen(client);
    state.typeCode('12345-KSKD3M42');
    const run = state.activateKiosk();
    // The switch falls between the request and its answer; the copy must be read after the await
    // for the message to come out in Spanish.
    await session.setLocale('es');
    client.release(StationDownload.failure('revoked'));
    await run;
    expect(state.error).toBe(KioskCopy.of('es').stationRevoked);
  });

  it('clears the message when the step changes', async () => {
    const { state } = await screen();
    // A code without a token fails locally, which is the shortest way to get a message on screen.
    state.typeCode('1234');
    await state.activateKiosk();
    state.back();
    expect(state).toMatchObject({ step: 'welcome', error: '' });
    state.start();
    expect(state).toMatchObject({ step: 'code', error: '' });
  });

  it('does nothing more once the screen has ended while the download ran', async () => {
    const client = new HeldClient('hold');
    const { state, session, held } = await screen(client);
    state.typeCode('12345-KSKD3M42');
    const run = state.activateKiosk();
    // The answer released next is a good one, so only the check for an ended screen keeps the run
    // from looking up the account and pairing.
    state.dispose();
    client.release(good);
    await run;
    expect(session.activated).toBe(false);
    expect(session.account).toBe('');
    expect(held).toEqual([]);
    expect(client.lookups).toEqual([]);
  });

  it('starts no second activation while one runs, whatever the field holds by then', async () => {
    const client = new HeldClient('hold');
    const { state, session, held } = await screen(client);
    state.typeCode('12345-KSKD3M42');
    const run = state.activateKiosk();
    // The keyboard's done key and Enter stay live while the first one runs.
    state.typeCode('67890-ABCDEFGH');
    // Returns at once because the first run is busy; the flush gives a wrongly started request
    // time to show up in `codes`.
    const second = state.activateKiosk();
    await flush();
    expect(client.codes).toEqual(['12345-KSKD3M42']);
    client.release(good);
    await Promise.all([run, second]);
    // The run took its code before the download, so the text typed meanwhile must not be stored as
    // the activation code.
    expect(session).toMatchObject({ activated: true, activationCode: '12345-KSKD3M42' });
    expect(held).toHaveLength(1);
  });

  it('does not show as paired a pairing it could not store', async () => {
    const { state, session, held, prefs } = await screen();
    // Storing the account or the pairing now fails. The state also swallows an error from the
    // `clearStation` that follows, so the message still appears and busy is released.
    prefs.backend.failWrites = 'disk full';
    state.typeCode('12345-KSKD3M42');
    await state.activateKiosk();
    expect(state).toMatchObject({ busy: false, error: 'The catalog could not be downloaded. Try again.' });
    expect(prefs.backend.snapshot['kiosk_activated']).toBeUndefined();
    expect(held).toEqual([]);
    // Once the store works again, the next try pairs.
    prefs.backend.failWrites = null;
    await state.activateKiosk();
    expect(session.activated).toBe(true);
    expect(held).toHaveLength(1);
  });
  it.each(['kiosk_location', 'kiosk_activated'])('leaves the station unpaired when storing %s fails', async (key) => {
    const { state, session, held, prefs } = await screen();
    // Refuses a single key, so other writes of the same pairing may already have gone through when
    // the failure comes, and the state has to take them back with `clearStation`.
    prefs.backend.refuse = (change) => (change.key === key ? 'disk full' : undefined);
    state.typeCode('12345-KSKD3M42');
    await state.activateKiosk();
    expect(state).toMatchObject({ busy: false, error: 'The catalog could not be downloaded. Try again.' });
    expect(held).toEqual([]);
    // The next notification of the session (here a language switch) must not
    // show the ordering screen for a pairing that was not kept.
    prefs.backend.refuse = null;
    await session.setLocale('es');
    expect(session).toMatchObject({ activated: false, activationCode: '', locationId: 0, terminalId: 0 });
    // Accepts both a missing key and a stored false, since either one means unpaired.
    expect(prefs.backend.snapshot['kiosk_activated']).not.toBe(true);
  });
});

describe('scanning a code', () => {
  it.each([
    ['a cancelled scan', '-1'],
    ['an empty result', ''],
    ['no result', undefined],
  ])('%s changes nothing', async (_name, result) => {
    const { state, client } = await screen();
    // A partial code put in beforehand shows that the field is left as it was, not emptied.
    state.typeCode('12');
    await state.scanCode(async () => result);
    expect(state).toMatchObject({ code: '12', step: 'code', error: '', busy: false });
    expect(client.codes).toEqual([]);
  });

  it('normalises a scanned code of any length into the field and activates at once', async () => {
    const { state, client, session } = await screen();
    // Longer than the field would let anyone type: the scanned text skips the typing rules and
    // goes straight through normalisation, which drops the tail.
    await state.scanCode(async () => '  12345-kskd3m42-extra-text-beyond-the-field-limit ');
    expect(client.codes).toEqual(['12345-KSKD3M42']);
    expect(state.code).toBe('12345-KSKD3M42');
    expect(session.activated).toBe(true);
  });

  it('opens no scanner while an activation runs, nor a second one while one is open', async () => {
    const client = new HeldClient('hold');
    const { state } = await screen(client);
    state.typeCode('12345-KSKD3M42');
    const run = state.activateKiosk();
    // Counts every scanner opened in this test, across both halves.
    let opened = 0;
    await state.scanCode(async () => {
      opened++;
      return '12345-KSKD3M42';
    });
    expect(opened).toBe(0);
    // The refusal ends the busy state, so the second half tests the open-scanner guard alone.
    client.release(StationDownload.failure('missing'));
    await run;

    // Replaced as soon as the scanner opens, because `scanCode` calls the scanner before its first
    // await.
    let close: (text: string) => void = () => {};
    const first = state.scanCode(() => {
      opened++;
      return new Promise((resolve) => (close = resolve));
    });
    // Can be awaited although the first scanner is still open, because the guard returns without
    // waiting for it.
    await state.scanCode(async () => {
      opened++;
      return '-1';
    });
    expect(opened).toBe(1);
    close('-1');
    await first;
  });

  it('drops a scan that completes after the screen has ended', async () => {
    const { state, client } = await screen();
    let close: (text: string) => void = () => {};
    const run = state.scanCode(() => new Promise((resolve) => (close = resolve)));
    state.dispose();
    // A complete, valid code, so nothing but the ended screen can stop the activation.
    close('12345-KSKD3M42');
    await run;
    expect(client.codes).toEqual([]);
  });
});

describe('the version shown', () => {
  // 0.1.0 is the fallback the state starts with; an empty or failed answer leaves it in place,
  // while a real version is trimmed first.
  it.each([
    ['the installed version', async () => ' 1.4.2 ', '1.4.2'],
    ['an empty answer', async () => '', '0.1.0'],
    ['a failed request', () => Promise.reject(new Error('no platform')), '0.1.0'],
  ])('%s', async (_name, installed, shown) => {
    const { state } = await screen();
    await state.readVersion(installed);
    await flush();
    expect(state.shownVersion).toBe(shown);
  });
});
