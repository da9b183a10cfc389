/**
 * The back office's pictures: the dish photos and company logo under
 * "/api/v2/pos/img/" and the banners its tables name, which the stand-in
 * serves from its own address under "/cdn/". One dish's photo always fails,
 * so the kiosk's fallback shows.
 */
import type { ServerResponse } from 'node:http';
import { SamplePictures, type PictureKind } from './pictures';
import { failingPhotoCode, sampleImageOrigin } from './sample/menu';

export const IMAGE_PATH = '/api/v2/pos/img/';
export const CDN_PATH = '/cdn/';

type Row = Record<string, unknown>;
const rowsOf = (tables: Record<string, unknown>, name: string): Row[] => (Array.isArray(tables[name]) ? (tables[name] as Row[]) : []);

export class ImageDesk {
  private readonly _pictures = new SamplePictures();
  /** Banner paths under "/cdn/" and how each is drawn. */
  private readonly _banners = new Map<string, PictureKind>();

  /**
   * Moves the banners the tables name from the restaurant's image host to
   * `base` + "/cdn" (the stand-in's own address, which the kiosk page may
   * load pictures from) and draws every dish photo and banner ahead.
   */
  async place(tables: Record<string, unknown>, base: string, dishCodes: readonly string[]): Promise<void> {
    const wanted: { kind: PictureKind; name: string }[] = [];
    const move = (row: Row, kind: PictureKind) => {
      const url = row['cdn_url'];
      if (typeof url !== 'string' || !url.startsWith(sampleImageOrigin)) return;
      const path = `${CDN_PATH}${url.slice(sampleImageOrigin.length + 1)}`;
      row['cdn_url'] = `${base}${path}`;
      this._banners.set(path, kind);
      wanted.push({ kind, name: path });
    };
    for (const row of rowsOf(tables, 'kiosk_promotions')) move(row, 'promo');
    for (const row of rowsOf(tables, 'kiosk_idle_banners')) move(row, row['vertical'] === true ? 'idleTall' : 'idleWide');
    for (const code of dishCodes) if (code !== failingPhotoCode) wanted.push({ kind: 'dish', name: code });
    await this._pictures.prepare(wanted);
  }

  handles(path: string): boolean {
    return path.startsWith(IMAGE_PATH) || path.startsWith(CDN_PATH);
  }

  /** Answers a GET of a picture: a PNG, or 404 for what it does not hold. */
  serve(path: string, query: Record<string, string>, res: ServerResponse): void {
    const picture = this._pick(path, query);
    if (!picture) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no such picture');
      return;
    }
    this._pictures.png(picture.kind, picture.name).then(
      (png) => {
        // Pictures are public: the kiosk page reads them across origins to decode them at their shown width.
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': png.length,
          'Cache-Control': 'max-age=3600',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(png);
      },
      () => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('picture failed');
      },
    );
  }

  private _pick(path: string, query: Record<string, string>): { kind: PictureKind; name: string } | null {
    if (path.startsWith(CDN_PATH)) {
      const kind = this._banners.get(path);
      return kind ? { kind, name: path } : null;
    }
    const name = decodeURIComponent(path.slice(IMAGE_PATH.length));
    if (name === '') return null;
    // Type 6 is the company logo; every other type is a dish photo by its code.
    if (query['tp'] === '6') return { kind: 'logo', name: `logo:${name}` };
    return name === failingPhotoCode ? null : { kind: 'dish', name };
  }
}
