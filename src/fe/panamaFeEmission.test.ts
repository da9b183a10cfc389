import { describe, expect, it } from 'vitest';
import {
  feUuid,
  isAlreadyAtProviderEmitPendingError,
  isBenignEmitPendingError,
  isInvalidFePublicKeyError,
  parseEmitPendingErrors,
  PanamaFeEmitPendingGate,
  pruneEmissions,
} from './panamaFeEmission';

describe('the emission gate', () => {
  it('refuses a request while one runs, and lets one through again after 900 s', async () => {
    let now = 0;
    const gate = new PanamaFeEmitPendingGate(() => now);
    let finishFirst: (v: string) => void = () => {};
    const first = gate.run(
      () => new Promise<string>((resolve) => (finishFirst = resolve)),
      async () => {},
    );
    expect(gate.isBusy).toBe(true);
    expect(
      await gate.run(
        async () => 'second',
        async () => {},
      ),
    ).toBeUndefined();
    now = 900_000;
    const third = gate.run(
      () => new Promise<string>(() => {}),
      async () => {},
    );
    // The hung first request ends now: it leaves the newer registration alone.
    finishFirst('first');
    expect(await first).toBe('first');
    expect(gate.isBusy).toBe(true);
    void third;
  });

  it('ignores an error of the recording step, and ends the request with an error of the task', async () => {
    const gate = new PanamaFeEmitPendingGate(() => 0);
    expect(
      await gate.run(
        async () => 'sent',
        async () => {
          throw new Error('store full');
        },
      ),
    ).toBe('sent');
    await expect(
      gate.run(
        () => Promise.reject(new Error('boom')),
        async () => {},
      ),
    ).rejects.toThrow('boom');
    expect(gate.isBusy).toBe(false);
  });
});

describe('the native emission errors', () => {
  it.each<[string, boolean, boolean]>([
    ['No tiene documentos pendientes', true, false],
    ['Error: No  tiene documentos\tpendientes.', true, false],
    ['no tiene documentos pendientes', false, false],
    ['No responde el servicio', true, false],
    ['FE SDK busy', true, false],
    ['FE SDK busy now', false, false],
    ['Clave pública inválida', false, true],
    ['CLAVE PUBLICA INVALIDA', false, true],
    ['Falló la verificacion de licencia', false, true],
    ['Error de conexión', false, false],
  ])('%j: benign %j, invalid key %j', (message, benign, invalidKey) => {
    expect(isBenignEmitPendingError(message)).toBe(benign);
    expect(isInvalidFePublicKeyError(message)).toBe(invalidKey);
  });

  it.each<[string, { document: string; message: string }[] | undefined, boolean]>([
    [
      'x [{"numberDocument":12,"messageError":"Documento duplicado"},{"messageError":"El comprobante ya ha sido enviado previamente"}] y',
      [
        { document: '12', message: 'Documento duplicado' },
        { document: '', message: 'El comprobante ya ha sido enviado previamente' },
      ],
      true,
    ],
    ['[{"messageError":"documento duplicado"},{"messageError":"RUC inválido"}]', undefined, false],
    ['[]', undefined, false],
    ['[1, {"messageError":"documento duplicado"}]', undefined, false],
    ['[not json]', undefined, false],
    ['] before [', undefined, false],
    ['[{"messageError":"  "}]', undefined, false],
  ])('reads the per-document errors of %j', (message, parsed, allDuplicates) => {
    if (parsed) expect(parseEmitPendingErrors(message)).toEqual(parsed);
    expect(isAlreadyAtProviderEmitPendingError(message)).toBe(allDuplicates);
  });
});

describe('emission records', () => {
  it('are keyed by a version 4 UUID', () => {
    expect(feUuid((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(feUuid((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    expect(feUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keep every pending record and the newest synced ones', () => {
    const records = ['s1', 'p1', 's2', 's3', 'p2', 's4'].map((key) => ({ key, sync: key.startsWith('s') ? 'synced' : 'pending' }));
    expect(pruneEmissions(records, 2).map((r) => r.key)).toEqual(['p1', 's3', 'p2', 's4']);
    expect(pruneEmissions(records).map((r) => r.key)).toEqual(records.map((r) => r.key));
    const many = [{ key: 'p', sync: 'pending' }, ...Array.from({ length: 502 }, (_, i) => ({ key: `s${i}`, sync: 'synced' }))];
    const kept = pruneEmissions(many);
    expect([kept.length, kept[0]?.key, kept[1]?.key]).toEqual([501, 'p', 's2']);
  });
});
