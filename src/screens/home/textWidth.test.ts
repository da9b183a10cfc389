import { afterEach, describe, expect, it, vi } from 'vitest';

/** A page whose canvas measures every letter 10 px wide, counting the measurements. */
function stubPage() {
  const measured: string[] = [];
  const pen = {
    font: '',
    measureText: (text: string) => {
      measured.push(text);
      return { width: text.length * 10 };
    },
  };
  vi.stubGlobal('document', { createElement: () => ({ getContext: () => pen }), fonts: { status: 'loaded' } });
  return measured;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('measured text widths', () => {
  it('measures a text once, then answers from what it kept', async () => {
    const measured = stubPage();
    const { textWidth } = await import('./textWidth');
    expect(textWidth('Search', 500, 16, 'Kiosk')).toBe(60);
    expect(textWidth('Search', 500, 16, 'Kiosk')).toBe(60);
    expect(textWidth('', 500, 16, 'Kiosk')).toBe(0);
    expect(measured).toEqual(['Search']);
  });

  it('keeps a bounded number of widths however much a guest types over the months', async () => {
    stubPage();
    const { keptWidths, textWidth } = await import('./textWidth');
    let typed = '';
    for (let i = 0; i < 5000; i++) {
      typed += 'abcdefghij'[i % 10];
      expect(textWidth(`searched "${typed}"`, 500, 16, 'Kiosk')).toBe((typed.length + 11) * 10);
    }
    expect(keptWidths()).toBeLessThanOrEqual(512);
    expect(textWidth('$12.50', 500, 16, 'Kiosk')).toBe(60);
  });
});
