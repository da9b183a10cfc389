import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/bridgeClient';
import { pageBridge } from '../bridgeTestClient';
import { loadConfig } from '../config';
import { DroppedSalesFile } from '../droppedSalesFile';
import { startHost, type RunningHost } from '../host';
import { DROPPED_SALES_FILE } from './salesOps';

let host: RunningHost;
let bridge: BridgeClient;
let dataDir: string;

beforeAll(async () => {
  const appDir = await mkdtemp(join(tmpdir(), 'kiosk-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>k</title></head><body></body></html>');
  dataDir = await mkdtemp(join(tmpdir(), 'kiosk-data-'));
  host = await startHost(
    loadConfig({ file: null, secretsFile: null, env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: appDir } }),
    {
      log: () => {},
    },
  );
  bridge = await pageBridge(host);
});

afterAll(async () => {
  bridge.close();
  await host.close();
});

const sale = (docKey: string) => ({
  docKey,
  reason: 'refused by the back office for 24 hours',
  lastError: 'bad "price"\nlist',
  droppedAt: '2026-01-16T10:00:00.000',
  record: { number: '0001', json: { doc_key: docKey, TOTAL: 12.5 } },
});

describe('keeping dropped sales on the host', () => {
  it('appends each sale as one JSON line to a file only the kiosk user reads', async () => {
    expect((await bridge.call('sales.keepDropped', { sale: sale('501900110001') })).ok).toBe(true);
    expect((await bridge.call('sales.keepDropped', { sale: sale('501900110002') })).ok).toBe(true);
    const path = join(dataDir, DROPPED_SALES_FILE);
    const lines = (await readFile(path, 'utf8')).trimEnd().split('\n');
    expect(lines.map((l) => (JSON.parse(l) as { docKey: string }).docKey)).toEqual(['501900110001', '501900110002']);
    expect(JSON.parse(lines[0]!)).toEqual(sale('501900110001'));
    expect((await stat(path)).mode & 0o077).toBe(0);
  });

  it.each<[string, unknown]>([
    ['no sale', {}],
    ['a record that is no object', { sale: { ...sale('x'), record: 'json' } }],
    ['a document key that is no text', { sale: { ...sale('x'), docKey: 7 } }],
  ])('refuses %s and writes nothing', async (_, args) => {
    const path = join(dataDir, DROPPED_SALES_FILE);
    const before = await readFile(path, 'utf8').catch(() => '');
    // The page's types forbid these shapes; a faulty or hostile caller may still send them.
    const result = await (bridge.call as (op: string, args: unknown) => Promise<{ ok: boolean }>)('sales.keepDropped', args);
    expect(result.ok).toBe(false);
    expect(await readFile(path, 'utf8').catch(() => '')).toBe(before);
  });

  it('ends a line cut short by a power cut before the next sale, so that sale still reads whole', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'kiosk-dropped-')), DROPPED_SALES_FILE);
    const whole = `${JSON.stringify(sale('A'))}\n`;
    await writeFile(path, `${whole}${JSON.stringify(sale('B')).slice(0, 40)}`);
    await new DroppedSalesFile(path).append(sale('C'));
    const lines = (await readFile(path, 'utf8')).trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[0]!)).toEqual(sale('A'));
    expect(JSON.parse(lines[2]!)).toEqual(sale('C'));
  });

  it('stops growing the file at its limit and says so, keeping what it holds', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'kiosk-dropped-')), DROPPED_SALES_FILE);
    const file = new DroppedSalesFile(path, 400);
    await file.append(sale('A'));
    await expect(file.append(sale('B'))).rejects.toThrow(/is full/);
    expect((await readFile(path, 'utf8')).trimEnd().split('\n')).toHaveLength(1);
  });
});
