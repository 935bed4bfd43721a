// The five home feeds. The four typed feeds load a fixed query; the 关注 feed first asks which
// users the signed-in user follows, and starts again whenever the stored user changes.

import { img } from '../images/content';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { EVENT } from '../state/keys';
import { userId } from '../state/userinfo';
import { createPage, type Page } from '../shell/page';
import { checkAnnouncement } from './adv';
import { createList, FEED_QUERY, startList, uidIn, type ListQuery, type PostList } from './list';
import { followsNobodyMarker, signedOutMarker } from './markers';
import { installContentOps } from './ops';
import { text } from './reply';
import { CONTENT_CSS } from './style';

export type FeedKind = keyof typeof FEED_QUERY;

/** The publish event each typed feed refreshes on (the recommended feed has none). */
const PUBLISHED: Partial<Record<FeedKind, string>> = {
  video: EVENT.video_update,
  img: EVENT.qutu_update,
  duanzi: EVENT.duanzi_update,
};

interface FeedDom {
  list: HTMLElement;
  reloadButton: HTMLElement;
}

function feedDom(page: Page): FeedDom {
  const list = page.el('div', { class: 'tiezilist', id: 'list' });
  const reloadButton = page.el('button', { class: 'feed-reload', type: 'button', 'aria-label': '刷新' }, [
    page.el('img', { src: img('s'), alt: '' }),
  ]);
  page.doc.body.append(page.el('div', { class: 'feed' }, [list]), reloadButton);
  return { list, reloadButton };
}

/** The list operations, under their own names, for other contexts and for tests. */
function exposeList(page: Page, postList: PostList): void {
  const query = (where: unknown, orderby: unknown, model: unknown): ListQuery => ({
    where: text(where),
    orderby: text(orderby),
    model: text(model),
  });
  page.expose({
    firstload: (w, o, m) => postList.firstload(query(w, o, m)),
    loadpage: () => postList.loadpage(),
    refresh: () => postList.refresh(),
    reload: () => postList.reload(),
  });
}

function setUp(ctx: ScreenContext, ref: string): { page: Page; dom: FeedDom } {
  const page = createPage(ctx, { ref });
  page.css(CONTENT_CSS);
  installContentOps(page);
  return { page, dom: feedDom(page) };
}

/** 推荐, 视频, 趣图 and 段子. */
export function mountFeed(ctx: ScreenContext, kind: FeedKind): ScreenOps {
  const { page, dom } = setUp(ctx, `index/${kind}`);
  const postList = createList(page, { list: dom.list, uid: () => page.uid, start, kept: true });
  function start(): void {
    startList(postList, FEED_QUERY[kind]);
    // The announcement comes over the first posts, once they are on the screen.
    if (kind === 'tuijian') postList.afterFirstPage(() => checkAnnouncement(page));
  }
  dom.reloadButton.addEventListener('click', () => postList.reload());
  const published = PUBLISHED[kind];
  // Setting the pull header loading runs the refresh.
  if (published) page.onEvent(published, () => page.api.refreshHeaderLoading());
  exposeList(page, postList);
  start();
  return page.ops;
}

/** 关注: posts of the users the signed-in user follows. */
export function mountGuanzhu(ctx: ScreenContext): ScreenOps {
  const { page, dom } = setUp(ctx, 'index/guanzhu');
  const { api } = page;
  let uid = 0;
  let run = 0;
  const postList = createList(page, { list: dom.list, uid: () => (uid ? String(uid) : ''), start });

  function start(): void {
    uid = userId(api);
    const thisRun = ++run;
    postList.clear();
    if (!uid) {
      dom.list.replaceChildren(signedOutMarker(page, '这位Lumafan, 您还没有登录哟~'));
      return;
    }
    // Blank while the followed users are asked for, and left blank when that gets no reply.
    dom.list.replaceChildren();
    formRequest(api, 'loadmyguanzhu', { method: 'post', values: { uid } }, (ret) => {
      // A later start (another user signed in meanwhile) owns the list now.
      if (!ret || thisRun !== run) return;
      const fids = text(ret.fids).trim();
      if (fids === '') {
        dom.list.replaceChildren(followsNobodyMarker(page));
        return;
      }
      startList(postList, { where: uidIn(fids), orderby: text(ret.where), model: 'addmyjxghtgz' });
    });
  }

  dom.reloadButton.addEventListener('click', () => postList.reload());
  page.onEvent(EVENT.userinfo_update, () => start());
  exposeList(page, postList);
  start();
  return page.ops;
}
