import { describe, expect, it } from 'vitest';
import { fail, ok } from '../../../platform/result';
import type { KioskRelease } from './kioskRelease';
import { SoftwareUpdate, type ManifestReply, type SoftwareUpdates, type UpdateOutcome } from './softwareUpdate';

const url = 'https://downloads.example.com/dev/latestkiosk.json';
const manifestOf = (body: unknown, status = 200): ManifestReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
  url,
});
const offer = { version: '2.0.0', apk: 'https://downloads.example.com/kiosk.apk', release_note: 'Faster' };

/** A downloads host in memory: each call answers what the test put in. */
class FakeUpdates implements SoftwareUpdates {
  manifests: ReturnType<SoftwareUpdates['manifest']>[] = [];
  asked: number[] = [];
  downloads: {
    release: KioskRelease;
    progress: (r: number, t: number | null) => void;
    done: (o: UpdateOutcome & { path?: string }) => void;
  }[] = [];
  installs: string[] = [];
  installAnswer: UpdateOutcome = { ok: true };
  cancels = 0;
  installedVersion = async () => '1.9.0';
  manifest = (now: number) => {
    this.asked.push(now);
    return this.manifests.shift() ?? Promise.resolve(fail('offline'));
  };
  download = (release: KioskRelease, progress: (r: number, t: number | null) => void) =>
    new Promise<UpdateOutcome & { path?: string }>((done) => this.downloads.push({ release, progress, done }));
  install = async (path: string) => {
    this.installs.push(path);
    return this.installAnswer;
  };
  cancel = () => {
    this.cancels++;
  };
}

function panel(updates = new FakeUpdates()) {
  const logs: string[] = [];
  const state = new SoftwareUpdate(
    updates,
    () => 1_700_000_000_123,
    (level, tag, message) => logs.push(`${level} ${tag} ${message}`),
  );
  return { updates, state, logs };
}

describe('the software update', () => {
  it.each([
    ['the same version', { ...offer, version: '1.9.0' }, 200, null, null],
    ['a lower version', { ...offer, version: '1.8' }, 200, null, null],
    ['a newer version', offer, 200, '2.0.0', null],
    ['a package over http', { ...offer, apk: 'http://downloads.example.com/kiosk.apk' }, 200, null, 'updateCheckFailed'],
    ['a list', [offer], 200, null, 'updateCheckFailed'],
    ['a 404', offer, 404, null, 'updateCheckFailed'],
  ])('a manifest with %s: offered %o, message %o', async (_name, body, status, offered, message) => {
    const { updates, state } = panel();
    updates.manifests.push(Promise.resolve(ok(manifestOf(body, status))));
    await state.check();
    expect([state.checking, state.installed, state.offered?.version ?? null, state.message]).toEqual([false, '1.9.0', offered, message]);
    expect(updates.asked).toEqual([1_700_000_000_123]);
  });

  it('a failed check keeps the earlier offer', async () => {
    const { updates, state } = panel();
    updates.manifests.push(Promise.resolve(ok(manifestOf(offer))));
    await state.check();
    await state.check();
    expect([state.offered?.version, state.message]).toEqual(['2.0.0', 'updateCheckFailed']);
  });

  it('follows the download, hands the file over, and starts nothing on a second tap', async () => {
    const { updates, state } = panel();
    updates.manifests.push(Promise.resolve(ok(manifestOf(offer))));
    await state.check();
    const running = state.download();
    void state.download();
    expect(updates.downloads).toHaveLength(1);
    const [download] = updates.downloads;
    download!.progress(4_000, 1_000_000);
    expect(state.progress).toBe(0.004);
    download!.progress(1_000_000, 1_000_000);
    expect(state.progress).toBe(1);
    download!.done({ ok: true, path: '/data/update/update.apk' });
    await running;
    expect([updates.installs, state.downloading, state.progress, state.message]).toEqual([['/data/update/update.apk'], false, 0, null]);
  });

  it.each([
    [{ ok: false, code: 'permission', reason: 'INSTALL_PERMISSION_REQUIRED' } as const, 'installPermission', 0],
    [{ ok: false, code: 'failed', reason: 'no handler' } as const, 'updateFailed', 0],
  ])('an installer answering %o shows %s', async (answer, message, logged) => {
    const { updates, state, logs } = panel();
    updates.installAnswer = answer;
    updates.manifests.push(Promise.resolve(ok(manifestOf(offer))));
    await state.check();
    const running = state.download();
    updates.downloads[0]!.done({ ok: true, path: '/p' });
    await running;
    expect([state.message, state.offered?.version, logs.length]).toEqual([message, '2.0.0', logged]);
  });

  it('a package that is not the release is shown, logged, and never installed', async () => {
    const { updates, state, logs } = panel();
    updates.manifests.push(Promise.resolve(ok(manifestOf({ ...offer, sha256: 'cd'.repeat(32) }))));
    await state.check();
    expect(state.offered?.sha256).toBe('cd'.repeat(32));
    const running = state.download();
    updates.downloads[0]!.done({ ok: false, code: 'mismatch', reason: 'SHA-256 differs' });
    await running;
    expect([state.message, updates.installs, logs]).toEqual([
      'updateRefused',
      [],
      ['error Settings Software update 2.0.0 refused: SHA-256 differs'],
    ]);
  });

  it('leaving the panel during a download stops it and changes nothing after', async () => {
    const { updates, state } = panel();
    updates.manifests.push(Promise.resolve(ok(manifestOf(offer))));
    await state.check();
    const running = state.download();
    state.dispose();
    updates.downloads[0]!.done({ ok: true, path: '/p' });
    await running;
    expect([updates.cancels, updates.installs, state.downloading]).toEqual([1, [], true]);
  });
});
