// The sales soak: a kiosk process takes 200 sales while it is killed
// (SIGKILL) at random moments and started again on the same data folder,
// against a stand-in back office that now and then loses a reply after
// storing a sale; then it delivers what is queued. Every sale the kiosk
// reported stored must reach the back office exactly once, and no two sales
// may share a document key.
//
//   npm run soak:sales                 (SOAK_SALES=500 npm run soak:sales for more)
//
// A sale whose process was killed after it was paid but before it was on
// disk (a window of one or two file writes) is counted apart: it may arrive
// once or not at all, never twice.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackOffice } from '../testkit/backoffice';
import { startCrashKiosk } from '../testkit/crashKioskProcess';

const SALES = Number(process.env.SOAK_SALES ?? 200);
const random = (min: number, max: number) => min + Math.random() * (max - min);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const office = new BackOffice();
const pos = await office.start();
const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-soak-'));

/** Sale number → the document key it was stored under. */
const stored = new Map<number, string>();
/** Sales paid whose process died before they were reported stored. */
const unsure = new Set<number>();
let next = 1;
let kills = 0;
let starts = 0;

console.log(`soak: ${SALES} sales, data in ${dataDir}, back office ${pos}`);
try {
  while (next <= SALES) {
    // One in five starts finds the back office losing the reply of a sale it stored.
    if (Math.random() < 0.2) office.saleDesk.loseReplies = 1;
    const kiosk = startCrashKiosk({ dataDir, pos, from: next, sales: SALES - next + 1, gapMs: 80, invoiceMs: 120 });
    starts++;
    // Most kills fall while it sells; some while it starts (loading the queue, downloading the tables).
    if (Math.random() < 0.15) await Promise.race([sleep(random(100, 1500)), kiosk.exited]);
    else {
      await kiosk.waitFor(/^ready$/, 30_000);
      await Promise.race([sleep(random(50, 2500)), kiosk.exited]);
    }
    await kiosk.kill();
    kills++;
    let lastPaid = next - 1;
    for (const line of kiosk.lines) {
      const paid = /^paying (\d+)$/.exec(line);
      if (paid) lastPaid = Number(paid[1]);
      const kept = /^stored (\d+) (\S+)$/.exec(line);
      if (kept) stored.set(Number(kept[1]), kept[2]!);
    }
    if (lastPaid >= next && !stored.has(lastPaid)) unsure.add(lastPaid);
    next = lastPaid + 1;
    process.stdout.write(`\rsoak: ${next - 1}/${SALES} sales paid, ${kills} kills, ${office.saleDesk.sales.length} filed   `);
  }
  office.saleDesk.loseReplies = 0;
  const last = startCrashKiosk({ dataDir, pos, sales: 0 });
  starts++;
  await last.waitFor(/^drained$/, 180_000);
  await last.exited;
} finally {
  await office.close();
}

const filed = new Map<string, number>();
const names = new Map<string, string>();
for (const body of office.saleDesk.sales) {
  const json = body['json'] as Record<string, unknown>;
  const docKey = String(json['doc_key']);
  filed.set(docKey, (filed.get(docKey) ?? 0) + 1);
  names.set(docKey, String((body['client'] as { name?: unknown } | undefined)?.name));
}
const problems: string[] = [];
const keys = new Map<string, number>();
for (const [n, docKey] of stored) {
  const other = keys.get(docKey);
  if (other !== undefined) problems.push(`sales ${other} and ${n} share the document key ${docKey}`);
  keys.set(docKey, n);
  if (!filed.has(docKey)) problems.push(`sale ${n} (${docKey}) was stored but never reached the back office`);
  else if (names.get(docKey) !== `soak-${n}`) problems.push(`${docKey} reached the back office as ${names.get(docKey)}, not soak-${n}`);
}
for (const [docKey, times] of filed) if (times > 1) problems.push(`${docKey} was filed ${times} times`);
const unsureArrived = [...unsure].filter((n) => [...names.values()].includes(`soak-${n}`)).length;

console.log(`\n
  sales paid:                       ${SALES}
  kiosk starts / kills:             ${starts} / ${kills}
  stored before a kill or the end:  ${stored.size}
  paid, killed before on disk:      ${unsure.size} (${unsureArrived} of them reached the back office anyway)
  filed by the back office:         ${office.saleDesk.sales.length} (${office.saleDesk.resends} resends answered as duplicates)
`);
if (problems.length > 0) {
  console.log(`FAILED:\n  ${problems.join('\n  ')}`);
  process.exitCode = 1;
} else {
  console.log('ok: every stored sale reached the back office exactly once');
  await rm(dataDir, { recursive: true, force: true });
}
