import makeMdns from 'multicast-dns';
import type { Answer } from 'dns-packet';
import type { NetInterface } from '../../print/discovery/lanAddresses';
import type { MdnsClient, MdnsRecord, MdnsRecordType, MdnsStarter } from '../../print/discovery/mdnsScan';
import { fail, ok, reasonOf, type Result } from '../result';

export interface NodeMdnsOptions {
  /** 5353 on a real network; stand-in tests use another. */
  readonly port?: number;
  /** 224.0.0.251 on a real network. */
  readonly group?: string;
  /** Time allowed for the sockets to bind. */
  readonly bindMs?: number;
}

type Instance = ReturnType<typeof makeMdns>;

interface Subscription {
  readonly name: string;
  readonly type: MdnsRecordType;
  readonly onRecord: (record: MdnsRecord) => void;
}

/** An answer as one of the records the scan reads; anything else is undefined. */
export function recordOf(answer: Answer): MdnsRecord | undefined {
  const data: unknown = 'data' in answer ? answer.data : undefined;
  if (answer.type === 'PTR' && typeof data === 'string') return { type: 'PTR', name: answer.name, target: data };
  if (answer.type === 'A' && typeof data === 'string') return { type: 'A', name: answer.name, address: data };
  if (answer.type === 'SRV' && typeof data === 'object' && data !== null) {
    const srv = data as { port?: unknown; target?: unknown };
    if (typeof srv.port === 'number' && typeof srv.target === 'string')
      return { type: 'SRV', name: answer.name, target: srv.target, port: srv.port };
  }
  return undefined;
}

/**
 * Multicast DNS on Node with `multicast-dns`: one socket per interface,
 * each bound to the group's port on every address with address reuse (never
 * port reuse), joined and sending on its own interface, so queries go out
 * on each network the station is on.
 */
export function nodeMdnsStarter(options: NodeMdnsOptions = {}): MdnsStarter {
  return async (interfaces) => {
    const ipv4 = interfaces.filter((i: NetInterface) => i.family === 'IPv4');
    const started = await Promise.all(ipv4.map((i) => startOne(i.address, options)));
    const instances = started.flatMap((r) => (r.ok ? [r.value] : []));
    if (instances.length === 0) {
      const reason = started.find((r): r is { ok: false; reason: string } => !r.ok)?.reason ?? 'no IPv4 interface';
      return fail(`multicast DNS did not start: ${reason}`);
    }
    return ok(clientOf(instances));
  };
}

function startOne(address: string, options: NodeMdnsOptions): Promise<Result<Instance>> {
  return new Promise((resolve) => {
    let instance: Instance;
    try {
      instance = makeMdns({
        port: options.port ?? 5353,
        ip: options.group ?? '224.0.0.251',
        interface: address,
        // Bound to every address: a socket bound to one address never sees the group's datagrams.
        bind: '0.0.0.0',
        reuseAddr: true,
        multicast: true,
        loopback: true,
      });
    } catch (error) {
      resolve(fail(reasonOf(error)));
      return;
    }
    const timer = setTimeout(() => {
      instance.destroy();
      resolve(fail('bind timed out'));
    }, options.bindMs ?? 2000);
    instance.on('warning', () => undefined);
    instance.once('ready', () => {
      clearTimeout(timer);
      resolve(ok(instance));
    });
    instance.once('error', (error: Error) => {
      clearTimeout(timer);
      instance.destroy();
      resolve(fail(reasonOf(error)));
    });
  });
}

function clientOf(instances: Instance[]): MdnsClient {
  const subscriptions = new Set<Subscription>();
  const deliver = (answers: readonly Answer[]) => {
    for (const answer of answers) {
      const record = recordOf(answer);
      if (!record) continue;
      // DNS names compare without regard to case.
      const name = record.name.toLowerCase();
      for (const s of [...subscriptions]) if (s.type === record.type && s.name === name) s.onRecord(record);
    }
  };
  for (const instance of instances) {
    instance.on('response', (packet) => deliver([...(packet.answers ?? []), ...(packet.additionals ?? [])]));
    instance.on('error', () => undefined);
  }
  return {
    query(name, type, onRecord) {
      const subscription: Subscription = { name: name.toLowerCase(), type, onRecord };
      subscriptions.add(subscription);
      for (const instance of instances) instance.query({ questions: [{ name, type }] }, () => undefined);
      return () => subscriptions.delete(subscription);
    },
    stop() {
      subscriptions.clear();
      for (const instance of instances) instance.destroy();
    },
  };
}
