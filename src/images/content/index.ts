// The content screens' own images (feeds, post detail, comments) and the 44 packaged stickers.
// Server markup names client images by the path the packaged app had ("../../image/zan2.png",
// "../../image/biaoqing/7.png"); `imageFor` maps such a reference back to our file.

const icons = import.meta.glob<string>('./*.svg', { query: '?url', import: 'default', eager: true });
const stickers = import.meta.glob<string>('./biaoqing/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

function byName(files: Record<string, string>): Map<string, string> {
  const map = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) {
    map.set(path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url);
  }
  return map;
}

const ICONS = byName(icons);
const STICKERS = byName(stickers);

export type ContentImage =
  | 'back'
  | 'back2'
  | 'back_white'
  | 'ding'
  | 'ding2'
  | 'download'
  | 'fenxiang'
  | 'gonggao'
  | 'guanzhu'
  | 'guanbi'
  | 'hongbao'
  | 'hongbao_open'
  | 'jegg'
  | 'jegg_open'
  | 'load'
  | 'loadmsg'
  | 'nomore'
  | 'nonecon'
  | 'over'
  | 'pinglun'
  | 'refresh'
  | 's'
  | 'sc'
  | 'sc2'
  | 'sc3'
  | 'sc31'
  | 'user'
  | 'vpinglun'
  | 'vzan1'
  | 'vzan2'
  | 'vzhuan'
  | 'zan'
  | 'zan2'
  | 'zhuanfa';

/** The URL of one of the content images. */
export function img(name: ContentImage): string {
  return ICONS.get(name) ?? '';
}

export const STICKER_COUNT = 44;

/** The URL of packaged sticker `n` (1 to 44), '' for any other number. */
export function stickerUrl(n: number): string {
  return STICKERS.get(String(n)) ?? '';
}

/** The reference a comment carries for sticker `n`, in the packaged app's own form. */
export function stickerRef(n: number): string {
  return `../../image/biaoqing/${n}.png`;
}

// The service names its own icons without the type ("image/zan2").
const PACKAGED = /(?:^|\/)image\/(biaoqing\/)?([A-Za-z0-9_]+)(?:\.(?:png|jpg|jpeg|gif|svg))?$/;

/** Our image for a packaged-image reference, or undefined when the reference is not one of ours. */
export function imageFor(ref: string): string | undefined {
  const m = PACKAGED.exec(ref.trim());
  if (!m) return undefined;
  const name = m[2] ?? '';
  const url = m[1] ? STICKERS.get(name) : ICONS.get(name);
  return url || undefined;
}

// A quoted value, or an unquoted one (which ends at a space or the tag's end).
const SRC_ATTR = /(\ssrc\s*=\s*)(?:(["'])([^"'<>]*?image\/[^"'<>]*)\2|([^\s"'<>`=]*image\/[^\s"'<>`=]*))/gi;

/**
 * Points every packaged-image reference in a fragment at our own image, before the fragment is
 * inserted (so the page never asks for the packaged path). The result still goes through the
 * sanitiser.
 */
export function mapPackagedImages(html: string): string {
  if (!html.includes('image/')) return html;
  return html.replace(SRC_ATTR, (all, pre: string, _q: string, quoted?: string, bare?: string) => {
    const url = imageFor(quoted ?? bare ?? '');
    return url ? `${pre}"${url.replace(/"/g, '&quot;')}"` : all;
  });
}
