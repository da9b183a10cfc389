import type { GrayImage } from '../../print/pos/escposWriter';
import type { RasterBox, ReceiptPictures } from '../../print/pos/receiptImagePort';
import type { BridgeCall } from './bridgeClient';

/**
 * Receipt pictures drawn by the device host with its image library (the
 * page has no decoder fit for printer rasters). Any failure is no picture.
 */
export class BridgeReceiptPictures implements ReceiptPictures {
  constructor(private readonly _call: BridgeCall) {}

  async grayPicture(bytes: Uint8Array, box: RasterBox): Promise<GrayImage | undefined> {
    const { maxWidth, maxHeight, square, enlarge } = box;
    const answer = await this._call('image.gray', { body: bytes, box: { maxWidth, maxHeight, square, enlarge } });
    if (!answer.ok || !answer.value.found) return undefined;
    const { width, height, body } = answer.value;
    return body.length === width * height ? { width, height, gray: body } : undefined;
  }

  async iconWithLabel(icon: Uint8Array, label: string): Promise<Uint8Array | undefined> {
    const answer = await this._call('image.iconWithLabel', { body: icon, label });
    return answer.ok && answer.value.found && answer.value.body.length > 0 ? answer.value.body : undefined;
  }
}
