// The picture viewer: a post's image list text ("a.jpg|b.jpg|") opens a black full-screen viewer
// with a top bar frame `picture_mask` that shows the position and offers the download.

import type { PageParam } from '../platform';
import type { Page } from '../shell/page';

export const PICTURE_PAGE = {
  openpicture: 'assembly/openpicture',
  picture_mask: 'assembly/picture_mask',
} as const;

/**
 * The pictures of an image list text: as many as there are "|", picture k being the piece before
 * the k-th "|". A piece after the last "|" is not shown.
 */
export function splitPictures(list: string): string[] {
  const pieces = list.split('|');
  return pieces.slice(0, pieces.length - 1);
}

/** Opens the viewer window for an image list text. */
export function openpicture(page: Page, listArg: unknown): void {
  const imgs = splitPictures(typeof listArg === 'string' ? listArg : '');
  const params: PageParam = { imgs, num: imgs.length };
  page.openWin('openpicture', PICTURE_PAGE.openpicture, params, { reload: true, bgColor: '#000000' });
}

/** Position text of the top bar: "2/5"; a missing index shows 1. */
export function positionText(index: unknown, count: unknown): string {
  const n = Number(index);
  const at = Number.isInteger(n) && n >= 1 ? n : 1;
  return `${at}/${Number(count) || 0}`;
}
