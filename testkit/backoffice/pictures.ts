/**
 * The sample restaurant's pictures, drawn by code: a dish photo per dish
 * code, the home promotions and the idle slides. Each is an SVG scene
 * (a plate on a table cloth, a banner of plates) whose colours and shapes
 * follow a hash of its name, so every picture looks its own, rendered to PNG
 * once and kept.
 */
import sharp from 'sharp';
import { hashColor } from './png';

/** The shape of a drawn picture. */
export type PictureKind = 'dish' | 'promo' | 'idleWide' | 'idleTall' | 'logo';

const SIZES: Record<PictureKind, { width: number; height: number }> = {
  // A dish card's photo band is 0.78 as high as it is wide.
  dish: { width: 640, height: 500 },
  promo: { width: 1600, height: 900 },
  idleWide: { width: 1920, height: 1080 },
  idleTall: { width: 1080, height: 1920 },
  logo: { width: 256, height: 256 },
};

/** A small steady random sequence per name (mulberry32). */
function seeded(name: string): () => number {
  let s = hashColor(name) ^ 0x9e3779b9;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s)}% ${Math.round(l)}%)`;

/** Hues that read as food: tomato, carrot, rice, corn, herbs, greens. */
const FOOD_HUES = [4, 18, 30, 42, 50, 88, 110, 130];

/** One plate of food at (cx, cy) of radius r: rim, plate and a few morsels. */
function plate(random: () => number, cx: number, cy: number, r: number): string {
  const parts = [
    `<circle cx="${cx}" cy="${cy + r * 0.06}" r="${r * 1.02}" fill="rgba(0,0,0,0.18)"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f7f4ee"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#ece6da"/>`,
  ];
  const morsels = 3 + Math.floor(random() * 4);
  for (let i = 0; i < morsels; i++) {
    const a = random() * Math.PI * 2;
    const d = random() * r * 0.42;
    const size = r * (0.16 + random() * 0.22);
    const h = FOOD_HUES[Math.floor(random() * FOOD_HUES.length)]! + (random() - 0.5) * 12;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    parts.push(
      random() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${size}" fill="${hsl(h, 60 + random() * 30, 35 + random() * 25)}"/>`
        : `<ellipse cx="${x}" cy="${y}" rx="${size * 1.3}" ry="${size * 0.7}" transform="rotate(${random() * 180} ${x} ${y})" fill="${hsl(h, 55 + random() * 35, 40 + random() * 25)}"/>`,
    );
  }
  return parts.join('');
}

/** The scene of a picture as SVG text. */
export function pictureSvg(kind: PictureKind, name: string): string {
  const { width: w, height: h } = SIZES[kind];
  const random = seeded(`${kind}:${name}`);
  const hue = random() * 360;
  const cloth = hsl(hue + 180, 35 + random() * 25, 28 + random() * 18);
  const stripe = hsl(hue + 180, 30, 20 + random() * 10);
  const stripes: string[] = [];
  const step = Math.max(w, h) / (6 + Math.floor(random() * 6));
  for (let x = -h; x < w + h; x += step * 2) stripes.push(`<path d="M${x} 0 l${h} ${h} l${step} 0 l${-h} ${-h} z" fill="${stripe}"/>`);
  const body: string[] = [`<rect width="${w}" height="${h}" fill="${cloth}"/>`, ...stripes];
  if (kind === 'logo') {
    body.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.42}" fill="${hsl(hue, 70, 45)}"/>`);
    body.push(plate(random, w / 2, h / 2, w * 0.28));
  } else if (kind === 'dish') {
    body.push(plate(random, w * (0.45 + random() * 0.1), h * (0.48 + random() * 0.06), Math.min(w, h) * 0.4));
  } else {
    // A banner: a coloured band and a row of plates across it.
    const tall = h > w;
    const count = tall ? 3 : 4;
    body.push(`<rect x="0" y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="${hsl(hue, 70, 48)}"/>`);
    for (let i = 0; i < count; i++) {
      const r = (tall ? w * 0.3 : h * 0.24) * (0.85 + random() * 0.3);
      const cx = tall ? w * (0.3 + 0.4 * (i % 2)) : (w * (i + 0.5)) / count;
      const cy = tall ? h * (0.2 + 0.28 * i) : h * (0.45 + (random() - 0.5) * 0.2);
      body.push(plate(random, cx, cy, r));
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body.join('')}</svg>`;
}

/** The pictures rendered so far, each made once on first need. */
export class SamplePictures {
  private readonly _made = new Map<string, Promise<Buffer>>();

  /** The PNG of a picture. */
  png(kind: PictureKind, name: string): Promise<Buffer> {
    const key = `${kind}:${name}`;
    let made = this._made.get(key);
    if (!made) {
      made = sharp(Buffer.from(pictureSvg(kind, name)))
        .png({ compressionLevel: 6 })
        .toBuffer();
      this._made.set(key, made);
    }
    return made;
  }

  /** Renders the given pictures ahead of their first request. */
  async prepare(wanted: readonly { kind: PictureKind; name: string }[]): Promise<void> {
    await Promise.all(wanted.map((p) => this.png(p.kind, p.name)));
  }
}
