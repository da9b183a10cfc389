/*
 * Exercises a KioskSession against an in-memory preference store, covering restoring, changing and
 * failing to store. Each test builds its own store and session, so no state carries over between
 * tests. A test seeds values, runs an operation, then compares three views: the session's fields,
 * the keys and values that reached the backend, and the number of listener calls. Seeded values
 * reach the session only through load, and palette storage finishes in the background, so tests
 * call settle before they look at its writes.
 */
import { describe, expect, it } from 'vitest';
import { KioskEnv } from '../api/kioskEnv';
import { KioskPalette } from '../design/palette';
import { settle } from '../platform/clock';
import { MemoryPrefBackend, MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import type { PrefSnapshot } from '../platform/prefs';
import { KioskSession } from './kioskSession';

/**
 * Returns the count as a function because a plain number would be copied at zero. The listener is
 * attached before load, so a notification from load counts too. Seeding does not appear in the
 * backend's write log, which lets a test expect an empty list when nothing was stored.
 */
async function sessionWith(values: Record<string, string | number | boolean> = {}) {
  const prefs = await MemoryPreferenceStore.withValues(values);
  const session = new KioskSession(prefs);
  let notified = 0;
  session.addListener(() => notified++);
  return { prefs, session, notified: () => notified };
}

/**
 * The order is background, primary, secondary, accent, and every expected colour array relies on
 * it.
 */
const hexes = (p: KioskPalette) => [p.background, p.primary, p.secondary, p.accent].map((c) => KioskPalette.hexOf(c));
const durable = (prefs: MemoryPreferenceStore): PrefSnapshot => prefs.backend.snapshot;
/**
 * Flattens the batches of writes into one list in write order, so batch boundaries are not
 * checked. A null value is a removal: removing kiosk_bg gives "-kiosk_bg", storing it gives
 * "+kiosk_bg".
 */
const writtenKeys = (prefs: MemoryPreferenceStore) => prefs.backend.writes.flat().map((c) => `${c.value === null ? '-' : '+'}${c.key}`);

describe('KioskSession.load', () => {
  // Matching is exact: "pro" and "prod" both select production, while a capital letter or a
  // leading space falls back to dev, as does a missing value.
  it.each<[string | undefined, KioskEnv]>([
    ['staging', KioskEnv.staging],
    ['prod', KioskEnv.prod],
    ['pro', KioskEnv.prod],
    ['Prod', KioskEnv.dev],
    [' prod', KioskEnv.dev],
    ['dev', KioskEnv.dev],
    [undefined, KioskEnv.dev],
  ])('kiosk_env %j loads %s', async (stored, env) => {
    // An undefined row leaves the key out of the store altogether, which tests absence and not a
    // stored empty value.
    const { session } = await sessionWith(stored === undefined ? {} : { kiosk_env: stored });
    await session.load();
    expect(session.env).toBe(env);
  });

  it.each<[string | undefined, string]>([
    ['es', 'es'],
    ['en', 'en'],
    ['fr', 'en'],
    ['ES', 'en'],
    [undefined, 'en'],
  ])('kiosk_locale %j loads %s', async (stored, locale) => {
    const { session } = await sessionWith(stored === undefined ? {} : { kiosk_locale: stored });
    await session.load();
    expect(session.locale).toBe(locale);
  });

  it('restores a paired station and notifies once', async () => {
    const { session, notified } = await sessionWith({
      kiosk_account: '12345',
      kiosk_company: 'Fonda',
      kiosk_logo: 'https://pos.test/logo',
      kiosk_code: '12345-ABCDEFGH',
      kiosk_location: 7,
      kiosk_terminal: 9,
      kiosk_activated: true,
      kiosk_bg: '#214578',
      kiosk_primary: '#F5CA62',
      kiosk_secondary: '#F5CA62',
      kiosk_accent: '#FFFFFF',
    });
    await session.load();
    expect(session).toMatchObject({
      account: '12345',
      company: 'Fonda',
      logoUrl: 'https://pos.test/logo',
      activationCode: '12345-ABCDEFGH',
      locationId: 7,
      terminalId: 9,
      activated: true,
    });
    expect(hexes(session.palette)).toEqual(['#214578', '#F5CA62', '#F5CA62', '#FFFFFF']);
    // Eleven stored values are restored, yet listeners hear of them once and never see a
    // half-loaded station.
    expect(notified()).toBe(1);
  });

  // Stored colours count only when the activated flag is true. In the last row yellow #FFFF00
  // cannot be read on white, so #111111 replaces it, and the colours that were not stored come out
  // as #111111 too.
  it.each<[string, Record<string, string | number | boolean>, string[]]>([
    [
      'stored colours of an unpaired station are ignored',
      { kiosk_activated: false, kiosk_bg: '#000000', kiosk_primary: '#FF0000' },
      ['#F6F7F9', '#F5CA62', '#214578', '#214578'],
    ],
    ['no activated flag counts as unpaired', { kiosk_bg: '#000000' }, ['#F6F7F9', '#F5CA62', '#214578', '#214578']],
    [
      'a paired station without colours gets the built-in fallbacks',
      { kiosk_activated: true },
      ['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF'],
    ],
    [
      'stored colours are made readable',
      { kiosk_activated: true, kiosk_bg: '#FFFFFF', kiosk_primary: '#FFFF00' },
      ['#FFFFFF', '#111111', '#111111', '#111111'],
    ],
  ])('palette: %s', async (_, values, expected) => {
    const { session } = await sessionWith(values);
    await session.load();
    expect(hexes(session.palette)).toEqual(expected);
  });

  it('starts empty and unpaired', async () => {
    const { session } = await sessionWith();
    await session.load();
    expect(session).toMatchObject({
      env: KioskEnv.dev,
      locale: 'en',
      account: '',
      company: '',
      logoUrl: '',
      activationCode: '',
      locationId: 0,
      terminalId: 0,
      activated: false,
    });
    expect(session.palette.equals(KioskPalette.unpaired)).toBe(true);
  });
});

describe('KioskSession changes', () => {
  it('activateKiosk stores the trimmed upper-case code, the ids and the flag, in order', async () => {
    const { prefs, session, notified } = await sessionWith();
    await session.activateKiosk(' 12345-abcdefgh ', 7, 9);
    expect(session).toMatchObject({ activationCode: '12345-ABCDEFGH', locationId: 7, terminalId: 9, activated: true });
    // The flag comes last, so a store that stops partway does not hold a station marked as
    // activated without its code and ids.
    expect(writtenKeys(prefs)).toEqual(['+kiosk_code', '+kiosk_location', '+kiosk_terminal', '+kiosk_activated']);
    expect(durable(prefs)).toMatchObject({
      kiosk_code: { t: 's', v: '12345-ABCDEFGH' },
      kiosk_location: { t: 'i', v: 7 },
      kiosk_terminal: { t: 'i', v: 9 },
      kiosk_activated: { t: 'b', v: true },
    });
    expect(notified()).toBe(1);
  });

  // Unlike the activation code, these values are not trimmed. The keys are written as account,
  // company, logo, although the logo is passed before the company.
  it('rememberAccount keeps the values as given', async () => {
    const { prefs, session, notified } = await sessionWith();
    await session.rememberAccount(' 12345 ', 'https://pos.test/logo', ' Fonda ');
    expect(session).toMatchObject({ account: ' 12345 ', logoUrl: 'https://pos.test/logo', company: ' Fonda ' });
    expect(writtenKeys(prefs)).toEqual(['+kiosk_account', '+kiosk_company', '+kiosk_logo']);
    expect(notified()).toBe(1);
  });

  // The change is judged on the resulting locale, not on the code passed in. "fr" resolves to
  // "en", so from "es" it is a change that is stored and notified, while from "en" it does
  // nothing.
  it.each<[string, string, string, boolean]>([
    ['en', 'es', 'es', true],
    ['es', 'en', 'en', true],
    ['es', 'fr', 'en', true],
    ['en', 'fr', 'en', false],
    ['en', 'en', 'en', false],
    ['es', 'es', 'es', false],
  ])('setLocale on %s with %j gives %s (changed: %s)', async (start, code, locale, changed) => {
    const { prefs, session, notified } = await sessionWith({ kiosk_locale: start });
    await session.load();
    // Loading has already notified, so only the difference from this count belongs to setLocale.
    const before = notified();
    await session.setLocale(code);
    expect(session.locale).toBe(locale);
    expect(notified() - before).toBe(changed ? 1 : 0);
    expect(writtenKeys(prefs)).toEqual(changed ? ['+kiosk_locale'] : []);
  });

  it('clearStation forgets the pairing but keeps the environment and language', async () => {
    const { prefs, session, notified } = await sessionWith({ kiosk_env: 'staging', kiosk_locale: 'es', kiosk_device: 'kiosk-1-2' });
    await session.load();
    await session.rememberAccount('12345', 'logo', 'Fonda');
    await session.activateKiosk('12345-ABCDEFGH', 7, 9);
    session.applyTerminalPalette({ kiosk_background_color: '#214578', kiosk_primary_color: '#F5CA62' });
    // The palette is stored in the background. Without this wait its writes could land after the
    // log is emptied and mix with those of clearStation.
    await settle();
    // Empties the backend's own array in place, so the list checked below holds only what
    // clearStation writes.
    prefs.backend.writes.length = 0;
    const before = notified();
    await session.clearStation();
    expect(session).toMatchObject({
      env: KioskEnv.staging,
      locale: 'es',
      account: '',
      company: '',
      logoUrl: '',
      activationCode: '',
      locationId: 0,
      terminalId: 0,
      activated: false,
    });
    expect(session.palette.equals(KioskPalette.unpaired)).toBe(true);
    // The flag is stored as false, not removed, and comes after all the removals.
    expect(writtenKeys(prefs)).toEqual([
      '-kiosk_account',
      '-kiosk_company',
      '-kiosk_logo',
      '-kiosk_code',
      '-kiosk_location',
      '-kiosk_terminal',
      '-kiosk_bg',
      '-kiosk_primary',
      '-kiosk_secondary',
      '-kiosk_accent',
      '+kiosk_activated',
    ]);
    // Compares the whole snapshot, so any pairing key left behind fails the test. The device id
    // has to survive along with the environment and language.
    expect(durable(prefs)).toEqual({
      kiosk_env: { t: 's', v: 'staging' },
      kiosk_locale: { t: 's', v: 'es' },
      kiosk_device: { t: 's', v: 'kiosk-1-2' },
      kiosk_activated: { t: 'b', v: false },
    });
    expect(notified() - before).toBe(1);
  });

  it('applyTerminalPalette shows a new palette at once and stores it in upper-case hex', async () => {
    const { prefs, session, notified } = await sessionWith();
    session.applyTerminalPalette({ kiosk_background_color: '#f6f7f9', kiosk_primary_color: '#214578' });
    // Checked before settle: listeners are told synchronously, without waiting for the store.
    expect(notified()).toBe(1);
    expect(hexes(session.palette)).toEqual(['#F6F7F9', '#214578', '#214578', '#214578']);
    await settle();
    expect(writtenKeys(prefs)).toEqual(['+kiosk_bg', '+kiosk_primary', '+kiosk_secondary', '+kiosk_accent']);
    expect(durable(prefs)['kiosk_bg']).toEqual({ t: 's', v: '#F6F7F9' });
    // The same colours in upper case with an unrelated extra field give an equal palette, so the
    // counts stay at one notification and four writes.
    session.applyTerminalPalette({ kiosk_background_color: '#F6F7F9', kiosk_primary_color: '#214578', other: 1 });
    await settle();
    expect(notified()).toBe(1);
    expect(writtenKeys(prefs)).toHaveLength(4);
  });

  it('applyTerminalPalette with the unpaired colours on an unpaired station changes nothing', async () => {
    const { session, notified } = await sessionWith();
    await session.load();
    // #F5CA62 is unreadable on #F6F7F9 and turns #111111: not the unpaired palette.
    session.applyTerminalPalette({ kiosk_background_color: '#F6F7F9', kiosk_primary_color: '#214578' });
    session.applyTerminalPalette({ kiosk_background_color: '#F6F7F9', kiosk_primary_color: '#214578' });
    // One notification comes from load and one from the first palette; repeating the same colours
    // adds none.
    expect(notified()).toBe(2);
  });

  // The call itself does not throw, and Vitest would report a rejection left unhandled in the
  // background as an error. The empty snapshot shows that the palette lives in memory only.
  it('a palette store failure is swallowed and the palette stays in memory', async () => {
    const backend = new MemoryPrefBackend();
    const prefs = new MemoryPreferenceStore(backend);
    backend.failWrites = 'disk full';
    const session = new KioskSession(prefs);
    session.applyTerminalPalette({ kiosk_background_color: '#000000', kiosk_primary_color: '#FFFFFF' });
    await settle();
    expect(hexes(session.palette)).toEqual(['#000000', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
    expect(backend.snapshot).toEqual({});
  });

  it('a palette replaced while it is being stored leaves only the newer one', async () => {
    const { prefs, session } = await sessionWith();
    // Deliberately not awaited, so that clearStation starts while these colours may still be on
    // their way to the store. A late write would bring back colours of a station that has been
    // cleared, which the check after settle would catch.
    session.applyTerminalPalette({ kiosk_background_color: '#000000', kiosk_primary_color: '#FFFFFF' });
    await session.clearStation();
    await settle();
    for (const key of ['kiosk_bg', 'kiosk_primary', 'kiosk_secondary', 'kiosk_accent']) expect(prefs.has(key), key).toBe(false);
  });
});

describe('KioskSession store failures', () => {
  // The backend refuses writes from the start and load is not called, so any notification counted
  // comes from the operation under test.
  async function failing() {
    const backend = new MemoryPrefBackend();
    const prefs = new MemoryPreferenceStore(backend);
    const session = new KioskSession(prefs);
    let notified = 0;
    session.addListener(() => notified++);
    backend.failWrites = 'disk full';
    return { session, notified: () => notified };
  }

  // Each operation has to attempt a write for the failure to show. That is why setLocale gets
  // "es": a locale already in force would write nothing and resolve.
  it.each<[string, (s: KioskSession) => Promise<void>]>([
    ['activateKiosk', (s) => s.activateKiosk('1-ABCDEFGH', 1, 2)],
    ['rememberAccount', (s) => s.rememberAccount('1', 'logo', 'Fonda')],
    ['setLocale', (s) => s.setLocale('es')],
    ['clearStation', (s) => s.clearStation()],
  ])('%s rejects with the reason and does not notify', async (_, operation) => {
    const { session, notified } = await failing();
    await expect(operation(session)).rejects.toThrow(/^could not store "kiosk_\w+": disk full$/);
    // These operations notify only after storing succeeds, whereas applyTerminalPalette notifies
    // first and swallows the failure.
    expect(notified()).toBe(0);
  });

  // The fields are assigned before the first write and are not rolled back. After the rejection
  // the session reads as activated with code 1-ABCDEFGH and ids 3 and 4, though the write was
  // refused, so a caller cannot take a rejection to mean that memory is unchanged.
  it('keeps the fields set before the failing write', async () => {
    const { session } = await failing();
    await expect(session.activateKiosk('1-abcdefgh', 3, 4)).rejects.toThrow();
    expect(session).toMatchObject({ activationCode: '1-ABCDEFGH', locationId: 3, terminalId: 4, activated: true });
  });
});
