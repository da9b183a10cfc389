import type { FakeClock } from '../../platform/clock';
import { ok } from '../../platform/result';
import type { NetInterface } from './lanAddresses';
import type { MdnsClient, MdnsRecord, MdnsStarter } from './mdnsScan';

/** An announced instance, written as the records a responder answers with. */
export function announce(type: string, instance: string, host: string, port: number, address: string): MdnsRecord[] {
  const full = `${instance}.${type}.local`;
  return [
    { type: 'PTR', name: `${type}.local`, target: full },
    { type: 'SRV', name: full, target: host, port },
    { type: 'A', name: host, address },
  ];
}

/** A multicast DNS client answering every query at once from a fixed set of records. */
export class FakeMdns {
  readonly queries: string[] = [];
  started = 0;
  stopped = 0;
  joined: readonly NetInterface[] = [];

  constructor(private readonly _records: readonly MdnsRecord[]) {}

  readonly start: MdnsStarter = async (interfaces) => {
    this.started++;
    this.joined = interfaces;
    const client: MdnsClient = {
      query: (name, type, onRecord) => {
        this.queries.push(`${type} ${name}`);
        for (const r of this._records) if (r.type === type && r.name.toLowerCase() === name.toLowerCase()) onRecord(r);
        return () => undefined;
      },
      stop: () => {
        this.stopped++;
      },
    };
    return ok(client);
  };
}

/** Settles a promise that waits on a fake clock's timers by moving the clock on in small steps. */
export async function onFakeTime<T>(clock: FakeClock, work: Promise<T>, stepMs = 100): Promise<T> {
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < 10_000 && !done; i++) await clock.advance(stepMs);
  if (!done) throw new Error('did not settle on the fake clock');
  return value as T;
}

export const wifi = (address: string, name = 'wlan0'): NetInterface => ({ name, address, family: 'IPv4', internal: false });
export const loopback: NetInterface = { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true };
