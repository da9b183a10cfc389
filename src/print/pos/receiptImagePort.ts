import type { HttpRequest, HttpResult } from '../../platform/http';
import { httpFailure } from '../../platform/http';
import type { GrayImage } from './escposWriter';

/*
 * What a receipt's pictures are made with, apart from the drawing itself:
 * page code that only passes them on does not load the receipt writer.
 */

/** How a picture is fitted into its raster: within the box, proportions kept. */
export interface RasterBox {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Centred on a white square of `maxWidth` (a squared logo is printed square). */
  readonly square: boolean;
  /** Smaller pictures are scaled up to the box. */
  readonly enlarge: boolean;
}

/** Image decoding and drawing, done by the device host with an image library. */
export interface ReceiptPictures {
  /**
   * Decodes a picture (PNG, JPEG or another common format) and scales it
   * into the box, as gray levels by luminance (transparency ignored, so a
   * transparent black pixel stays black); undefined when it does not decode.
   */
  grayPicture(bytes: Uint8Array, box: RasterBox): Promise<GrayImage | undefined>;
  /** A 32-pixel icon and its label side by side, in gray on white, as PNG; undefined when nothing was drawn. */
  iconWithLabel(icon: Uint8Array, label: string): Promise<Uint8Array | undefined>;
}

export interface ReceiptImageDeps {
  readonly http: (request: HttpRequest) => Promise<HttpResult>;
  readonly pictures: ReceiptPictures;
}

/**
 * What the station's receipts reach for their pictures: HTTP for the logo
 * (within the logo's limits), the image library and the icon assets.
 */
export interface ReceiptImagePort extends ReceiptImageDeps {
  readonly loadIcon: (asset: string) => Promise<Uint8Array | undefined>;
}

/** A station without pictures in reach: receipts print without the logo, social links as text. */
export const idleReceiptImages: ReceiptImagePort = {
  http: async () => httpFailure('no pictures in reach'),
  pictures: { grayPicture: async () => undefined, iconWithLabel: async () => undefined },
  loadIcon: async () => undefined,
};
