import makeMdns from 'multicast-dns';
import type { Answer } from 'dns-packet';

/** One announced service instance. */
export interface MdnsInstance {
  /** Service type, such as "_tesvora-poshub._tcp". */
  readonly type: string;
  /** Instance name, such as "Tesvora-POSHub-4". */
  readonly name: string;
  readonly port: number;
  /** The A record's address; 127.0.0.1 by default. */
  readonly address?: string;
  /** The SRV target; made from the name by default. */
  readonly host?: string;
}

export interface MdnsResponderOptions {
  /** The UDP port (tests use one of their own, not 5353). */
  readonly port: number;
  readonly group?: string;
  /** The interface it joins and sends on; 127.0.0.1 keeps every datagram on this machine. */
  readonly interfaceAddress?: string;
  readonly instances: readonly MdnsInstance[];
}

const local = (name: string) => (name.endsWith('.local') ? name : `${name}.local`);

function hostOf(instance: MdnsInstance): string {
  return local(instance.host ?? instance.name.replace(/[^A-Za-z0-9-]+/g, '-').toLowerCase());
}

/**
 * A multicast DNS responder on loopback that answers PTR, SRV and A queries
 * for its instances, with the same library the kiosk's client uses. Test and
 * demo equipment.
 */
export class MdnsResponder {
  /** Questions received, as "type name". */
  readonly questions: string[] = [];
  private _mdns: ReturnType<typeof makeMdns> | undefined;

  constructor(private readonly _options: MdnsResponderOptions) {}

  start(): Promise<void> {
    const o = this._options;
    const mdns = makeMdns({
      port: o.port,
      ip: o.group ?? '224.0.0.251',
      interface: o.interfaceAddress ?? '127.0.0.1',
      bind: '0.0.0.0',
      reuseAddr: true,
      loopback: true,
    });
    this._mdns = mdns;
    mdns.on('warning', () => undefined);
    mdns.on('query', (query) => {
      const answers: Answer[] = [];
      for (const q of query.questions) {
        this.questions.push(`${q.type} ${q.name}`);
        answers.push(...this._answers(q.name.toLowerCase(), q.type));
      }
      if (answers.length > 0) mdns.respond({ answers });
    });
    return new Promise((resolve, reject) => {
      mdns.once('ready', () => resolve());
      mdns.once('error', reject);
    });
  }

  close(): Promise<void> {
    const mdns = this._mdns;
    this._mdns = undefined;
    return new Promise((resolve) => (mdns ? mdns.destroy(() => resolve()) : resolve()));
  }

  private _answers(name: string, type: string): Answer[] {
    const out: Answer[] = [];
    for (const i of this._options.instances) {
      const full = `${i.name}.${local(i.type)}`;
      if (type === 'PTR' && name === local(i.type).toLowerCase()) out.push({ name: local(i.type), type: 'PTR', ttl: 120, data: full });
      if (type === 'SRV' && name === full.toLowerCase())
        out.push({ name: full, type: 'SRV', ttl: 120, data: { port: i.port, target: hostOf(i), priority: 0, weight: 0 } });
      if (type === 'A' && name === hostOf(i).toLowerCase())
        out.push({ name: hostOf(i), type: 'A', ttl: 120, data: i.address ?? '127.0.0.1' });
    }
    return out;
  }
}

/** A UDP port free on this machine now, for a test's own multicast DNS group. */
export async function freeUdpPort(): Promise<number> {
  const { createSocket } = await import('node:dgram');
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/**
 * Whether multicast datagrams travel over this machine's loopback interface
 * (they do not everywhere): a responder and a client on `port` exchange one
 * query within a second. Answers why not when they do not.
 */
export async function loopbackMulticast(port: number): Promise<{ ok: true } | { ok: false; reason: string }> {
  const responder = new MdnsResponder({ port, instances: [{ type: '_probe._tcp', name: 'probe', port: 1 }] });
  try {
    await responder.start();
  } catch (error) {
    return { ok: false, reason: `no multicast socket on loopback (${String(error)})` };
  }
  const client = makeMdns({ port, interface: '127.0.0.1', bind: '0.0.0.0', reuseAddr: true, loopback: true });
  client.on('warning', () => undefined);
  client.on('error', () => undefined);
  try {
    const answered = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1000);
      client.on('response', (packet) => {
        if (packet.answers.some((a) => a.name === '_probe._tcp.local')) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      client.on('ready', () => client.query({ questions: [{ name: '_probe._tcp.local', type: 'PTR' }] }));
    });
    return answered ? { ok: true } : { ok: false, reason: 'multicast datagrams do not travel over loopback on this machine' };
  } finally {
    client.destroy();
    await responder.close();
  }
}
