// The device host under load, run as `npm start` runs it (the supervisor and
// its host process), measured from a bridge client in this process:
// - the slowest preference write while a 60 MB reply is relayed (target 50 ms);
// - the slowest unrelated call while twenty PIN checks are in flight (target 50 ms);
// - the memory the host process takes on while four 60 MB replies are relayed at once (target 64 MB);
// - the median time from the host process's death to its successor serving (target 1000 ms).
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeClientTo, servedBridgeKey } from '../host/bridgeTestClient';
import { launchKiosk } from '../host/launchForTest';
import { report } from './measure';
import { emptyPageDir } from '../testkit/bareHost';

const MB = 1024 * 1024;

export default async function hostBench(): Promise<boolean> {
  // A back end whose large reply arrives piece by piece, as over a network.
  const upstream = createServer((req, res) => {
    if (req.url === '/nothing') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(60 * MB) });
    let sent = 0;
    const next = () => {
      if (sent >= 60 * MB) return void res.end();
      sent += MB;
      res.write(Buffer.alloc(MB, sent / MB), () => setTimeout(next, 5));
    };
    next();
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const appDir = await emptyPageDir();
  const kiosk = await launchKiosk({
    KIOSK_DATA_DIR: await mkdtemp(join(tmpdir(), 'kiosk-bench-data-')),
    KIOSK_APP_DIR: appDir,
    KIOSK_POS_DEV: base,
    KIOSK_SECRET_PIN_SALT: 'abcdefghijklmnopqrstuu',
  });
  await kiosk.waitForHosts(1);
  const bridge = bridgeClientTo(kiosk.port, await servedBridgeKey(kiosk));
  const timed = async (f: () => Promise<unknown>) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };
  try {
    await bridge.call('prefs.write', { changes: [{ key: 'kiosk_bench', value: { t: 'i', v: 0 } }] });
    // A running host has relayed requests before (tokens precede every download), so its HTTP client is warm.
    await bridge.call('http.request', { method: 'GET', url: `${base}/nothing`, headers: {}, timeoutMs: 5000 });

    let relaying = true;
    const relay = bridge
      .call('http.request', { method: 'GET', url: `${base}/big`, headers: {}, timeoutMs: 60_000 })
      .finally(() => (relaying = false));
    const writes: number[] = [];
    for (let i = 1; relaying; i++)
      writes.push(await timed(() => bridge.call('prefs.write', { changes: [{ key: 'kiosk_bench', value: { t: 'i', v: i } }] })));
    const relayed = await relay;
    if (!relayed.ok || !relayed.value.ok || relayed.value.body.length !== 60 * MB) throw new Error('the relay did not deliver the reply');

    let hashing = 20;
    const checks = Array.from({ length: 20 }, (_, i) => bridge.call('pin.hash', { pin: String(1000 + i) }).finally(() => hashing--));
    const calls: number[] = [];
    while (hashing > 0) calls.push(await timed(() => bridge.call('host.hello')));
    await Promise.all(checks);

    // Four large replies at once: the host holds only the bytes in flight, not the replies.
    const hostPid = kiosk.hostPids.at(-1)!;
    const before = rssMb(hostPid);
    let most = before;
    const sampler = setInterval(() => (most = Math.max(most, rssMb(hostPid))), 10);
    const four = await Promise.all(
      [1, 2, 3, 4].map(() => bridge.call('http.request', { method: 'GET', url: `${base}/big`, headers: {}, timeoutMs: 60_000 })),
    );
    clearInterval(sampler);
    if (!four.every((r) => r.ok && r.value.ok && r.value.body.length === 60 * MB))
      throw new Error('the relays did not deliver their replies');
    const added = most - before;

    const restarts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const pid = kiosk.hostPids.at(-1)!;
      const killed = performance.now();
      process.kill(pid, 'SIGKILL');
      await kiosk.waitForHosts(kiosk.hostPids.length + 1);
      restarts.push(performance.now() - killed);
      // The next death is a fresh one, not a crash loop (which is restarted more slowly on purpose).
      await new Promise((r) => setTimeout(r, 10_500));
    }
    restarts.sort((a, b) => a - b);

    console.log(
      `     (${writes.length} writes during the relay, ${calls.length} calls during the PIN checks, ${restarts.length} restarts)`,
    );
    const met = [
      report('slowest preference write while a 60 MB reply is relayed', Math.max(...writes), 50),
      report('slowest unrelated call while 20 PIN checks are in flight', Math.max(...calls), 50),
      report('memory the host process took on while relaying four 60 MB replies at once', added, 64, 'MB'),
      report('median restart of a killed host process', restarts[Math.floor(restarts.length / 2)]!, 1000),
    ];
    return met.every(Boolean);
  } finally {
    bridge.close();
    await kiosk.stop();
    upstream.closeAllConnections();
    upstream.close();
  }
}

/** The memory a process holds now (its resident set, Linux), in MB. */
function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return kb / 1024;
}
