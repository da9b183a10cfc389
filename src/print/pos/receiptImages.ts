import { KioskHosts } from '../../api/kioskHosts';
import type { HttpRequest, HttpResult } from '../../platform/http';
import { isJsonObject, textOf } from '../../platform/json';
import { appendBytes, EscPosWriter, rasterBlock, type GrayImage } from './escposWriter';
import type { RasterBox, ReceiptImageDeps, ReceiptPictures } from './receiptImagePort';

export type { RasterBox, ReceiptImageDeps, ReceiptPictures } from './receiptImagePort';

/*
 * The picture blocks of a customer receipt: the company logo at its head and
 * the restaurant's social links at its foot, as ready ESC/POS bytes. Every
 * failure is silent: the logo is left out, a social link becomes a text
 * line; a receipt is never held up by a picture.
 */

/** The logo is fetched only this fast and this small. */
export const LOGO_FETCH_MS = 4_000;
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;

/** The box a picture of `width` dots is fitted into. */
export function rasterBox(width: number, options: { squared?: boolean; enlarge?: boolean } = {}): RasterBox {
  const enlarge = options.enlarge ?? true;
  // A square logo takes half the paper's width; a wide one the whole width and at most a third of it in height.
  if (options.squared) {
    const side = Math.max(1, Math.floor(width / 2));
    return { maxWidth: side, maxHeight: side, square: true, enlarge };
  }
  return { maxWidth: width, maxHeight: Math.max(1, Math.floor(width / 3)), square: false, enlarge };
}

/** One centred raster block of an encoded picture, never wider than `width` dots; undefined when there is none. */
export async function escPosRaster(
  pictures: ReceiptPictures,
  imageBytes: Uint8Array,
  width: number,
  options: { squared?: boolean; enlarge?: boolean } = {},
): Promise<number[] | undefined> {
  if (!(width > 0) || imageBytes.length === 0) return undefined;
  let image: GrayImage | undefined;
  try {
    image = await pictures.grayPicture(imageBytes, rasterBox(width, options));
  } catch {
    return undefined;
  }
  if (!image || image.width < 1 || image.height < 1 || image.width > width) return undefined;
  return rasterBlock(image);
}

/** The logo's bytes: only over http or https, a 200 with a body of at most 2 MB within 4 s; else undefined. */
export async function fetchLogo(http: (request: HttpRequest) => Promise<HttpResult>, url: string): Promise<Uint8Array | undefined> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return undefined;
  }
  if (scheme !== 'http:' && scheme !== 'https:') return undefined;
  try {
    const result = await http({ method: 'GET', url, timeoutMs: LOGO_FETCH_MS, maxBodyBytes: LOGO_MAX_BYTES });
    if (!result.ok || result.response.status !== 200) return undefined;
    const body = result.response.body;
    return body.length > 0 && body.length <= LOGO_MAX_BYTES ? body : undefined;
  } catch {
    return undefined;
  }
}

/** The company logo block for a printer's paper: 576 dots wide above 58 mm, else 384; no bytes when it is off or fails. */
export async function receiptLogoBytes(
  deps: ReceiptImageDeps,
  include: boolean,
  logoUrl: string,
  paperMm: number,
  squared: boolean,
): Promise<number[]> {
  if (!include) return [];
  const url = KioskHosts.shownLogo(logoUrl.trim());
  if (url.trim() === '') return [];
  const bytes = await fetchLogo(deps.http, url);
  if (!bytes) return [];
  return (await escPosRaster(deps.pictures, bytes, paperMm > 58 ? 576 : 384, { squared })) ?? [];
}

/** The icon of each platform (lower case), as application assets. */
export const SOCIAL_ICONS: Readonly<Record<string, string>> = {
  facebook: 'assets/social_media/facebook.png',
  instagram: 'assets/social_media/instagram.png',
  twitter: 'assets/social_media/gorjeo.png',
  x: 'assets/social_media/gorjeo.png',
  tiktok: 'assets/social_media/tik-tok.png',
  linkedin: 'assets/social_media/linkedin.png',
  youtube: 'assets/social_media/youtube.png',
  website: 'assets/social_media/website.png',
};

export interface SocialImageDeps {
  readonly pictures: ReceiptPictures;
  /** An application asset's bytes, or undefined. */
  readonly loadIcon: (asset: string) => Promise<Uint8Array | undefined>;
  /** Encodes the text lines (the receipt's writer, for its language). */
  readonly writer?: EscPosWriter;
}

const ESC = 0x1b;
const LF = 0x0a;

/**
 * The sale's social links ("social_links": maps with "platform" and "label",
 * or "url" without a label), each as its icon and label drawn in one
 * picture, 384 dots wide at most above 58 mm, else 240. A platform without
 * an icon, or any failure, prints the centred text line "Platform: label".
 */
export async function socialMediaRaster(links: unknown, paperMm: number, deps: SocialImageDeps): Promise<number[]> {
  const writer = deps.writer ?? new EscPosWriter();
  const out: number[] = [];
  for (const entry of Array.isArray(links) ? links : []) {
    if (!isJsonObject(entry)) continue;
    const platform = textOf(entry['platform']).trim();
    const label = textOf('label' in entry ? entry['label'] : entry['url']).trim();
    if (platform === '' || label === '') continue;
    const shown = platform.charAt(0).toUpperCase() + platform.slice(1);
    const picture = await _socialPicture(deps, platform, label, paperMm > 58 ? 384 : 240);
    appendBytes(out, picture ?? [ESC, 0x61, 0x01, ...writer.encode(`${shown}: ${label}`), LF, ESC, 0x61, 0x00]);
  }
  return out;
}

async function _socialPicture(deps: SocialImageDeps, platform: string, label: string, width: number): Promise<number[] | undefined> {
  const asset = SOCIAL_ICONS[platform.toLowerCase()];
  if (!asset) return undefined;
  try {
    const icon = await deps.loadIcon(asset);
    if (!icon) return undefined;
    const drawn = await deps.pictures.iconWithLabel(icon, label);
    if (!drawn) return undefined;
    return await escPosRaster(deps.pictures, drawn, width, { enlarge: false });
  } catch {
    return undefined;
  }
}
