import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeInvoicingChannel } from '../../src/platform/bridge/bridgeInvoicing';
import type { BridgeClient } from '../../src/platform/bridge/bridgeClient';
import type { FeNativeLogEvent } from '../../src/platform/invoicingChannel';
import { standInHostEnv } from '../../testkit/standInHostEnv';
import { pageBridge } from '../bridgeTestClient';
import { FeNativeStandIn } from '../fe/feNativeStandIn';
import type { RunningHost } from '../host';
import { startBareHost } from '../../testkit/bareHost';

const SECRET = 'provider-password-7731';

let host: RunningHost;
let client: BridgeClient;
let channel: BridgeInvoicingChannel;
const library = new FeNativeStandIn();
const hostLog: string[] = [];

beforeAll(async () => {
  host = await startBareHost(standInHostEnv(), { log: (m) => hostLog.push(m), feLibrary: library });
  client = await pageBridge(host);
  channel = new BridgeInvoicingChannel(client.call.bind(client), client);
});

afterAll(async () => {
  client.close();
  await host.close();
});

describe('the invoicing operations of the bridge', () => {
  it('keep the secrets in a host file of their own, answer their paths only, and wipe them', async () => {
    expect((await channel.keepSecrets({ 'auth.password': SECRET })).ok).toBe(true);
    const held = await client.call('fe.secrets.get');
    expect(held).toEqual({ ok: true, value: { held: ['auth.password'] } });
    const file = join(host.config.dataDir, 'fe-secrets.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readFile(host.prefsPath, 'utf8').catch(() => '')).not.toContain(SECRET);
    expect(JSON.stringify(await client.call('host.hello'))).not.toContain(SECRET);
    expect((await channel.wipeSecrets()).ok).toBe(true);
    expect(await channel.heldSecrets()).toEqual({ ok: true, value: [] });
  });

  it('run a native method with the kept secrets added, and refuse anything else', async () => {
    await channel.keepSecrets({ 'auth.password': SECRET, 'certificate.passwordCertificate': 'cert-pw' });
    const answer = await channel.native('getFeFolios', { auth: { user: 'u', paFeLicense: 'L' }, certificate: {} });
    expect(answer).toEqual({ ok: true, value: { ok: true, value: { folioTotalsAvailable: 1500 } } });
    expect(library.calls.at(-1)?.args['auth']).toMatchObject({ password: SECRET });
    expect(await client.call('fe.native', { method: 'pay' as never, args: {} })).toEqual({
      ok: false,
      reason: '"pay" is not an invoicing method',
    });
    expect(await client.call('fe.secrets.put', { secrets: { 'auth.password': 5 as never } })).toMatchObject({ ok: false });
    expect(await client.call('fe.secrets.put', { secrets: { pinSalt: 'x' } })).toEqual({
      ok: false,
      reason: '"pinSalt" is not an invoicing secret',
    });
  });

  it('stream the library log lines to the page with every secret redacted', async () => {
    const events: FeNativeLogEvent[] = [];
    const subscription = await channel.nativeLogs({ event: (e) => events.push(e), end: () => {} });
    if (!subscription.ok) throw new Error(subscription.reason);
    library.log({ level: 'i', tag: 'FE-HKA', message: `tesvoraFE json={"auth":{"password":"${SECRET}"},"accessToken":"abc"}` });
    await new Promise((resolve) => setTimeout(resolve, 50));
    subscription.value.close();
    expect(events).toEqual([{ level: 'i', tag: 'FE-HKA', message: 'tesvoraFE json={"auth":{"password":"***"},"accessToken":"***"}' }]);
    expect(hostLog.join('\n')).not.toContain(SECRET);
  });
});
