import { argsObject, bytesArg, firstChars, numberArg, textArg } from '../args';
import type { HostOps } from '../bridgeOp';
import type { ReceiptPictures } from '../../src/print/pos/receiptImagePort';
import { LOGO_MAX_BYTES } from '../../src/print/pos/receiptImages';

/** A picture the page asks to decode is at most a logo's size. */
export const MAX_PICTURE_BYTES = LOGO_MAX_BYTES;
/** No raster is wider or higher than the widest paper's dots. */
const MAX_BOX_DOTS = 576;
/** Labels are drawn with at most this many characters. */
const MAX_LABEL = 200;

function pictureBytes(args: Record<string, unknown>): Uint8Array {
  const body = bytesArg(args, 'body');
  if (!body) throw new Error('"body" must be bytes');
  if (body.length > MAX_PICTURE_BYTES) throw new Error(`a picture is at most ${MAX_PICTURE_BYTES} bytes`);
  return body;
}

function dots(box: Record<string, unknown>, key: string): number {
  const value = numberArg(box, key);
  if (value === undefined || !Number.isInteger(value) || value < 1 || value > MAX_BOX_DOTS)
    throw new Error(`"box.${key}" must be a whole number of dots from 1 to ${MAX_BOX_DOTS}`);
  return value;
}

/**
 * The receipt pictures for the page: a logo decoded and fitted into its
 * raster, and a social link's icon drawn with its label. The work runs in
 * worker threads (`pictures`); a picture that does not decode is answered
 * as none, never as a failed call.
 */
export function imageOps(pictures: ReceiptPictures): Pick<HostOps, 'image.gray' | 'image.iconWithLabel'> {
  return {
    'image.gray': {
      args: (raw) => {
        const a = argsObject(raw);
        const box = argsObject(a['box']);
        return {
          body: pictureBytes(a),
          box: {
            maxWidth: dots(box, 'maxWidth'),
            maxHeight: dots(box, 'maxHeight'),
            square: box['square'] === true,
            enlarge: box['enlarge'] === true,
          },
        };
      },
      run: async ({ body, box }) => {
        const image = await pictures.grayPicture(body, box);
        if (!image) return { found: false };
        return {
          found: true,
          width: image.width,
          height: image.height,
          body: image.gray instanceof Uint8Array ? image.gray : Uint8Array.from(image.gray),
        };
      },
    },
    'image.iconWithLabel': {
      args: (raw) => {
        const a = argsObject(raw);
        return { body: pictureBytes(a), label: firstChars(textArg(a, 'label'), MAX_LABEL) };
      },
      run: async ({ body, label }) => {
        const png = await pictures.iconWithLabel(body, label);
        return png ? { found: true, body: png } : { found: false };
      },
    },
  };
}
