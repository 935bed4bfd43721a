// A topic's thread: the window (opened as `openhuatithread` from topic lists and as `openht` from
// post markup) with "#name#" in its header, and its body frame `user` with the topic's banner above
// the topic's posts. Following and unfollowing rewrite the banner's button and step its count.

import { img, mapPackagedImages } from '../images/content';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { headerWindow } from '../shell/header';
import { createPage, type Page } from '../shell/page';
import { createList, startList } from './list';
import { installContentOps } from './ops';
import { idText, text } from './reply';
import { CONTENT_CSS } from './style';

export const HUATITHREAD_PAGE = { body: 'huati/huatithread_msg' } as const;
/** The body frame's name. */
export const HUATITHREAD_FRAME = 'user';

const CSS = `
.ht-title { display: flex; justify-content: center; gap: 2px; min-width: 0; }
.ht-title-name { min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.ht-head { background: var(--card); margin-bottom: 8px; }
.ht-banner { display: flex; align-items: center; gap: 12px; padding: 16px; }
.ht-banner-img { width: 64px; height: 64px; border-radius: 14px; object-fit: cover; flex: none; background: var(--page); }
.ht-banner-text { flex: 1; min-width: 0; }
.ht-banner-name { font-size: 17px; font-weight: 700; }
.ht-banner-meta { font-size: 12px; color: var(--hint); margin-top: 4px; }
.ht-fail { padding: 0 16px 12px; color: var(--hint); font-size: 13px; }
.ht-fail:empty { display: none; }
#htguanzhu { flex: none; display: inline-flex; align-items: center; justify-content: center; min-width: 84px;
  min-height: 44px; padding: 0 14px; border-radius: 22px; font-size: 14px; font-weight: 600; white-space: nowrap;
  background: #d6245a; color: #fff; }
#htguanzhu.btn2 { background: var(--page); color: var(--text-2); box-shadow: inset 0 0 0 1px var(--divider); font-weight: 400; }
`;

/** The thread window: back arrow, "# name #", and the body frame below. */
export function mountHuatithread(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: 'huati/huatithread' });
  const { api } = page;
  page.css(CSS);
  const htid = idText(api.pageParam.htid) ?? '';
  const header = headerWindow(page, { title: '' });
  const name = page.el('span', { class: 'ht-title-name' }, ['正在加载']);
  header.title.replaceChildren(page.el('span', { class: 'ht-title' }, ['#', name, '#']));

  formRequest(api, 'loadhuatiname', { method: 'post', values: { htid } }, (ret) => {
    // No reply: a plain title in place of the loading text; the body says what failed.
    if (!ret) return void header.title.replaceChildren('话题');
    const n = text(ret.name).trim();
    name.textContent = n !== '' ? n : '未知话题';
  });

  api.openFrame({
    name: HUATITHREAD_FRAME,
    page: HUATITHREAD_PAGE.body,
    rect: { x: 0, y: header.height, w: 'auto', h: 'auto' },
    pageParam: { htid },
    // The window may be open already for another topic: the body starts afresh with this one.
    reload: true,
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
  });
  return page.ops;
}

/** What the banner shows until the service's arrives. */
function bannerPlaceholder(page: Page): HTMLElement {
  return page.el('div', { class: 'ht-banner' }, [
    page.el('img', { class: 'ht-banner-img', src: img('user'), alt: '' }),
    page.el('div', { class: 'ht-banner-text' }, [
      page.el('div', { class: 'ht-banner-name' }, ['正在加载...']),
      page.el('div', { class: 'ht-banner-meta' }, ['0人关注']),
    ]),
    page.el('span', { id: 'htguanzhu', class: 'btn' }, ['+ 关注']),
  ]);
}

/** The thread body: the banner, then the topic's posts (first page, then pages on reaching the bottom). */
export function mountHuatithreadBody(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: HUATITHREAD_PAGE.body });
  const { api, doc } = page;
  page.css(CONTENT_CSS + CSS);
  installContentOps(page);
  const htid = idText(api.pageParam.htid);

  const banner = page.el('div', { class: 'ht-banner-host' }, [bannerPlaceholder(page)]);
  // Kept apart from the list's paging line.
  const fail = page.el('div', { class: 'ht-fail', role: 'status' });
  const list = page.el('div', { class: 'tiezilist', id: 'list' });
  doc.body.append(
    page.el('div', { class: 'ht-head' }, [banner, fail]),
    page.el('div', { class: 'feed' }, [list]),
  );

  formRequest(api, 'loadhtmsg', { method: 'post', values: { htid: htid ?? '', uid: page.uid } }, (ret) => {
    const data = ret ? text(ret.data) : '';
    if (data.trim() !== '') {
      page.insert(banner, mapPackagedImages(data), 'replace');
      fail.textContent = '';
    } else {
      // The line takes the banner's place: no placeholder that says it is still loading, no inert
      // follow button above it.
      banner.replaceChildren();
      fail.textContent = '服务器正在升级,话题加载失败';
    }
  });

  const postList = createList(page, { list, uid: () => page.uid, start });
  function start(): void {
    startList(
      postList,
      { where: htid ? `htid=${htid}` : undefined, orderby: '', model: 'huatipadding' },
      { pullToRefresh: false },
    );
  }
  page.expose({ loadpage: () => postList.loadpage() });
  start();
  return page.ops;
}
