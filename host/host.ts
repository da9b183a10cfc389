import { join } from 'node:path';
import { FilePrefBackend } from '../src/platform/node/filePrefs';
import { NodeHttpClient } from '../src/platform/node/nodeHttp';
import type { BridgeOps } from './bridgeOp';
import { publicConfig, type HostConfig } from './config';
import { backendOps } from './ops/backendOps';
import { httpOps } from './ops/httpOps';
import { notifyOps } from './ops/notifyOps';
import { KioskHosts } from '../src/api/kioskHosts';
import { serviceBases } from '../src/platform/bridge/protocol';
import { pinOps } from './ops/pinOps';
import { prefsOps } from './ops/prefsOps';
import { missingSecrets } from './secretDefaults';
import { startServer, type RunningServer } from './server';

export interface RunningHost extends RunningServer {
  readonly config: HostConfig;
  /** The preferences file of this host. */
  readonly prefsPath: string;
}

export interface HostOptions {
  log?: (message: string) => void;
  /** Extra operations (tests add stand-ins of native channels). */
  extraOps?: BridgeOps;
}

/** Starts the device host: preferences, relays and the served page. */
export async function startHost(given: HostConfig, options: HostOptions = {}): Promise<RunningHost> {
  const config: HostConfig = { ...given, problems: [...given.problems, ...missingSecrets(given)] };
  const log = options.log ?? ((m: string) => console.log(`[host] ${m}`));
  const prefsPath = join(config.dataDir, 'prefs.json');
  const prefs = new FilePrefBackend(prefsPath, log);
  const loaded = await prefs.load();
  if (!loaded.ok) log(`preferences: ${loaded.reason}; starting empty`);
  const http = new NodeHttpClient(join(config.dataDir, 'downloads'));
  KioskHosts.configure(serviceBases(config.environments, 'pos'));
  const ops: BridgeOps = {
    'host.hello': async () => publicConfig(config),
    ...prefsOps(prefs),
    ...httpOps(http),
    ...backendOps(config, http),
    ...pinOps,
    ...notifyOps(config, prefs),
    ...(options.extraOps ?? {}),
  };
  const server = await startServer({ config, ops, log });
  return { ...server, config, prefsPath };
}
