import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kitchenTicketBytes } from '../../src/print/kitchen/kitchenTicket';
import { ticketInput } from '../../src/print/kitchen/kitchenTestFixtures';
import { rasterBlock } from '../../src/print/pos/escposWriter';
import { main } from '../../tools/escpos-view';
import { escPosToHtml } from './escposHtml';

/** A kitchen ticket as the print queue sends it: a small picture on top, the final feed and cut after. */
function sentTicket(): number[] {
  const gray = new Uint8Array(24 * 8).map((_, i) => (i % 3 === 0 ? 0 : 255));
  return [...rasterBlock({ width: 24, height: 8, gray }), ...kitchenTicketBytes(ticketInput()), 0x1b, 0x64, 0x05, 0x1d, 0x56, 0x30];
}

describe('the ESC/POS viewer', () => {
  it('renders a kitchen ticket with its emphasis, alignment, underlined prefix, picture and cut', async () => {
    const html = escPosToHtml(sentTicket(), { title: 'Kitchen ticket' });
    expect(html).toMatch(/<div class="line center"><span class="bold size-2x2"[^>]*>Dine&nbsp;in:&nbsp;#01-00042<\/span><\/div>/);
    expect(html).toMatch(/<span class="underline size-2x2"[^>]*>Extra<\/span>/);
    expect(html).toContain('<img alt="picture 24×8" width="24" height="8" src="data:image/png;base64,');
    expect(html).toContain('<div class="cut">✂ cut</div>');
    expect(html).not.toContain('Unknown command');
    // For reviewers: open test-output/escpos/kitchen-ticket.html in a browser.
    await mkdir('test-output/escpos', { recursive: true });
    await writeFile('test-output/escpos/kitchen-ticket.html', html);
  });

  it('shows drawer pulses, control bytes and unknown commands as alerts', () => {
    const html = escPosToHtml([0x1b, 0x70, 0x00, 0x19, 0xfa, 0x41, 0x07, 0x1b, 0x99, 0x3c, 0x62, 0x3e, 0x0a]);
    expect(html).toContain('Cash drawer pulse');
    expect(html).toContain('Control byte 07');
    expect(html).toContain('Unknown command 1B 99');
    expect(html).toContain('&lt;b&gt;');
  });

  it('reads a job file, raw or as its queued Base64, from the command line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'escpos-view-'));
    const bytes = Buffer.from(sentTicket());
    await writeFile(join(dir, 'job.bin'), bytes);
    await writeFile(join(dir, 'job.b64'), bytes.toString('base64'));
    for (const file of ['job.bin', 'job.b64']) {
      let out = '';
      expect(main([join(dir, file)], (text) => (out += text))).toBe(0);
      expect(out).toContain('Dine&nbsp;in:&nbsp;#01-00042');
    }
    let usage = '';
    expect(main([], (text) => (usage += text))).toBe(2);
    expect(usage).toContain('usage');
  });
});
