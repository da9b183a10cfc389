import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/host';
import { closeBrowserAndHost, openBrowserAndHost } from './gallery';
import { describeFindings, type ScreenWalker, walkForOverflow } from './overflow';

/**
 * Walks each screen at every kiosk size in English and Spanish and fails on
 * any text cut or spilling from its box. The walk is spread over several
 * files, each with its own browser and host, so the browser tests run them
 * side by side; a new screen joins the file of its neighbours. Gives the
 * file's browser, for its other tests.
 */
export function walkScreensForOverflow(walkers: (host: () => RunningHost) => ScreenWalker[]): () => Browser {
  let browser: Browser;
  let host: RunningHost;
  beforeAll(async () => ({ browser, host } = await openBrowserAndHost()));
  afterAll(() => closeBrowserAndHost(browser, host));
  describe('no text overflows its box', () => {
    it.each(walkers(() => host).map((w) => [w.name, w] as const))(
      '%s, at every size in English and Spanish',
      async (_name, walker) => {
        const found = await walkForOverflow(browser, walker);
        expect(describeFindings(found)).toEqual([]);
      },
      300_000,
    );
  });
  return () => browser;
}
