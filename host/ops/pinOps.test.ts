import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import type { HostContext } from '../bridgeOp';
import type { HostConfig } from '../config';
import { pinOps } from './pinOps';

function context(secrets: Record<string, string>): HostContext & { lines: string[] } {
  const lines: string[] = [];
  return {
    config: { secrets } as unknown as HostConfig,
    log: (line) => lines.push(line),
    emit: () => {},
    lines,
  };
}

describe('pin operations', () => {
  it('hashes with the configured salt and logs nothing', async () => {
    const configured = context({ pinSalt: 'abcdefghijklmnopqrstuu' });
    const answer = (await pinOps['pin.hash']!({ pin: '2468' }, configured)) as { ok: boolean; hash: string };
    expect(answer.ok).toBe(true);
    expect(answer.hash.startsWith('$2b$12$abcdefghijklmnopqrstu')).toBe(true);
    expect(await bcrypt.compare('2468', answer.hash)).toBe(true);
    expect(configured.lines).toEqual([]);
  });

  it('refuses to hash or match without configured secrets', async () => {
    expect(await pinOps['pin.hash']!({ pin: '2468' }, context({}))).toMatchObject({ ok: false });
    expect(await pinOps['pin.accessCode']!({ code: '' }, context({}))).toEqual({ ok: false, reason: 'no access code is configured' });
  });

  it('answers a refusal as a value and throws on bad arguments', async () => {
    expect(await pinOps['pin.hash']!({ pin: 'x'.repeat(73) }, context({}))).toEqual({ ok: false, reason: 'PIN longer than 72 bytes' });
    await expect(pinOps['pin.hash']!({ pin: 1234 }, context({}))).rejects.toThrow('"pin" must be a text');
    await expect(pinOps['pin.accessCode']!(null, context({}))).rejects.toThrow('"code" must be a text');
  });

  it('matches the configured access code', async () => {
    const ctx = context({ invoicingAccessCode: '1112223334' });
    expect(await pinOps['pin.accessCode']!({ code: ' 1112223334 ' }, ctx)).toEqual({ ok: true, granted: true });
    expect(await pinOps['pin.accessCode']!({ code: '1112223335' }, ctx)).toEqual({ ok: true, granted: false });
    expect(ctx.lines).toEqual([]);
  });
});
