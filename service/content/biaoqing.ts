// Comment stickers. The client sends a sticker as the reference of its packaged picture; the service
// keeps only its number and shows the client's own drawing of it inline.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { svgData } from './icons';

export const STICKERS = 44;
const REFERENCE = /^\.\.\/\.\.\/image\/biaoqing\/([1-9]|[1-3]\d|4[0-4])\.png$/;

/** The sticker number of an `addimg` reference: 0 for none, undefined for anything else. */
export function stickerNumber(addimg: string): number | undefined {
  if (addimg === '') return 0;
  const m = REFERENCE.exec(addimg);
  return m ? Number(m[1]) : undefined;
}

export function stickerReference(n: number): string {
  return `../../image/biaoqing/${n}.png`;
}

const DIR = fileURLToPath(new URL('../../src/images/content/biaoqing/', import.meta.url));
const drawn = new Map<number, string>();

/** The sticker's picture: the client's drawing as a data address, else its packaged reference. */
export function stickerSrc(n: number): string {
  let src = drawn.get(n);
  if (src === undefined) {
    try {
      src = svgData(readFileSync(`${DIR}${n}.svg`, 'utf8'));
    } catch {
      src = stickerReference(n);
    }
    drawn.set(n, src);
  }
  return src;
}
