import type { Clock, TimerHandle } from '../../platform/clock';
import type { Result } from '../../platform/result';
import { isDiscoverableAddress, lanMdnsInterfaces, type NetInterface } from './lanAddresses';
import { instanceName, mergeDevice, serviceKey, type LanDevice, type LanService } from './lanDevice';

export type MdnsRecordType = 'PTR' | 'SRV' | 'A';

/** A record answered to a query (in the answers or the additional records of a reply). */
export type MdnsRecord =
  | { readonly type: 'PTR'; readonly name: string; readonly target: string }
  | { readonly type: 'SRV'; readonly name: string; readonly target: string; readonly port: number }
  | { readonly type: 'A'; readonly name: string; readonly address: string };

/** A started multicast DNS client on the group 224.0.0.251. */
export interface MdnsClient {
  /**
   * Asks for the records of a name and type; every matching record that
   * arrives goes to `onRecord` until the returned function is called.
   */
  query(name: string, type: MdnsRecordType, onRecord: (record: MdnsRecord) => void): () => void;
  /** Leaves the group and closes the sockets. */
  stop(): void;
}

/** Starts a client joined on these interfaces (a fresh one for every scan). */
export type MdnsStarter = (interfaces: readonly NetInterface[]) => Promise<Result<MdnsClient>>;

/** Service types browsed together, the maker's own first. */
export const MDNS_WAVES: readonly (readonly string[])[] = [
  ['_tesvora-kds._tcp', '_tesvora-cds._tcp', '_tesvora-pos._tcp', '_tesvora-poshub._tcp'],
  ['_printer._tcp', '_http._tcp', '_device-info._tcp'],
];

/** Browsing a type ends after this long without a new instance. */
export const BROWSE_SILENCE_MS = 1500;

/** Browsing a type ends this long after its query at the latest, however many new instances keep coming. */
export const BROWSE_LIMIT_MS = 10_000;

/** An instance's SRV and A records are waited for this long each. */
export const RESOLVE_MS = 400;

/**
 * Instances of one type that are resolved; later ones are left out. Each
 * costs two queries on every interface and a probe of its own when a source
 * is searched, so a flood of names on the network must not multiply them.
 */
export const MAX_BROWSE_INSTANCES = 64;

/**
 * Browses the service types in two waves and answers every device that
 * resolved, merged in type order. Never fails: a client that does not start
 * finds nothing, an error keeps what was merged so far.
 */
export async function scanMdns(start: MdnsStarter, interfaces: readonly NetInterface[], clock: Clock): Promise<LanDevice[]> {
  let started: Result<MdnsClient>;
  try {
    started = await start(lanMdnsInterfaces(interfaces));
  } catch {
    return [];
  }
  if (!started.ok) return [];
  const client = started.value;
  const result: LanDevice[] = [];
  try {
    for (const wave of MDNS_WAVES) {
      const lists = await Promise.all(wave.map((type) => browse(client, clock, type)));
      for (const list of lists) for (const device of list) mergeDevice(result, device);
    }
  } catch {
    // what was merged so far stands
  } finally {
    try {
      client.stop();
    } catch {
      // closing is best effort
    }
  }
  return result;
}

/** The devices of one service type, in the order their instances were announced. */
export async function browse(client: MdnsClient, clock: Clock, type: string): Promise<LanDevice[]> {
  const name = type.endsWith('.local') ? type : `${type}.local`;
  let records: MdnsRecord[];
  try {
    records = await collect(client, clock, name, 'PTR', BROWSE_SILENCE_MS, false);
  } catch {
    return [];
  }
  const service = serviceKey(type);
  const devices = await Promise.all(
    records.map((r) => (r.type === 'PTR' ? resolveInstance(client, clock, r.target, service) : Promise.resolve(undefined))),
  );
  return devices.filter((d): d is LanDevice => d !== undefined);
}

/**
 * One announced instance as a device: its SRV record's port and its target's
 * first A address. Instances named for the restaurant itself (the back
 * office's own services) are skipped, and so is an address outside the
 * private and loopback ranges.
 */
export async function resolveInstance(
  client: MdnsClient,
  clock: Clock,
  fullName: string,
  service: LanService,
): Promise<LanDevice | undefined> {
  try {
    if (fullName.toLowerCase().includes('restaurant')) return undefined;
    const [srv] = await collect(client, clock, fullName, 'SRV', RESOLVE_MS, true);
    if (srv?.type !== 'SRV') return undefined;
    const name = instanceName(fullName);
    if (name.toLowerCase().includes('restaurant')) return undefined;
    const [a] = await collect(client, clock, srv.target, 'A', RESOLVE_MS, true);
    if (a?.type !== 'A' || !isDiscoverableAddress(a.address)) return undefined;
    return { name, address: a.address.trim(), port: srv.port, service };
  } catch {
    return undefined;
  }
}

/**
 * The records answered to one query: all of them until `quietMs` pass
 * without a new one (within `BROWSE_LIMIT_MS` in all), or (`firstOnly`) the
 * first to arrive within `quietMs`. Records repeated by several replies
 * count once; at most `MAX_BROWSE_INSTANCES` are kept.
 */
function collect(
  client: MdnsClient,
  clock: Clock,
  name: string,
  type: MdnsRecordType,
  quietMs: number,
  firstOnly: boolean,
): Promise<MdnsRecord[]> {
  return new Promise((resolve) => {
    const found: MdnsRecord[] = [];
    const seen = new Set<string>();
    let timer: TimerHandle | null = null;
    let deadline: TimerHandle | null = null;
    let done = false;
    // Set once the query is sent; a reply may come before that (and end the wait).
    const subscription: { stop?: () => void } = {};
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      clock.clearTimeout(deadline);
      subscription.stop?.();
      resolve(found);
    };
    const arm = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(finish, quietMs);
    };
    arm();
    // Each new record restarts the quiet wait: a network that keeps naming new instances must not keep the scan open for ever.
    if (!firstOnly) deadline = clock.setTimeout(finish, BROWSE_LIMIT_MS);
    subscription.stop = client.query(name, type, (record) => {
      if (done) return;
      const key = JSON.stringify(record);
      if (seen.has(key)) return;
      seen.add(key);
      found.push(record);
      if (firstOnly || found.length >= MAX_BROWSE_INSTANCES) finish();
      else arm();
    });
    if (done) subscription.stop();
  });
}
