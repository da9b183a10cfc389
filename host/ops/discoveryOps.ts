import { argsObject, noArgs, textArg } from '../args';
import type { HostOps } from '../bridgeOp';
import { systemClock, type Clock } from '../../src/platform/clock';
import { nodeInterfaces, nodePortProbe } from '../../src/platform/node/nodeLan';
import { nodeMdnsStarter } from '../../src/platform/node/nodeMdns';
import type { NetInterface } from '../../src/print/discovery/lanAddresses';
import type { LanDevice } from '../../src/print/discovery/lanDevice';
import { LanDiscovery } from '../../src/print/discovery/lanDiscovery';
import type { MdnsStarter } from '../../src/print/discovery/mdnsScan';
import type { PortProbe } from '../../src/print/discovery/subnetSweep';

/** The kinds of device a scan may look for. */
const SOURCES = new Set(['pos', 'kp', 'lbl', 'kd', 'cd']);

/** Scans waiting for the one that runs; more are refused. */
export const MAX_WAITING_SCANS = 4;

export interface DiscoveryOpsOptions {
  /** Multicast DNS on the real group by default; stand-in tests use a group port of their own or an injected client. */
  readonly startMdns?: MdnsStarter;
  readonly interfaces?: () => readonly NetInterface[];
  readonly probe?: PortProbe;
  /** The port devices of a source listen on, where stand-ins use others. */
  readonly portFor?: (source: string) => number;
  /** The address whose /24 network is swept, where stand-ins need another than the machine's own. */
  readonly sweepFrom?: () => string | undefined;
  readonly clock?: Clock;
}

/**
 * LAN discovery for the page: the machine's interfaces, the multicast DNS
 * scan and the search for devices of one source (the /24 sweep, sixteen
 * hosts at a time, and multicast DNS together). Only private and loopback
 * addresses are ever probed; scans run one at a time, so a page cannot make
 * the host open hundreds of connections at once.
 */
export function discoveryOps(
  options: DiscoveryOpsOptions = {},
): Pick<HostOps, 'discovery.interfaces' | 'discovery.scan' | 'discovery.devices'> {
  const interfaces = options.interfaces ?? nodeInterfaces;
  const lan = () =>
    new LanDiscovery({
      startMdns: options.startMdns ?? nodeMdnsStarter(),
      interfaces,
      probe: options.probe ?? nodePortProbe,
      clock: options.clock ?? systemClock,
      ...(options.portFor ? { portFor: options.portFor } : {}),
      ...(options.sweepFrom ? { sweepFrom: options.sweepFrom } : {}),
    });
  let last: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    if (waiting >= MAX_WAITING_SCANS) return Promise.reject(new Error('too many network scans at once'));
    waiting++;
    const run = last.then(work, work);
    last = run.then(
      () => (waiting--, undefined),
      () => (waiting--, undefined),
    );
    return run;
  };
  const found = (devices: readonly LanDevice[]) => ({ devices: devices.map((d) => ({ ...d })) });
  return {
    'discovery.interfaces': {
      args: noArgs,
      run: async () => {
        const list = [...interfaces()].map((i) => ({ ...i }));
        return { interfaces: list, lanAddress: lan().localLanIpv4() ?? null };
      },
    },
    'discovery.scan': {
      args: noArgs,
      run: () => oneAtATime(async () => found(await lan().scan())),
    },
    'discovery.devices': {
      args: (raw) => {
        const source = textArg(argsObject(raw), 'source');
        if (!SOURCES.has(source)) throw new Error(`"source" must be one of ${[...SOURCES].join(', ')}`);
        return { source };
      },
      run: ({ source }) => oneAtATime(async () => found(await lan().discoverForSource(source))),
    },
  };
}
