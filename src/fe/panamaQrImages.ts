/*
 * The QR images of the invoices authorized since start-up, by invoice
 * number (drawn by `PanamaQrCapture`). Apart from the QR encoder and the
 * PNG decoder, so that the invoicing controller can forget them without
 * loading either at start.
 */

/** A grayscale image, one byte per pixel (0 black … 255 white), rows from the top. */
export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly gray: Uint8Array;
}

/** Images kept at most; the oldest go first (a print without one encodes the sale's text again). */
const CAPTURE_LIMIT = 64;

const images = new Map<string, GrayImage>();

export const panamaQrImages = {
  keep(invoice: string, image: GrayImage): void {
    const key = invoice.trim();
    images.delete(key);
    images.set(key, image);
    while (images.size > CAPTURE_LIMIT) images.delete(images.keys().next().value as string);
  },

  /** Forgets every image (the invoicing state was wiped). */
  clear(): void {
    images.clear();
  },

  get(invoice: string): GrayImage | undefined {
    return images.get(invoice.trim());
  },

  get size(): number {
    return images.size;
  },
};
