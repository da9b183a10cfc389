import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../../host/host';
import { connectBrowser, newPage, type PageOptions } from './browser';
import { startTestHost } from './testHost';

/** A browser and a device host serving the test build, for one test file. */
export async function openBrowserAndHost(): Promise<{ browser: Browser; host: RunningHost }> {
  const browser = await connectBrowser();
  const host = await startTestHost();
  return { browser, host };
}

/** Closes what `openBrowserAndHost` opened; either may be missing when the start failed. */
export async function closeBrowserAndHost(browser: Browser | undefined, host: RunningHost | undefined): Promise<void> {
  await host?.close();
  await browser?.close();
}

/** Opens one piece of the test gallery in a new page and waits until it has drawn with its fonts. */
export async function openGalleryPiece(
  browser: Browser,
  host: RunningHost,
  piece: string,
  query = '',
  options: PageOptions = {},
): Promise<Page> {
  const page = await newPage(browser, options);
  await page.goto(`${host.url}e2e/gallery/index.html?c=${piece}${query}`);
  await page.waitForFunction((p) => document.body.dataset.galleryReady === p, piece);
  await page.evaluate(() => document.fonts.ready);
  return page;
}
