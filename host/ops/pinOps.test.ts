import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/bridgeClient';
import type { HostContext } from '../bridgeOp';
import type { HostConfig } from '../config';
import { pageBridge, runHandler } from '../bridgeTestClient';
import type { RunningHost } from '../host';
import { pinOps } from './pinOps';
import { startBareHost } from '../../testkit/bareHost';

function context(secrets: Record<string, string>): HostContext & { lines: string[] } {
  const lines: string[] = [];
  return {
    config: { secrets } as unknown as HostConfig,
    log: (line) => lines.push(line),
    lines,
  };
}

describe('pin operations', () => {
  it('hashes with the configured salt and logs nothing', async () => {
    const configured = context({ pinSalt: 'abcdefghijklmnopqrstuu' });
    const answer = (await runHandler(pinOps['pin.hash'], { pin: '2468' }, configured)) as { ok: boolean; hash: string };
    expect(answer.ok).toBe(true);
    expect(answer.hash.startsWith('$2b$12$abcdefghijklmnopqrstu')).toBe(true);
    expect(await bcrypt.compare('2468', answer.hash)).toBe(true);
    expect(configured.lines).toEqual([]);
  });

  it('refuses to hash or match without configured secrets', async () => {
    expect(await runHandler(pinOps['pin.hash'], { pin: '2468' }, context({}))).toMatchObject({ ok: false });
    expect(await runHandler(pinOps['pin.accessCode'], { code: '' }, context({}))).toEqual({
      ok: false,
      reason: 'no access code is configured',
    });
  });

  it('answers a refusal as a value and throws on bad arguments', async () => {
    expect(await runHandler(pinOps['pin.hash'], { pin: 'x'.repeat(73) }, context({}))).toEqual({
      ok: false,
      reason: 'PIN longer than 72 bytes',
    });
    await expect(runHandler(pinOps['pin.hash'], { pin: 1234 }, context({}))).rejects.toThrow('"pin" must be a text');
    await expect(runHandler(pinOps['pin.accessCode'], null, context({}))).rejects.toThrow('"code" must be a text');
  });

  it('matches the configured access code', async () => {
    const ctx = context({ invoicingAccessCode: '1112223334' });
    expect(await runHandler(pinOps['pin.accessCode'], { code: ' 1112223334 ' }, ctx)).toEqual({ ok: true, granted: true });
    expect(await runHandler(pinOps['pin.accessCode'], { code: '1112223335' }, ctx)).toEqual({ ok: true, granted: false });
    expect(ctx.lines).toEqual([]);
  });
});

describe('pin hashing in the device host', () => {
  let host: RunningHost;
  let bridge: BridgeClient;

  beforeAll(async () => {
    host = await startBareHost({ KIOSK_SECRET_PIN_SALT: 'abcdefghijklmnopqrstuu' });
    bridge = await pageBridge(host);
  });

  afterAll(async () => {
    bridge.close();
    await host.close();
  });

  it('keeps answering other calls while twenty PIN checks are in flight', async () => {
    let hashed = 0;
    const checks = Array.from({ length: 20 }, (_, i) =>
      bridge.call('pin.hash', { pin: String(1000 + i) }).then((r) => {
        hashed++;
        return r;
      }),
    );
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      expect((await bridge.call('host.hello')).ok).toBe(true);
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    // Twenty hashes of about half a second each were still running: on the host's own thread each wait would be seconds.
    expect(hashed).toBeLessThan(20);
    // A bound with margin for a busy test machine, not a figure (a call takes about a millisecond).
    expect(Math.max(...waits)).toBeLessThan(200);
    const answers = await Promise.all(checks);
    expect(answers.every((a) => a.ok && a.value.ok && a.value.hash.startsWith('$2b$12$abcdefghijklmnopqrstu'))).toBe(true);
    const first = answers[0];
    expect(first?.ok && first.value.ok && (await bcrypt.compare('1000', first.value.hash))).toBe(true);
  });
});
