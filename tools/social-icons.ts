// Draws the 32 × 32 social-link icons printed on receipts, from the simple
// shapes below, into src/assets/social_media/:
//   npx tsx tools/social-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const badge = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect x="1" y="1" width="30" height="30" rx="7" fill="#000"/>${inner}</svg>`;
const letters = (text: string, size: number) =>
  `<text x="16" y="${16 + size * 0.36}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" text-anchor="middle" fill="#fff">${text}</text>`;

const ICONS: Record<string, string> = {
  'facebook.png': badge(letters('f', 24)),
  'instagram.png': badge(
    '<rect x="8" y="8" width="16" height="16" rx="5" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="16" cy="16" r="4" fill="none" stroke="#fff" stroke-width="2.5"/><circle cx="21.5" cy="10.5" r="1.4" fill="#fff"/>',
  ),
  'gorjeo.png': badge('<path d="M9 9 L23 23 M23 9 L9 23" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'),
  'tik-tok.png': badge(
    '<path d="M17 8 V20 a4 4 0 1 1 -4 -4" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M17 8 q1 4 6 5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  ),
  'linkedin.png': badge(letters('in', 16)),
  'youtube.png': badge('<path d="M13 10 L22 16 L13 22 Z" fill="#fff"/>'),
  'website.png': `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><g fill="none" stroke="#000" stroke-width="2.2"><circle cx="16" cy="16" r="13"/><ellipse cx="16" cy="16" rx="6" ry="13"/><path d="M3 16 H29 M5.5 9 H26.5 M5.5 23 H26.5"/></g></svg>`,
};

const folder = join(import.meta.dirname, '..', 'src', 'assets', 'social_media');
for (const [file, svg] of Object.entries(ICONS)) {
  const png = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).grayscale().png().toBuffer();
  writeFileSync(join(folder, file), png);
}
