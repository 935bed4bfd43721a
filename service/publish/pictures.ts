// Pictures as stored (post pictures, video covers, avatars): decoded once and written again, which
// drops every piece of metadata (camera, time, location) while keeping the picture upright. Post
// pictures get a smaller preview for the feed cards from the same decode; avatars become a small
// square.

import sharp, { type Sharp } from 'sharp';
import type { PictureKind } from '../lib/filekind';

/** Width of a feed card preview; narrower pictures keep their size. */
export const PREVIEW_WIDTH = 480;
/** Side of a stored avatar. */
export const AVATAR_SIZE = 256;

function open(src: string | Buffer, kind: PictureKind, maxPixels: number): Sharp {
  // Animated GIF and WebP keep every frame; `failOn: 'error'` refuses truncated and corrupt files;
  // the pixel limit is checked from the header, before anything is decoded.
  return sharp(src, {
    animated: kind === 'gif' || kind === 'webp',
    limitInputPixels: maxPixels,
    failOn: 'error',
  });
}

/** One decoded picture, upright: the orientation tag goes with the rest of the metadata. */
async function upright(src: string | Buffer, kind: PictureKind, maxPixels: number): Promise<Sharp> {
  const image = open(src, kind, maxPixels);
  const meta = await image.metadata();
  return (meta.pages ?? 1) > 1 ? image : image.rotate();
}

/**
 * Writes the cleaned picture (same kind) to `full` and its WebP preview to `preview`, both from
 * one decode. Throws when it cannot be read or has more than `maxPixels` pixels.
 */
export async function cleanPicture(
  src: string,
  kind: PictureKind,
  full: string,
  preview: string,
  maxPixels: number,
): Promise<void> {
  const image = await upright(src, kind, maxPixels);
  const encoded =
    kind === 'jpg'
      ? image.clone().jpeg({ quality: 90 })
      : kind === 'png'
        ? image.clone().png()
        : kind === 'webp'
          ? image.clone().webp({ quality: 90 })
          : image.clone().gif();
  await Promise.all([
    encoded.toFile(full),
    image
      .clone()
      .resize({ width: PREVIEW_WIDTH, withoutEnlargement: true })
      .webp({ quality: 75 })
      .toFile(preview),
  ]);
}

/** Writes an avatar: the picture's centre as a WebP square. Throws like `cleanPicture`. */
export async function cleanAvatar(src: Buffer, out: string, maxPixels: number): Promise<void> {
  // An animated picture keeps its first frame.
  await sharp(src, { limitInputPixels: maxPixels, failOn: 'error' })
    .rotate()
    .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
    .webp({ quality: 85 })
    .toFile(out);
}
