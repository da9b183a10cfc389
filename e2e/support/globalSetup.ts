import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium, QUIET_FLAGS } from '../../host/chromium';
import { sampleInviteCode } from '../../testkit/backoffice/sample';
import { writeQrVideo } from './fakeCamera';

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
 * that every browser test file connects to. Its camera plays a video of the
 * sample restaurant's activation code as a QR code.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set KIOSK_CHROMIUM to its path');
  await build({ mode: 'test', logLevel: 'warn' });
  await mkdir('test-output/screenshots', { recursive: true });
  await mkdir('test-output/camera', { recursive: true });
  const camera = resolve('test-output/camera/activation-code.y4m');
  await writeQrVideo(camera, sampleInviteCode);
  server = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [
      ...QUIET_FLAGS,
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  project.provide('browserWs', server.wsEndpoint());
  project.provide('appDir', 'dist-test');
  return async () => {
    await server?.close();
  };
}
