/*
 * Gives the LAN code two things from the operating system: a flat list of interface addresses, and
 * a yes or no on whether a TCP port accepts a connection.
 */
import { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { NetInterface } from '../../print/discovery/lanAddresses';

/** The machine's network interfaces in the system's order. */
export function nodeInterfaces(): NetInterface[] {
  const out: NetInterface[] = [];
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family !== 'IPv4' && a.family !== 'IPv6') continue;
      out.push({ name, address: a.address, family: a.family, internal: a.internal });
    }
  }
  return out;
}

/** Whether a TCP connection opens within the time; it is closed at once. Never fails. */
export function nodePortProbe(address: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    let settled = false;
    const finish = (open: boolean) => {
      // The timer, an error and a connection can compete; the first to come decides.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
    // A port out of range, such as 65536, makes connect throw at once; that counts as not open.
    try {
      socket.connect(port, address);
    } catch {
      finish(false);
    }
  });
}
