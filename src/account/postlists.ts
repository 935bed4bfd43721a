// The post lists of the people screens: a user's posts and favourites (on the user's page), and my
// posts, my favourites and the browsing history (from the me tab). Each is the shared list
// machinery with its own query, always newest post first.

import { createList, idIn, startList, type ListQuery, type PostList } from '../content/list';
import { quietMarker } from '../content/markers';
import { installContentOps } from '../content/ops';
import { idText, text } from '../content/reply';
import { CONTENT_CSS } from '../content/style';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { createPage, type Page } from '../shell/page';
import { LS } from '../state/keys';

export type PostListKind = 'posts' | 'shoucang' | 'jilu';

/** The user whose lists these are: the page parameter `user`, else the signed-in user. */
function listUser(page: Page): string {
  return idText(page.api.pageParam.user) ?? idText(page.uid) ?? '';
}

export function mountPostList(
  ctx: ScreenContext,
  ref: string,
  kind: PostListKind,
  model: '' | 'userhome' | 'myshoucang',
): ScreenOps {
  const page = createPage(ctx, { ref });
  const { api, doc } = page;
  page.css(CONTENT_CSS);
  installContentOps(page);
  const list = page.el('div', { class: 'tiezilist', id: 'list' });
  doc.body.appendChild(page.el('div', { class: 'feed' }, [list]));
  const user = listUser(page);
  let run = 0;
  const postList: PostList = createList(page, { list, uid: () => page.uid, start });

  function show(query: ListQuery): void {
    startList(postList, query);
  }

  function start(): void {
    const thisRun = ++run;
    if (kind === 'posts') {
      show({ where: user ? `uid=${user}` : undefined, orderby: 'id desc', model });
    } else if (kind === 'jilu') {
      show({ where: idIn(api.localStorage.getItem(LS.record) || '0'), orderby: 'id desc', model });
    } else {
      // Favourites: the ids first; with none one quiet line says so, without a picture.
      formRequest(api, 'loadusershoucang', { method: 'post', values: { user } }, (ret) => {
        if (!ret || thisRun !== run) return;
        const tids = text(ret.tids).trim();
        if (tids !== '') show({ where: idIn(tids), orderby: 'id desc', model });
        else list.replaceChildren(quietMarker(page, '还没有收藏哦~'));
      });
    }
  }

  page.expose({ reload: () => postList.reload() });
  start();
  return page.ops;
}
