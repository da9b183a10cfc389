import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../host/config';
import { startHost, type HostOptions, type RunningHost } from '../host/host';

/** A fresh folder holding one empty page: the app of a device host whose page nobody loads. */
export async function emptyPageDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kiosk-app-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  return dir;
}

/**
 * Starts a device host on a free loopback port that serves an empty page
 * from a fresh data folder, with no configuration file or secrets file:
 * `env` adds settings, or replaces these (a data folder kept across
 * restarts). It logs nothing unless `options.log` is given.
 */
export async function startBareHost(env: Record<string, string> = {}, options: HostOptions = {}): Promise<RunningHost> {
  const config = loadConfig({
    file: null,
    secretsFile: null,
    env: {
      KIOSK_PORT: '0',
      KIOSK_DATA_DIR: env.KIOSK_DATA_DIR ?? (await mkdtemp(join(tmpdir(), 'kiosk-data-'))),
      KIOSK_APP_DIR: env.KIOSK_APP_DIR ?? (await emptyPageDir()),
      ...env,
    },
  });
  return startHost(config, { ...options, log: options.log ?? (() => {}) });
}
