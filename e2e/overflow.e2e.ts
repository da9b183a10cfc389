import { describe, expect, it } from 'vitest';
import { newPage } from './support/browser';
import { controlWalkers } from './support/galleryWalkers';
import { findOverflowInPage } from './support/overflow';
import { walkScreensForOverflow } from './support/overflowSuite';

// The other screens' walks are in the e2e/overflow*.e2e.ts files beside this one.
const browser = walkScreensForOverflow((host) => controlWalkers.map((w) => w(host)));

describe('the overflow check', () => {
  it('names each kind of cut text and passes text that fits', async () => {
    const page = await newPage(browser(), { width: 800, height: 600 });
    await page.setContent(`
      <div data-testid="fits" style="width: 300px; font: 20px sans-serif"><span>Fits</span></div>
      <div data-testid="ellipsis" style="width: 60px; font: 20px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">A label far too long</div>
      <div data-testid="clipped" style="width: 60px; font: 20px sans-serif; white-space: nowrap; overflow: hidden">Another long label</div>
      <div data-testid="spills" style="width: 60px; font: 20px sans-serif; white-space: nowrap"><span>Running out of the box</span></div>
      <div data-testid="wraps" style="width: 60px; font: 20px sans-serif">Wraps onto lines</div>
      <input data-testid="hint" placeholder="A hint much wider than its field" style="width: 80px; font: 20px sans-serif" />
      <div data-testid="hidden" style="width: 60px; white-space: nowrap; overflow: hidden; opacity: 0">Not shown at all here</div>
      <div data-testid="list" style="width: 60px; white-space: nowrap; overflow-x: auto">A list that scrolls sideways</div>
    `);
    const found = await findOverflowInPage(page);
    expect(found.map((f) => [f.element.split(' ')[0], f.how])).toEqual([
      ['[data-testid="ellipsis"]', 'ellipsis'],
      ['[data-testid="clipped"]', 'clipped'],
      ['[data-testid="spills"]', 'spills'],
      ['[data-testid="hint"]', 'placeholder'],
    ]);
    expect(found.every((f) => f.by > 1)).toBe(true);
    // A label a quarter pixel too wide for its box is already drawn with an ellipsis; a quarter pixel less is not.
    await page.setContent(`
      <div id="tight" style="font: 18px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Escanear</div>
      <div id="roomy" style="font: 18px sans-serif; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Escanear</div>
    `);
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('tight')!);
      const width = range.getBoundingClientRect().width;
      document.getElementById('tight')!.style.width = `${width - 0.25}px`;
      document.getElementById('roomy')!.style.width = `${width + 0.25}px`;
    });
    expect((await findOverflowInPage(page)).map((f) => [f.element, f.how])).toEqual([['div', 'ellipsis']]);
    await page.context().close();
  });
});
