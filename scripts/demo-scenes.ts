// Draws the demo picture posts' scenes (run once: `npx tsx scripts/demo-scenes.ts`; the WebP files in
// `service/demo/scenes/` are committed, so the seed needs no browser). Each scene is composed from
// Noto Color Emoji glyphs (Debian's fonts-noto-color-emoji, OFL) on a plain background, its subject
// large, rendered in headless Chromium and compressed with sharp.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { SCENE_DIR, SCENES, type Scene } from '../service/demo/scenes';

const SIZE = 400;
const EMOJI = "'Noto Color Emoji'";

/** Where the props go: small things around the subject, one low on the left, one high on the right. */
const SPOTS = [
  'left:34px;bottom:48px;font-size:92px;transform:rotate(-8deg)',
  'right:30px;top:34px;font-size:84px;transform:rotate(10deg)',
  'right:44px;bottom:40px;font-size:70px',
];

function page(scene: Scene): string {
  const [top, bottom] = scene.sky;
  const props = scene.props
    .map((p, i) => `<div class="e" style="position:absolute;${SPOTS[i % SPOTS.length]}">${p}</div>`)
    .join('');
  return `<!doctype html><html><head><style>
    html,body{margin:0}
    .s{position:relative;width:${SIZE}px;height:${SIZE}px;overflow:hidden;background:linear-gradient(${top},${bottom})}
    .ground{position:absolute;left:-10%;right:-10%;bottom:-150px;height:260px;border-radius:50%;background:rgba(255,255,255,.45)}
    .shadow{position:absolute;left:120px;width:160px;bottom:70px;height:26px;border-radius:50%;background:rgba(0,0,0,.12);filter:blur(4px)}
    .e{font-family:${EMOJI};line-height:1}
    .main{position:absolute;left:0;right:0;top:88px;text-align:center;font-size:190px}
  </style></head><body><div class="s"><div class="ground"></div><div class="shadow"></div>
    <div class="e main">${scene.main}</div>${props}</div></body></html>`;
}

mkdirSync(SCENE_DIR, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const scene of SCENES) {
    await tab.setContent(page(scene));
    await tab.evaluate(() => document.fonts.ready);
    const png = await tab.locator('.s').screenshot();
    const webp = await sharp(png).webp({ quality: 62, effort: 6 }).toBuffer();
    writeFileSync(resolve(SCENE_DIR, `${scene.id}.webp`), webp);
  }
} finally {
  await browser.close();
}
