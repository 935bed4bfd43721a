// The share panel (frame `share` along the bottom, over the dimming layer). The four share targets
// copy the post's share text (text jokes open their poster instead); the second row reports,
// favourites, copies and, for a VIP member, downloads. `share` and `share2` differ only in what
// "复制" does for a text joke.

import { shareImg, type ShareImage } from '../images/share';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { userId } from '../state/userinfo';
import { closeButton } from '../shell/dialog';
import { createPage, type Page } from '../shell/page';
import { isTrue, text } from './reply';
import { localMediaPath, movefile, savefile } from './savefile';
import { openJokePoster, openMask, SHARE_PAGE, shareValuesOf, type ShareValues } from './share';
import { shoucang, shoucangImage } from './shoucang';

export const SHARE_PANEL_CSS = `
html, body { height: 100%; background: transparent; }
.share-panel { position: fixed; inset: 0; display: flex; flex-direction: column; background: var(--card);
  border-radius: 16px 16px 0 0; padding: 16px 8px calc(4px + var(--safe-bottom)); }
.share-title { margin: 0 0 8px; text-align: center; font-size: 13px; font-weight: 400; color: var(--hint); }
.share-row { display: flex; justify-content: space-around; padding: 6px 0; }
.share-row + .share-row { border-top: 1px solid var(--divider); }
.share-item { flex: 0 0 72px; display: flex; flex-direction: column; align-items: center; gap: 6px; min-height: 44px;
  padding: 6px 0; font-size: 13px; color: var(--text); }
.share-item img { width: 48px; height: 48px; }
.share-disc { width: 48px; height: 48px; border-radius: 50%; background: var(--page); display: flex; align-items: center;
  justify-content: center; }
.share-disc img { width: 24px; height: 24px; }
.share-row.second { justify-content: flex-start; }
.share-row.second .share-item { flex: 1 1 0; max-width: 25%; }
.share-panel .popup-close { margin: auto auto 0; color: var(--text-2); }
`;

/** A target of the first row: its label and its picture. */
const TARGETS: [string, ShareImage][] = [
  ['微信', 'wx'],
  ['QQ', 'qq'],
  ['朋友圈', 'pyq'],
  ['QQ空间', 'qzone'],
];

function item(page: Page, label: string, picture: Node, onTap: () => void): HTMLButtonElement {
  const b = page.el('button', { class: 'share-item', type: 'button' }, [
    picture,
    page.el('span', {}, [label]),
  ]);
  b.addEventListener('click', onTap);
  return b;
}

function disc(page: Page, src: string): { disc: HTMLElement; img: HTMLImageElement } {
  const img = page.el('img', { src, alt: '' });
  return { disc: page.el('span', { class: 'share-disc' }, [img]), img };
}

/** Opens the copy-text pop-up over a new dimming layer (from the panel, which then closes). */
function openCopywriting(page: Page, values: ShareValues): void {
  const { api } = page;
  api.closeFrame({ name: 'mask' });
  openMask(page);
  api.openFrame({
    name: 'copywriting',
    page: SHARE_PAGE.copywriting,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    pageParam: { tid: values.tid },
    bgColor: 'transparent',
    bounces: false,
    reload: true,
    animation: { type: 'fade', duration: 200 },
  });
  api.bringFrameToFront({ from: 'copywriting' });
}

export function mountSharePanel(ctx: ScreenContext, which: 'share' | 'share2'): ScreenOps {
  const page = createPage(ctx, { ref: SHARE_PAGE[which] });
  const { api, doc } = page;
  page.css(SHARE_PANEL_CSS);
  const values = shareValuesOf(api.pageParam);
  const tid = values.tid;

  /** Copies the post whatever its type: the clipboard first, then the pop-up fetches the share text. */
  const copy2 = (): void => {
    if (!tid) return;
    api.require('clipBoard').set({ value: `复制成功,帖子ID:${tid}` }, (ret) => {
      if (!ret?.status) return;
      openCopywriting(page, values);
      api.closeFrame({ name: 'share' });
    });
  };

  const copy = (): void => {
    if (values.type === 1) {
      openJokePoster(page, { ...api.pageParam });
      return;
    }
    copy2();
  };

  const first = page.el(
    'div',
    { class: 'share-row first' },
    TARGETS.map(([label, name]) =>
      item(page, label, page.el('img', { src: shareImg(name), alt: '' }), () => copy()),
    ),
  );

  const jubaoIcon = disc(page, shareImg('jubao'));
  const fav = disc(page, shoucangImage('share', false));
  const copyIcon = disc(page, shareImg('copy'));
  const second = page.el('div', { class: 'share-row second' }, [
    item(page, '举报', jubaoIcon.disc, () => void page.ops.jubao?.(tid)),
    item(page, '收藏', fav.disc, () => shoucang(page, tid, 'share', fav.img)),
    item(page, '复制', copyIcon.disc, () => (which === 'share2' ? copy2() : copy())),
  ]);

  const panel = page.el('section', { class: 'share-panel', role: 'dialog', 'aria-label': '分享' }, [
    page.el('h2', { class: 'share-title' }, ['分享到']),
    first,
    second,
    closeButton(page, () => void page.ops.closeshare?.()),
  ]);
  doc.body.appendChild(panel);

  let downloadAdded = false;
  /** The download button, once per panel, for the post's media file. */
  const isdownload = (postId: unknown = tid): void => {
    formRequest(api, 'isdownload', { method: 'post', values: { tid: text(postId) } }, (ret) => {
      if (!ret || !isTrue(ret.ret) || downloadAdded) return;
      const address = text(ret.downurl);
      // Only a web address or one of the service's own paths is fetched.
      if (!address || (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address))) return;
      const path = localMediaPath(address);
      downloadAdded = true;
      const icon = disc(page, shareImg('download'));
      second.appendChild(
        item(page, '下载', icon.disc, () => {
          const there = api.require('fs').existSync({ path });
          if (there.exist && !there.directory) movefile(api, path);
          else savefile(api, address, path);
        }),
      );
    });
  };

  const uid = String(userId(api));
  formRequest(api, 'cishu', { method: 'post', values: { uid } }, (ret) => {
    if (!ret) return;
    const viptime = Number(text(ret.viptime));
    if (Number.isFinite(viptime) && Math.floor(api.now() / 1000) < viptime) isdownload(tid);
    formRequest(api, 'loadshare', { method: 'post', values: { tid, uid } }, (share) => {
      if (!share) return;
      fav.img.setAttribute('src', shoucangImage('share', isTrue(share.ret)));
    });
  });

  page.expose({ copy, copy2, isdownload });
  return page.ops;
}
