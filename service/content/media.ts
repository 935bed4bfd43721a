// Addresses of stored media. Post pictures, covers and avatars are stored as paths under the media
// CDN base (as the picture viewer adds it); full addresses are kept as they are.

export function mediaUrl(cdnBase: string, path: string): string {
  if (path === '' || /^(https?:|data:|\/)/.test(path)) return path;
  return cdnBase + path;
}
