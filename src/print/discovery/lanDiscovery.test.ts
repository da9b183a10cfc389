import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskEnv } from '../../api/kioskEnv';
import { FakeClock, systemClock, type TimerHandle } from '../../platform/clock';
import { ok } from '../../platform/result';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { nodePortProbe } from '../../platform/node/nodeLan';
import { nodeMdnsStarter } from '../../platform/node/nodeMdns';
import { KitchenDisplay } from '../../../testkit/displays/kitchenDisplay';
import { freeUdpPort, loopbackMulticast, MdnsResponder } from '../../../testkit/mdns/mdnsResponder';
import { PrintHub } from '../../../testkit/printHub/printHub';
import { HubLink } from '../hub/hubLink';
import type { NetInterface } from './lanAddresses';
import { LanDiscovery } from './lanDiscovery';
import { BROWSE_LIMIT_MS, BROWSE_SILENCE_MS, MAX_BROWSE_INSTANCES, RESOLVE_MS, type MdnsClient, type MdnsRecord } from './mdnsScan';
import { announce, FakeMdns, loopback, onFakeTime, wifi } from './lanTestFixtures';
import { sweepBatches, sweepSubnet } from './subnetSweep';

/**
 * The set holds one case for each filter: two names with "Restaur" in them, a public address, and
 * two printers whose names differ only in letter case. The two 192.168.2 printers lie outside the
 * station's /24, so a sweep cannot reach them.
 */
const RECORDS = [
  ...announce('_tesvora-kds._tcp', 'Tesvora-KDS-1 (2)', 'kds1.local', 8080, '192.168.1.50'),
  ...announce('_tesvora-cds._tcp', 'Tesvora-CD-1', 'cd1.local', 8082, '192.168.1.51'),
  ...announce('_tesvora-pos._tcp', 'Restaurant POS', 'pos.local', 9000, '192.168.1.52'),
  ...announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub4.local', 8765, '192.168.1.9'),
  ...announce('_printer._tcp', 'Epson TM-T88', 'epson.local', 631, '192.168.2.60'),
  ...announce('_printer._tcp', 'Star TSP', 'star.local', 631, '192.168.2.61'),
  ...announce('_printer._tcp', 'Bar printer', 'bar.local', 631, '192.168.1.61'),
  ...announce('_printer._tcp', 'Cloud printer', 'cloud.local', 631, '203.0.113.5'),
  ...announce('_http._tcp', 'BAR PRINTER', 'bar2.local', 80, '192.168.1.62'),
  ...announce('_http._tcp', 'Mi Restaurante', 'web.local', 80, '192.168.1.63'),
];

/** Ports that answer, as "address:port". */
function probeOf(open: string[]) {
  const probed: string[] = [];
  const probe = async (address: string, port: number) => {
    // Recorded before the answer, so closed ports count as probed too.
    probed.push(address);
    return open.includes(`${address}:${port}`);
  };
  return { probe, probed };
}

function discovery(options: { interfaces?: NetInterface[]; open?: string[]; records?: typeof RECORDS } = {}) {
  const clock = new FakeClock();
  const mdns = new FakeMdns(options.records ?? RECORDS);
  const { probe, probed } = probeOf(options.open ?? []);
  const lan = new LanDiscovery({
    startMdns: mdns.start,
    interfaces: () => options.interfaces ?? [loopback, wifi('192.168.1.37')],
    probe,
    clock,
  });
  return { lan, clock, mdns, probed };
}

