import { decode } from 'fast-png';
import jsQR from 'jsqr';

/** A quiet zone around each picture: the printed code has none of its own in the raster. */
const MARGIN = 16;

/**
 * The QR codes a page of the ESC/POS viewer shows, read from its pictures as
 * a phone would read the paper: each picture decoded from its PNG, set on a
 * white margin and scanned; pictures that hold no code are left out.
 */
export function qrCodesOfViewerPage(html: string): string[] {
  const codes: string[] = [];
  for (const [, base64] of html.matchAll(/src="data:image\/png;base64,([^"]+)"/g)) {
    const png = decode(Buffer.from(base64 ?? '', 'base64'));
    const width = png.width + 2 * MARGIN;
    const height = png.height + 2 * MARGIN;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) {
        const value = Number(png.data[(y * png.width + x) * png.channels]);
        const at = ((y + MARGIN) * width + x + MARGIN) * 4;
        rgba.fill(value < 128 ? 0 : 255, at, at + 3);
      }
    const code = jsQR(rgba, width, height)?.data;
    if (code !== undefined) codes.push(code);
  }
  return codes;
}
