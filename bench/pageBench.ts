import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { QUIET_FLAGS, findChromium } from '../host/chromium';
import { loadConfig } from '../host/config';
import { startHost, type RunningHost } from '../host/host';
import { secretDefaults } from '../host/secretDefaults';
import { standInHostEnv } from '../testkit/standInHostEnv';

/** The page built and served by a device host of its own, with Chromium to load it. */
export interface PageBench {
  readonly browser: Browser;
  readonly host: RunningHost;
  /** Closes the browser and the host and removes the host's data folder. */
  close(): Promise<void>;
}

/**
 * Builds the page (the production bundle, or the test bundle with its
 * gallery), starts a device host serving it from a fresh data folder with
 * the stand-in settings and `env`, and launches Chromium. Without Chromium
 * it says so under `what` and answers null.
 */
export async function openPageBench(
  what: string,
  options: { mode?: 'test'; env?: Record<string, string> } = {},
): Promise<PageBench | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`MISS ${what}: no Chromium found (install Debian's "chromium" or set KIOSK_CHROMIUM)`);
    return null;
  }
  await build({ ...(options.mode ? { mode: options.mode } : {}), logLevel: 'warn' });
  const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-bench-'));
  const appDir = resolve(options.mode === 'test' ? 'dist-test' : 'dist');
  const config = loadConfig({
    file: null,
    secretsFile: null,
    secretDefaults,
    packageVersion: '1.0.0',
    env: { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: appDir, ...options.env, ...standInHostEnv() },
  });
  const host = await startHost(config, { log: () => {} });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_FLAGS, '--disable-gpu'] });
  return {
    browser,
    host,
    async close() {
      await browser.close();
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