describe('multicast DNS scan', () => {
  it('lists the announced devices in type order, without restaurant instances, " (2)" suffixes or public addresses', async () => {
    const { lan, clock, mdns } = discovery();
    // The scan waits on the fake clock, so a bare await would not settle; the helper moves time
    // while the promise is pending.
    const found = await onFakeTime(clock, lan.scan());
    expect(found).toEqual([
      { name: 'Tesvora-KDS-1', address: '192.168.1.50', port: 8080, service: 'kds' },
      { name: 'Tesvora-CD-1', address: '192.168.1.51', port: 8082, service: 'cds' },
      { name: 'Tesvora-POSHub-4', address: '192.168.1.9', port: 8765, service: 'poshub' },
      { name: 'Epson TM-T88', address: '192.168.2.60', port: 631, service: 'printer' },
      { name: 'Star TSP', address: '192.168.2.61', port: 631, service: 'printer' },
      { name: 'BAR PRINTER', address: '192.168.1.62', port: 80, service: 'http' },
    ]);
    expect(mdns.joined.map((i) => i.name)).toEqual(['wlan0']);
    expect(mdns.stopped).toBe(1);
    // The back office's own instance is not even resolved.
    expect(mdns.queries).not.toContain('SRV Restaurant POS._tesvora-pos._tcp.local');
  });

  // Five types browsed in turn would need 7.5 s at 1.5 s each. Being done by 3.799 s (1,499 +
  // 1,500 + 800) therefore requires them to run side by side.
  it('waits 1.5 s without a new instance before a type is done', async () => {
    const { lan, clock } = discovery();
    let done = false;
    void lan.scan().then(() => (done = true));
    await clock.advance(1_499);
    expect(done).toBe(false);
    await clock.advance(1_500 + 2 * 400);
    expect(done).toBe(true);
  });

  // New names arrive 1 s apart, inside the 1.5 s silence, so the silence rule cannot end the
  // browse and only the 10 s limit can. Names come at 1 s to 9 s, which gives the nine printers
  // expected.
  it('ends a type 10 s after its query however many new instances keep coming, keeping those resolved', async () => {
    // A responder that names a new printer every second for as long as it is asked.
    const clock = new FakeClock();
    let named = 0;
    const client: MdnsClient = {
      query: (name, type, onRecord) => {
        let timer: TimerHandle | null = null;
        if (type === 'PTR' && name === '_printer._tcp.local') {
          const next = () => {
            named++;
            const [ptr, srv, a] = announce('_printer._tcp', `Printer ${named}`, `p${named}.local`, 9100, `192.168.1.${named}`);
            // Stored before the PTR record is delivered, so an SRV or A query sent in response
            // already finds its answer.
            records.push(srv!, a!);
            onRecord(ptr!);
            timer = clock.setTimeout(next, 1_000);
          };
          timer = clock.setTimeout(next, 1_000);
        }
        for (const r of records) if (r.type === type && r.name === name) onRecord(r);
        // Reads the variable when called, so it clears the timer pending at that moment, not just
        // the first one. Queries that set no timer pass null.
        return () => clock.clearTimeout(timer);
      },
      stop: () => undefined,
    };
    // Declared after the client that uses it; this works because the query function runs only once
    // the scan starts.
    const records: MdnsRecord[] = [];
    const lan = new LanDiscovery({
      startMdns: async () => ok(client),
      interfaces: () => [wifi('192.168.1.37')],
      probe: async () => false,
      clock,
    });
    const started = clock.now();
    const found = await onFakeTime(clock, lan.scan());
    expect(clock.now() - started).toBeLessThanOrEqual(BROWSE_SILENCE_MS + BROWSE_LIMIT_MS + 2 * RESOLVE_MS + 100);
    expect(found.map((d) => d.name)).toEqual(Array.from({ length: 9 }, (_, i) => `Printer ${i + 1}`));
  });

  it(`resolves at most ${MAX_BROWSE_INSTANCES} instances of a type when the network names thousands`, async () => {
    const flood = Array.from({ length: 2_000 }, (_, i) =>
      announce('_printer._tcp', `Printer ${i}`, `p${i}.local`, 9100, `10.0.${i >> 8}.${i & 255}`),
    ).flat();
    const { lan, clock, mdns } = discovery({ records: flood });
    const found = await onFakeTime(clock, lan.scan());
    expect(found.map((d) => d.name)).toEqual(Array.from({ length: MAX_BROWSE_INSTANCES }, (_, i) => `Printer ${i}`));
    // Counting queries shows that the cap limits network traffic and not merely the length of the
    // list.
    expect(mdns.queries.filter((q) => q.startsWith('SRV '))).toHaveLength(MAX_BROWSE_INSTANCES);
  });

  it('finds nothing, without failing, when the client does not start', async () => {
    const clock = new FakeClock();
    const lan = new LanDiscovery({
      startMdns: async () => ({ ok: false, reason: 'EADDRINUSE' }),
      interfaces: () => [wifi('192.168.1.37')],
      probe: async () => true,
      clock,
    });
    // Nothing advances this fake clock, so the scan has to return without waiting on a timer.
    expect(await lan.scan()).toEqual([]);
  });
});

