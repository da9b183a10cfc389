import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PosApiClient } from '../src/api/posApiClient';
import { FakeClock } from '../src/platform/clock';
import { BridgeHttpClient } from '../src/platform/bridge/bridgeHttp';
import { BridgeTokenSource } from '../src/platform/bridge/bridgeTokens';
import { BridgePinHasher } from '../src/platform/bridge/bridgePinHasher';
import { BridgePrefBackend } from '../src/platform/bridge/bridgePrefs';
import { CachedPreferenceStore } from '../src/platform/prefs';
import type { BridgeCall } from '../src/platform/bridge/bridgeClient';
import { NetworkDevice } from '../src/devices/networkDevice';
import { KioskSettings } from '../src/settings/kioskSettings';
import { PinAnswer } from '../src/staff/staffPin';
import type { RunningHost } from './host';
import { pageBridge } from './bridgeTestClient';
import { emptyPageDir, startBareHost } from '../testkit/bareHost';

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const running: { host: RunningHost; close(): void }[] = [];

afterEach(async () => {
  for (const r of running.splice(0)) {
    r.close();
    await r.host.close();
  }
});

/** A device host on loopback and the page's bridge to it, the way the served page connects. */
async function hostAndBridge(dataDir: string, appDir: string, secrets: Record<string, string> = {}) {
  const env: Record<string, string> = { KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: appDir };
  for (const [k, v] of Object.entries(secrets)) env[`KIOSK_SECRET_${k}`] = v;
  const host = await startBareHost(env);
  const bridge = await pageBridge(host);
  running.push({ host, close: () => bridge.close() });
  const call: BridgeCall = bridge.call.bind(bridge);
  return { host, bridge, call };
}

async function settingsOver(call: BridgeCall, clock: FakeClock): Promise<KioskSettings> {
  const prefs = new CachedPreferenceStore(new BridgePrefBackend(call));
  expect((await prefs.load()).ok).toBe(true);
  const client = new PosApiClient(new BridgeHttpClient(call), new BridgeTokenSource(call), prefs, { clock });
  const settings = new KioskSettings({ prefs, clock, pinHasher: new BridgePinHasher(call), client, debugPrint: () => {} });
  await settings.load();
  return settings;
}

describe('the settings controller through the device host', () => {
  it('comes back with its local settings, devices and queues after the host and the page restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-data-'));
    const appDir = await emptyPageDir();

    const first = await hostAndBridge(dataDir, appDir);
    const clock = new FakeClock(T0);
    const before = await settingsOver(first.call, clock);
    before.setDecimal(',');
    before.setCustomerDisplay(' 10.0.0.22:8082 ');
    await before.local.persist();
    before.deviceList.devices = [new NetworkDevice('kp', 'Grill', '10.0.0.5')];
    await before.deviceList.persist();
    before.printQueue.add('10.0.0.5', 'QUJD', 9100, 'Grill', 'kp');
    await before.pump.persistQueues();
    before.dispose();
    first.bridge.close();
    await first.host.close();
    running.splice(0);

    const second = await hostAndBridge(dataDir, appDir);
    const after = await settingsOver(second.call, new FakeClock(T0 + 60_000));
    expect([after.decimal, after.customerDisplay]).toEqual([',', '10.0.0.22:8082']);
    expect(after.devices).toEqual(before.devices);
    expect(after.printQueue.jobs.map((j) => j.detail)).toEqual(['QUJD']);
    expect(after.logs).toEqual([]);
    after.dispose();
  });

  it('checks staff PINs with the salt and access code of the host configuration', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-data-'));
    const appDir = await emptyPageDir();
    const { call } = await hostAndBridge(dataDir, appDir, { PIN_SALT: 'abcdefghijklmnopqrstuu', INVOICING_ACCESS_CODE: '1112223334' });
    const settings = await settingsOver(call, new FakeClock(T0));
    const hashed = await new BridgePinHasher(call).hash('2468');
    expect(hashed.ok && hashed.value.startsWith('$2b$12$abcdefghijklmnopqrstu')).toBe(true);
    settings.tables = {
      employees: [{ password: hashed.ok ? hashed.value : '', active: true, id_role: 1 }],
      roles_permissions: [{ id_permission: 21, id_role: 1 }],
    };
    expect(await settings.checkPin('2468', 21)).toBe(PinAnswer.granted);
    expect(await settings.checkPin('1112223334', 1001)).toBe(PinAnswer.granted);
    expect(await settings.checkPin('2468', 1001)).toBe(PinAnswer.denied);
    expect(await settings.checkPin('€'.repeat(30), 21)).toBe(PinAnswer.unknown);
    settings.dispose();
  });
});
