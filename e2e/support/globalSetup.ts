import { mkdir } from 'node:fs/promises';
import { build } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium, QUIET_FLAGS } from '../../host/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the shared Chromium listens for Playwright. */
    browserWs: string;
    /** The test build of the page (with the component gallery). */
    appDir: string;
  }
}

let server: BrowserServer | undefined;

/**
 * Once per run: builds the page in test mode and starts the one Chromium
 * that every browser test file connects to.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set KIOSK_CHROMIUM to its path');
  await build({ mode: 'test', logLevel: 'warn' });
  await mkdir('test-output/screenshots', { recursive: true });
  server = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [...QUIET_FLAGS, '--disable-gpu', '--disable-quic', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  project.provide('browserWs', server.wsEndpoint());
  project.provide('appDir', 'dist-test');
  return async () => {
    await server?.close();
  };
}
