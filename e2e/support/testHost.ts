import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { loadConfig, type HostConfig } from '../../host/config';
import { startHost, type HostOptions, type RunningHost } from '../../host/host';
import { secretDefaults } from '../../host/secretDefaults';
import { standInHostEnv } from '../../testkit/standInHostEnv';

export interface TestHostOptions extends HostOptions {
  /** Keep preferences across restarts by passing the same folder. */
  dataDir?: string;
  /** POS API base address of the dev environment (a stand-in back office). */
  pos?: string;
  /** Further environment-variable style settings. */
  env?: Record<string, string>;
}

export async function tempDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'kiosk-e2e-'));
}

/** Starts a device host on a free loopback port serving the test build. */
export async function startTestHost(options: TestHostOptions = {}): Promise<RunningHost> {
  const config: HostConfig = loadConfig({
    file: null,
    secretsFile: null,
    secretDefaults,
    packageVersion: '1.4.0',
    env: {
      KIOSK_PORT: '0',
      KIOSK_DATA_DIR: options.dataDir ?? (await tempDataDir()),
      KIOSK_APP_DIR: resolve(inject('appDir')),
      ...(options.pos ? { KIOSK_POS_DEV: options.pos } : {}),
      ...standInHostEnv(),
      ...(options.env ?? {}),
    },
  });
  const { dataDir: _dataDir, pos: _pos, env: _env, ...hostOptions } = options;
  return startHost(config, { ...hostOptions, log: options.log ?? (() => {}) });
}
