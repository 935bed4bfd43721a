// The announcement of the 推荐 feed: asked for at the feed's start while the preference `islook`
// says one may still be shown in this start of the app, and shown by `adv1` as a card over a dimmed
// screen. Closing or following the card removes `islook` (see the card's page `adv/wenzi`).

import { formRequest } from '../net/request';
import type { Page } from '../shell/page';
import { PREF } from '../state/keys';
import { text } from './reply';

export const ADV_PAGE = { wenzi: 'adv/wenzi' } as const;

export function announcementDue(page: Page): boolean {
  return page.api.getPrefs({ key: PREF.islook, sync: true }) === 'islook';
}

/** Runs at the 推荐 feed's start. No reply, or `wenzi_adv` "0": nothing shows and `islook` stays. */
export function checkAnnouncement(page: Page): void {
  if (!announcementDue(page)) return;
  formRequest(page.api, 'getadv', { method: 'get' }, (ret) => {
    if (!ret || text(ret.wenzi_adv) === '0') return;
    // A notice without text has nothing to show.
    const msg = text(ret.wenzi_content);
    if (msg.trim() === '' || !announcementDue(page)) return;
    adv1(page, msg);
  });
}

/** The dimming mask and the card `adv_wenzi`, both fading in over 200 ms, the card in front. */
export function adv1(page: Page, msg: string): void {
  const { api } = page;
  const full = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;
  const fade = { type: 'fade', duration: 200 } as const;
  api.openFrame({
    name: 'mask',
    page: 'mask',
    rect: full,
    bgColor: 'rgba(0,0,0,0.4)',
    bounces: false,
    vScrollBarEnabled: false,
    reload: true,
    animation: fade,
  });
  api.openFrame({
    name: 'adv_wenzi',
    page: ADV_PAGE.wenzi,
    rect: full,
    pageParam: { msg },
    bgColor: 'transparent',
    bounces: false,
    vScrollBarEnabled: false,
    reload: true,
    animation: fade,
  });
  api.bringFrameToFront({ from: 'adv_wenzi' });
}
