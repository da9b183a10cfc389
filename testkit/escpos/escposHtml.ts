import { grayPng } from '../backoffice/png';
import { decodeEscPos, type EscPosBlock, type TextRun } from './escposDecoder';

/**
 * Renders a recorded ESC/POS job as a page a reviewer can open: the text with
 * its emphasis, underline, size and alignment, feeds, cuts, pictures, and
 * boxes for codes, drawer pulses and anything the decoder did not know.
 */
export interface EscPosHtmlOptions {
  title?: string;
  /** Characters per line at normal size: 48 for 80 mm paper, 32 for 58 mm. */
  columns?: number;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function runHtml(run: TextRun): string {
  const css = [`font-size:${run.height}em`];
  // Monospace characters are about 0.6 em wide; spacing makes up the width multiplier.
  if (run.width !== run.height) css.push(`letter-spacing:${((run.width / run.height - 1) * 0.6).toFixed(3)}em`);
  if (run.bold) css.push('font-weight:bold');
  if (run.underline) css.push('text-decoration:underline');
  if (run.fontB) css.push('font-stretch:condensed');
  const classes = [run.bold ? 'bold' : '', run.underline ? 'underline' : '', `size-${run.width}x${run.height}`].filter(Boolean).join(' ');
  return `<span class="${classes}" style="${css.join(';')}">${escape(run.text).replace(/ /g, '&nbsp;')}</span>`;
}

function blockHtml(block: EscPosBlock): string {
  switch (block.kind) {
    case 'line':
      return `<div class="line ${block.align}">${block.runs.map(runHtml).join('') || '&nbsp;'}</div>`;
    case 'feed':
      return Array.from({ length: block.lines }, () => '<div class="line feed">&nbsp;</div>').join('');
    case 'cut':
      return `<div class="cut">✂ ${block.partial ? 'partial cut' : 'cut'}</div>`;
    case 'raster': {
      const gray = new Uint8Array(block.dots.length);
      for (let k = 0; k < gray.length; k++) gray[k] = block.dots[k] ? 0 : 255;
      const png = grayPng(block.width, block.height, gray).toString('base64');
      return `<div class="raster ${block.align}"><img alt="picture ${block.width}×${block.height}" width="${block.width}" height="${block.height}" src="data:image/png;base64,${png}"></div>`;
    }
    case 'qr':
      return `<div class="box qr">QR code: ${escape(block.data)}</div>`;
    case 'barcode':
      return `<div class="box barcode">Barcode (type ${block.system}): ${escape(block.data)}</div>`;
    case 'pulse':
      return '<div class="box alert">Cash drawer pulse</div>';
    case 'status':
      return `<div class="note">status request ${block.request}</div>`;
    case 'control':
      return `<div class="box alert">Control byte ${hex([block.byte])}</div>`;
    case 'unknown':
      return `<div class="box alert">Unknown command ${hex(block.bytes.slice(0, 16))}</div>`;
    case 'init':
    case 'codeTable':
      return '';
  }
}

export function escPosToHtml(bytes: ArrayLike<number>, options: EscPosHtmlOptions = {}): string {
  const { title = 'ESC/POS job', columns = 48 } = options;
  const body = decodeEscPos(bytes).map(blockHtml).join('\n');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escape(title)}</title>
<style>
body { background: #ddd; font-family: sans-serif; }
.paper { background: #fff; width: ${columns}ch; margin: 1em auto; padding: 1em; font-family: monospace; font-size: 14px; line-height: 1.25; box-shadow: 0 1px 4px #888; }
.line { white-space: pre; overflow: hidden; }
.left { text-align: left; } .center { text-align: center; } .right { text-align: right; }
.cut { border-top: 2px dashed #c00; color: #c00; font-size: 11px; margin: 0.5em 0; }
.box { border: 1px solid #333; padding: 0.3em; margin: 0.3em 0; font-size: 12px; }
.alert { border-color: #c00; color: #c00; }
.note { color: #999; font-size: 10px; }
.raster img { image-rendering: pixelated; max-width: 100%; }
</style></head>
<body><div class="paper">
${body}
</div></body></html>
`;
}