describe('the /24 sweep', () => {
  // Hosts 1 to 254 less the station itself make 253.
  it.each<[string, string | undefined, number]>([
    ['192.168.1.37 sweeps every other host', '192.168.1.37', 253],
    ['172.15.0.8 is not private', '172.15.0.8', 0],
    ['169.254.3.3 is link-local', '169.254.3.3', 0],
    ['no address', undefined, 0],
    ['three parts', '192.168.1', 0],
  ])('%s', (_name, station, hosts) => {
    const batches = sweepBatches(station);
    expect(batches.flat()).toHaveLength(hosts);
    if (hosts > 0) {
      expect(batches).toHaveLength(16);
      expect(batches.every((b) => b.length <= 16)).toBe(true);
      expect(batches[0]![0]).toBe('192.168.1.1');
      // The last batch starting at 241 shows that the station is taken out after the split into
      // sixteens. Removed beforehand, it would shift later hosts by one and leave 13 here, from
      // 242.
      expect(batches[15]).toEqual(Array.from({ length: 14 }, (_, i) => `192.168.1.${241 + i}`));
      expect(batches.flat()).not.toContain('192.168.1.37');
    }
  });

  it('starts no batch once 15 s have passed', async () => {
    const clock = new FakeClock();
    const started: string[] = [];
    const probe = async (address: string) => {
      // Picks the first host of each batch: 1, 17, 33 and so on. The station's 200 is not one of
      // these (200 % 16 is 8), so no batch goes uncounted.
      if (Number(address.split('.')[3]) % 16 === 1) {
        started.push(address);
        clock.set(clock.now() + 2_000); // each batch takes 2 s
      }
      return false;
    };
    await sweepSubnet('10.0.0.200', 9100, probe, clock);
    // Batches start at 0, 2, 4 and so on up to 14 s, which is eight; a ninth would start at 16 s.
    expect(started).toHaveLength(8);
  });
});

describe('devices for a source', () => {
  it('names sweep hits as they announce themselves and adds announced devices that answer on the source port', async () => {
    const { lan, clock } = discovery({
      open: ['192.168.1.9:9100', '192.168.1.61:9100', '192.168.1.70:9100', '192.168.2.60:9100', '192.168.1.50:8080'],
    });
    expect(await onFakeTime(clock, lan.discoverForSource('kp'))).toEqual([
      { name: '192.168.1.61', address: '192.168.1.61', port: 9100, service: 'printer' },
      { name: '192.168.1.70', address: '192.168.1.70', port: 9100, service: 'printer' },
      { name: 'Epson TM-T88', address: '192.168.2.60', port: 9100, service: 'printer' },
    ]);
    expect(await onFakeTime(clock, lan.discoverForSource('kd'))).toEqual([
      { name: 'Tesvora-KDS-1', address: '192.168.1.50', port: 8080, service: 'kds' },
    ]);
  });

  it('sweeps nothing with only a mobile-data interface, and never probes a public address', async () => {
    const { lan, clock, probed, mdns } = discovery({
      interfaces: [{ name: 'rmnet0', address: '10.20.0.4', family: 'IPv4', internal: false }, loopback],
      open: [],
    });
    await onFakeTime(clock, lan.discoverForSource('pos'));
    // The list as a whole is not empty: announced private addresses are still probed, even when
    // there is no network to sweep.
    expect(probed.filter((a) => a.startsWith('10.20.0.'))).toEqual([]);
    expect(probed).not.toContain('203.0.113.5');
    expect(mdns.joined.map((i) => i.name)).toEqual(['rmnet0', 'lo']);
  });
});

