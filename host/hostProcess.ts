// One device host process, started by the supervisor (host/main.ts) with
// the launch's bridge key and port over its IPC channel. Run on its own it
// takes a fresh key and the configured port.
import { readFileSync } from 'node:fs';
import { loadConfig, type HostConfig } from './config';
import { startHost, type RunningHost } from './host';
import { listenFailureLine } from './startupLines';
import { secretDefaults } from './secretDefaults';
import type { HostProcessMessage, PingMessage, StartMessage } from './supervisor';

const packageVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Sends the supervisor a message; answers once it is on its way (so the process may end after it). */
function tell(message: HostProcessMessage): Promise<void> {
  return new Promise((done) => {
    if (!process.send) return done();
    process.send(message, undefined, {}, () => done());
  });
}

async function run(start: Omit<StartMessage, 'type'> | null): Promise<void> {
  const loaded = loadConfig({ secretDefaults, packageVersion });
  const config: HostConfig = start ? { ...loaded, port: start.port } : loaded;
  let host: RunningHost;
  try {
    host = await startHost(config, { key: start?.key });
  } catch (error) {
    const line = listenFailureLine(error, config.port);
    if (!line) throw error;
    if (!process.send) console.error(`[host] ${line}`);
    await tell({ type: 'fatal', line });
    process.exit(2);
  }
  // The supervisor went away while the host started, before the handler below was there to hear it.
  if (start && !process.connected) {
    await host.close();
    process.exit(0);
  }
  if (start?.first ?? true) for (const problem of host.config.problems) console.warn(`[host] configuration: ${problem}`);
  if (!process.send) console.log(`[host] kiosk page: ${host.url}`);
  await tell({ type: 'ready', port: host.port, url: host.url });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void host.close().then(() => process.exit(0));
    });
  }
  // The supervisor went away: so does its host.
  process.on('disconnect', () => {
    void host.close().then(() => process.exit(0));
  });
}

if (process.send) {
  let started = false;
  process.on('message', (message: StartMessage | PingMessage) => {
    // Answered at once, in the start too: a host that cannot answer is taken as hung and restarted.
    if (message?.type === 'ping') void tell({ type: 'pong' });
    else if (message?.type === 'start' && !started) {
      started = true;
      void run(message);
    }
  });
} else void run(null);
