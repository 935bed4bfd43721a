// Addresses of stored media. Post pictures, covers and avatars are stored as paths under the media
// CDN base (as the picture viewer adds it); full addresses are kept as they are.

export function mediaUrl(cdnBase: string, path: string): string {
  if (path === '' || /^(https?:|data:|\/)/.test(path)) return path;
  return cdnBase + path;
}

/** Pictures and covers that publishing stored, with the preview it made beside each. */
const PUBLISHED = /^upload\/(tiezi|video)\/([0-9a-f]{32})\.(jpg|png|webp|gif)$/;

/** The smaller picture for feed cards: the preview publishing made, else the picture itself. */
export function previewPath(path: string): string {
  const m = PUBLISHED.exec(path);
  return m ? `upload/${m[1]}/${m[2]}_s.webp` : path;
}
