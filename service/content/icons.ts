// The pictures of the controls inside fragments. Same drawings as the client's own icons (line icons,
// filled when chosen), so that the icon the client switches in after a tap matches the one it
// replaces. They are written once into the upload folder and referred to by address: as data
// addresses they made up half the bytes of a page.

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceDeps } from '../lib/mod';

const THUMB =
  'M7 10v11M7 10l4-7c1.5 0 2.5 1.2 2.2 2.7L12.6 9H18a2 2 0 0 1 2 2.3l-1.3 7.5A2.5 2.5 0 0 1 16.2 21H7M3 10h4v11H3z';
const LINE = 'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** A data address with only what must be escaped escaped: a third of the size of full encoding. */
export function svgData(text: string): string {
  const compact = text.replace(/"/g, "'").replace(/[<>#%\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${compact}`;
}

function svg(viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

const thumbOff = `<path fill="none" stroke="#666" ${LINE} d="${THUMB}"/>`;
const thumbOn = `<path fill="#ff5e83" stroke="#ff5e83" ${LINE} d="${THUMB}"/><path fill="#fff" d="M3.6 10.6h2.8v9.8H3.6z"/>`;
const down = (body: string): string => `<g transform="rotate(180 12 12)">${body}</g>`;

const DRAWINGS = {
  zan: svg('0 0 24 24', thumbOff),
  zan2: svg('0 0 24 24', thumbOn),
  ding: svg('0 0 24 24', down(thumbOff)),
  ding2: svg('0 0 24 24', down(thumbOn)),
  pinglun: svg(
    '0 0 24 24',
    `<path fill="none" stroke="#666" ${LINE} d="M4 5h16v11H9l-5 4z"/><path fill="none" stroke="#666" ${LINE} d="M8 10h.01M12 10h.01M16 10h.01"/>`,
  ),
  fenxiang: svg(
    '0 0 24 24',
    `<path fill="none" stroke="#666" ${LINE} d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>`,
  ),
  play: svg(
    '0 0 48 48',
    '<circle cx="24" cy="24" r="22" fill="#000" fill-opacity=".4" stroke="#fff" stroke-width="2"/><path fill="#fff" d="M19 15l14 9-14 9z"/>',
  ),
  user: svg(
    '0 0 48 48',
    '<circle cx="24" cy="24" r="24" fill="#ffe3ea"/><circle cx="24" cy="19" r="8" fill="#ff9fb5"/><path d="M9 40a15 12 0 0 1 30 0 22 22 0 0 1-30 0z" fill="#ff9fb5"/>',
  ),
} as const;

export type IconName = keyof typeof DRAWINGS;
export type Icons = Readonly<Record<IconName, string>>;

const written = new Map<string, Icons>();

/** The addresses of the icons, writing their files on first use for this upload folder. */
export function icons(deps: ServiceDeps): Icons {
  const key = `${deps.settings.uploadDir}\n${deps.settings.serviceBase}`;
  let urls = written.get(key);
  if (!urls) {
    const dir = resolve(deps.settings.uploadDir, 'ui');
    mkdirSync(dir, { recursive: true });
    const out: Partial<Record<IconName, string>> = {};
    for (const [name, text] of Object.entries(DRAWINGS) as [IconName, string][]) {
      writeFileSync(resolve(dir, `${name}.svg`), text);
      // Written into attributes and JSON as they are: an address with quotes or backslashes is refused.
      const url = `${deps.settings.serviceBase}upload/ui/${name}.svg`;
      if (/["'\\<>&]|[^ -\uffff]/.test(url))
        throw new Error(`unusable service base: ${deps.settings.serviceBase}`);
      out[name] = url;
    }
    urls = out as Icons;
    written.set(key, urls);
  }
  return urls;
}
