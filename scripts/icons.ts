// Draws the app's icons for the web manifest from one SVG (run once: `npx tsx scripts/icons.ts`; the
// PNGs are committed). The mark is the favicon's: a white L on the accent.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../public');
const svg = (pad: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
  `<rect width="64" height="64" rx="${pad ? 0 : 16}" fill="#ff5e83"/>` +
  `<g transform="translate(${pad} ${pad}) scale(${(64 - 2 * pad) / 64})"><path d="M22 14h8v28h14v8H22z" fill="#fff"/></g></svg>`;

writeFileSync(resolve(out, 'icon.svg'), svg(0));
for (const size of [192, 512]) {
  await sharp(Buffer.from(svg(0)))
    .resize(size, size)
    .png()
    .toFile(resolve(out, `icon-${size}.png`));
}
// A maskable icon keeps its mark inside the safe circle and fills the square.
await sharp(Buffer.from(svg(10)))
  .resize(512, 512)
  .png()
  .toFile(resolve(out, 'icon-maskable-512.png'));
