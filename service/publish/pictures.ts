// Post pictures as stored: decoded and written again, which drops every piece of metadata (camera,
// time, location) while keeping the picture upright, plus a smaller preview for the feed cards.

import sharp, { type Sharp } from 'sharp';
import type { PictureKind } from '../lib/filekind';

/** Larger pictures are refused: decoding them would take more memory than a phone photo needs. */
const MAX_PIXELS = 50_000_000;
/** Width of a feed card preview; narrower pictures keep their size. */
export const PREVIEW_WIDTH = 480;

function open(src: string, kind: PictureKind): Sharp {
  // Animated GIF and WebP keep every frame; `failOn: 'error'` refuses truncated and corrupt files.
  return sharp(src, {
    animated: kind === 'gif' || kind === 'webp',
    limitInputPixels: MAX_PIXELS,
    failOn: 'error',
  });
}

/** Writes the cleaned picture (same kind) to `full` and its WebP preview to `preview`. Throws when it cannot be read. */
export async function cleanPicture(
  src: string,
  kind: PictureKind,
  full: string,
  preview: string,
): Promise<void> {
  const meta = await open(src, kind).metadata();
  const animated = (meta.pages ?? 1) > 1;
  // The orientation tag goes with the rest of the metadata, so it is applied to the pixels first.
  const upright = (s: Sharp): Sharp => (animated ? s : s.rotate());
  const image = upright(open(src, kind));
  const encoded =
    kind === 'jpg'
      ? image.jpeg({ quality: 90 })
      : kind === 'png'
        ? image.png()
        : kind === 'webp'
          ? image.webp({ quality: 90 })
          : image.gif();
  await encoded.toFile(full);
  await upright(open(src, kind))
    .resize({ width: PREVIEW_WIDTH, withoutEnlargement: true })
    .webp({ quality: 75 })
    .toFile(preview);
}
