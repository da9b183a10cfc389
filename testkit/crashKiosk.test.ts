import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOffice } from './backoffice';
import { startCrashKiosk, type CrashKiosk } from './crashKioskProcess';

const TRANSACTION = '/api/v2/pos/transaction';

let office: BackOffice;
let dataDir: string;
const kiosks: CrashKiosk[] = [];

beforeEach(async () => {
  office = new BackOffice();
  await office.start();
  dataDir = await mkdtemp(join(tmpdir(), 'kiosk-crash-'));
});

afterEach(async () => {
  for (const k of kiosks.splice(0)) await k.kill();
  await office.close();
  await rm(dataDir, { recursive: true, force: true });
});

function kiosk(sales: number, from = 1): CrashKiosk {
  const k = startCrashKiosk({ dataDir, pos: office.baseUrl, sales, from, invoiceMs: 50 });
  kiosks.push(k);
  return k;
}

const uploadedNames = () => office.saleDesk.sales.map((s) => (s['client'] as { name?: string } | undefined)?.name);

describe('a kiosk killed right after a capture', () => {
  it.each<[string, (office: BackOffice) => void, number]>([
    ['while the upload still waits for the back office', (o) => o.answerAlways(TRANSACTION, { stall: 'headers' }), 0],
    ['after the back office stored the sale but before its reply arrived', (o) => (o.saleDesk.loseReplies = 1), 1],
  ])(
    'finds the sale again at its next start and uploads it once, %s',
    async (_, trouble, resends) => {
      trouble(office);
      const first = kiosk(1);
      await first.waitFor(/^stored 1 /);
      // The stored sale's reply is lost: the kiosk dies before it can tell.
      if (office.saleDesk.loseReplies > 0) await waitFor(() => office.saleDesk.sales.length === 1);
      await first.kill();
      office.clearScripts();

      const second = kiosk(0);
      // A sale whose upload failed to reach the back office may wait out its 30 s before the resend.
      await second.waitFor(/^drained$/, 50_000);
      expect(uploadedNames()).toEqual(['soak-1']);
      expect(office.saleDesk.resends).toBe(resends);
      expect(second.lines.filter((l) => l.includes('[I][Sale] Uploaded transaction'))).toHaveLength(1);
    },
    80_000,
  );
});

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 10));
  }
}
