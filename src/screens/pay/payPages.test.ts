import { describe, expect, it, vi } from 'vitest';
import { KioskCopy } from '../../copy/kioskCopy';
import { systemClock } from '../../platform/clock';
import type { CardChargeResult } from '../../payments/cardCapture';
import type { PagePayContext } from './payPages';

// The pages' module cannot be had, as when the device host that serves the page is gone.
vi.mock('./payPageViews', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

function context(lines: string[]): PagePayContext {
  return {
    pages: { push: () => Promise.resolve() } as unknown as PagePayContext['pages'],
    copy: () => KioskCopy.of('en'),
    yappy: () => ({}) as unknown as ReturnType<PagePayContext['yappy']>,
    clock: systemClock,
    log: (level, tag, message) => lines.push(`${level} ${tag} ${message}`),
    messages: { show: () => {} } as unknown as PagePayContext['messages'],
  };
}

describe('the pay pages when their module cannot be loaded', () => {
  it('count as the guest going back, and a card charge runs without its page', async () => {
    const { pagePayPages } = await import('./payPages');
    const lines: string[] = [];
    const pages = pagePayPages(context(lines));
    expect(await pages.guestName()).toBeNull();
    expect(await pages.yappyQr(10, 9)).toBeNull();
    const charged = { approved: true } as unknown as CardChargeResult;
    const run = vi.fn(async () => charged);
    expect(await pages.cardWaiting(run)).toBe(charged);
    expect(run).toHaveBeenCalledOnce();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^warning Sale a pay page cannot be shown: /);
  });
});
