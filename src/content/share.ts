// Sharing a post: `share` and `share2` read the share values off the post's element and open the
// share panel (picture and video posts, and text jokes in `share2`) or the joke poster (text jokes).

import type { PageParam } from '../platform';
import { PAGE } from '../shell/nav';
import type { Page } from '../shell/page';
import { firstById } from './release';
import { idText } from './reply';

/** The five share values of a post, as the panel and the joke poster receive them. */
export interface ShareValues {
  tid: string;
  /** 1 text joke, 2 picture, 3 video; 0 when unreadable. */
  type: number;
  txt: string;
  cacheimg: string;
  huati: string;
  [k: string]: unknown;
}

export const SHARE_PAGE = {
  share: 'assembly/share',
  share2: 'assembly/share2',
  copywriting: 'assembly/copywriting',
  win_sharekx: 'win_sharekx',
} as const;

/** The panel's height along the bottom of the window. */
export const SHARE_PANEL_HEIGHT = 315;

/** The post type read as a whole number, as the share values carry it. */
export function postType(v: unknown): number {
  const n = Number.parseInt(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '', 10);
  return Number.isInteger(n) ? n : 0;
}

function attr(el: Element, name: string): string {
  return el.getAttribute(`data-${name}`) ?? el.getAttribute(name) ?? '';
}

/** The share values of the post element `tiezi<tid>` on this screen, if it is there. */
export function readShareValues(doc: Document, tidArg: unknown): ShareValues | undefined {
  const tid = idText(tidArg);
  if (!tid) return undefined;
  // A card of a long list may be out of the document for now; its values are the same.
  const el = firstById(doc, `tiezi${tid}`);
  if (!el) return undefined;
  return {
    tid,
    type: postType(attr(el, 'type')),
    txt: attr(el, 'txt'),
    cacheimg: attr(el, 'cacheimg'),
    huati: attr(el, 'huati'),
  };
}

/** The share values as page parameters arrived: text fields as text, the type as a number. */
export function shareValuesOf(param: PageParam): ShareValues {
  const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    tid: idText(param.tid) ?? '',
    type: postType(param.type),
    txt: str(param.txt),
    cacheimg: str(param.cacheimg),
    huati: str(param.huati),
  };
}

/** The dimming layer under a panel or pop-up: black at 40 %, fading in; a tap closes what it dims. */
export function openMask(page: Page): void {
  page.api.openFrame({
    name: 'mask',
    page: PAGE.mask,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0.4)',
    bounces: false,
    reload: true,
    animation: { type: 'fade', duration: 200 },
  });
}

export function openSharePanel(page: Page, which: 'share' | 'share2', values: ShareValues): void {
  const { api } = page;
  openMask(page);
  api.openFrame({
    name: 'share',
    page: SHARE_PAGE[which],
    rect: { x: 0, y: Math.max(0, api.winHeight - SHARE_PANEL_HEIGHT), w: 'auto', h: SHARE_PANEL_HEIGHT },
    pageParam: { ...values },
    bgColor: 'transparent',
    bounces: false,
    reload: true,
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
  });
  api.bringFrameToFront({ from: 'share' });
}

/** The joke poster window, moving in from the bottom. */
export function openJokePoster(page: Page, values: PageParam): void {
  page.api.openWin({
    name: 'kxdetail_',
    page: SHARE_PAGE.win_sharekx,
    pageParam: { ...values },
    reload: true,
    bounces: false,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
  });
}

/** A text joke opens its poster at once; any other post the panel. */
export function share(page: Page, tid: unknown): void {
  const values = readShareValues(page.doc, tid);
  if (!values) return;
  if (values.type === 1) openJokePoster(page, values);
  else openSharePanel(page, 'share', values);
}

/** A text joke opens the panel whose copy button copies; any other post the usual panel. */
export function share2(page: Page, tid: unknown): void {
  const values = readShareValues(page.doc, tid);
  if (!values) return;
  openSharePanel(page, values.type === 1 ? 'share2' : 'share', values);
}