describe('discovery over loopback', () => {
  const node = new NodeHttpClient();
  const hub = new PrintHub({ token: 'x' });
  const display = new KitchenDisplay();
  const printers: Server[] = [];
  let printerPort = 0;

  const listen = (address: string, port: number) =>
    new Promise<Server>((resolve, reject) => {
      // A probe only needs the connection to be accepted, so the socket is dropped at once; that
      // also lets the server close without waiting for clients.
      const server = createServer((socket) => socket.destroy());
      server.once('error', reject);
      server.listen(port, address, () => resolve(server));
    });

  beforeAll(async () => {
    await hub.start();
    await display.start();
    // Port 0 lets the system choose a free port. The second printer reuses that number on another
    // loopback address, since one search probes a single port on every host.
    const first = await listen('127.0.0.7', 0);
    printers.push(first);
    printerPort = (first.address() as { port: number }).port;
    printers.push(await listen('127.0.0.9', printerPort));
  });

  afterAll(async () => {
    await hub.close();
    await display.close();
    for (const s of printers) await new Promise((r) => s.close(r));
  });

  function lanOn(records: typeof RECORDS) {
    const mdns = new FakeMdns(records);
    return new LanDiscovery({
      startMdns: mdns.start,
      interfaces: () => [loopback],
      probe: nodePortProbe,
      clock: systemClock,
      // Read at call time, because the ports are known only after the setup has run.
      portFor: (source) => (source === 'kd' ? display.port : printerPort),
      sweepFrom: () => '127.0.0.200',
    });
  }

  it('finds the stand-in printers, display and hub', async () => {
    const lan = lanOn([
      ...announce('_printer._tcp', 'Cocina Epson', 'epson.local', 631, '127.0.0.9'),
      ...announce('_tesvora-kds._tcp', 'Tesvora-KDS-1', 'kds.local', display.port, '127.0.0.1'),
      ...announce('_tesvora-poshub._tcp', 'Tesvora-POSHub-4', 'hub.local', hub.port, '127.0.0.1'),
    ]);
    // The registry gives nothing here, so the scan has to supply the hub.
    const link = new HubLink({ http: (r) => node.request(r), registry: async () => undefined, scan: () => lan.scan(), port: hub.port });
    const search = { account: '', backupHubTerminalId: null, env: KioskEnv.dev, hubTerminalId: 4, locationId: 7, savedHubIp: '' };
    const [printersFound, displays, hubIp] = await Promise.all([
      lan.discoverForSource('kp'),
      lan.discoverForSource('kd'),
      link.find(search),
    ]);
    expect(printersFound).toEqual([
      { name: '127.0.0.7', address: '127.0.0.7', port: printerPort, service: 'printer' },
      { name: 'Cocina Epson', address: '127.0.0.9', port: printerPort, service: 'printer' },
    ]);
    expect(displays).toEqual([{ name: 'Tesvora-KDS-1', address: '127.0.0.1', port: display.port, service: 'kds' }]);
    expect(hubIp).toBe('127.0.0.1');
  });
});

/**
 * Awaited at the top level because the skip condition and the test title are worked out while
 * tests are being collected, before any setup hook runs.
 */
const udpPort = await freeUdpPort();
const multicast = await loopbackMulticast(udpPort);

describe('discovery through a multicast DNS responder', () => {
  it.skipIf(!multicast.ok)(`finds the announced stand-ins${multicast.ok ? '' : ` (skipped: ${multicast.reason})`}`, async () => {
    const responder = new MdnsResponder({
      port: udpPort,
      instances: [
        { type: '_tesvora-poshub._tcp', name: 'Tesvora-POSHub-4', port: 8765 },
        { type: '_tesvora-kds._tcp', name: 'Tesvora-KDS-2 (2)', port: 8080, address: '127.0.0.2' },
        { type: '_printer._tcp', name: 'Restaurant Printer', port: 9100 },
        { type: '_printer._tcp', name: 'Cocina', port: 9100, address: '127.0.0.3' },
      ],
    });
    await responder.start();
    try {
      const lan = new LanDiscovery({
        startMdns: nodeMdnsStarter({ port: udpPort }),
        interfaces: () => [loopback],
        probe: nodePortProbe,
        clock: systemClock,
      });
      // The order follows the service types, not the responder's list, which names the hub first.
      expect(await lan.scan()).toEqual([
        { name: 'Tesvora-KDS-2', address: '127.0.0.2', port: 8080, service: 'kds' },
        { name: 'Tesvora-POSHub-4', address: '127.0.0.1', port: 8765, service: 'poshub' },
        { name: 'Cocina', address: '127.0.0.3', port: 9100, service: 'printer' },
      ]);
      expect(responder.questions).not.toContain('SRV Restaurant Printer._printer._tcp.local');
    } finally {
      // Runs even when an expectation fails, so the responder does not outlive the test.
      await responder.close();
    }
  });
});
