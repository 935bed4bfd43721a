// The post window: a header with the author and a footer with the post's actions around the body
// frame `thread_frm`, which holds the post, its comments and the reading reward. The window is
// opened as `gothread`, and as `pinglunover`/`hfplover` after a comment or a reply.

import { img, mapPackagedImages } from '../images/content';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { userId } from '../state/userinfo';
import { safeUrl } from '../shell/fragment';
import { backButton, HEADER_HEIGHT, headerBar } from '../shell/header';
import { createPage } from '../shell/page';
import { installContentOps } from './ops';
import { loadpingluns, loadsp } from './pinglun';
import { startReading } from './reading';
import { record } from './record';
import { idText, isTrue, text } from './reply';
import { shoucang, shoucangImage } from './shoucang';
import { CONTENT_CSS } from './style';

export const THREAD_PAGE = { thread_frm: 'assembly/thread_frm' } as const;

/** The footer's height; the body frame ends above it. */
export const THREAD_FOOTER = 51;

export function mountThread(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: 'assembly/thread' });
  const { api, doc } = page;
  page.css(CONTENT_CSS);
  installContentOps(page);
  const tid = idText(api.pageParam.tid) ?? '';
  let author = 0;
  record(api, tid);

  const inBody = (op: 'share' | 'share2'): void =>
    api.execScript({ frameName: 'thread_frm', op, args: [tid] });
  const comment = (): void => void page.ops.gopinglun?.(tid);

  // Header: back to the main screen, the author, the follow control, share.
  const back = backButton(page, () => api.closeToWin({ name: 'root' }));
  const avatar = page.el('img', { class: 'th-avatar', src: img('user'), alt: '' });
  const name = page.el('div', { class: 'th-name' }, ['正在加载..']);
  const author_ = page.el('div', { class: 'th-author tap' }, [avatar, name]);
  avatar.addEventListener('click', () => void page.ops.openuser?.(author));
  // `isguanzhu`: the follow operation rewrites this area after a follow from the header.
  const follow = page.el('div', { class: 'th-follow', id: 'isguanzhu' }, [
    page.el('span', { class: 'th-follow-default' }, ['关注']),
  ]);
  const share = page.el('button', { class: 'th-icon', type: 'button', 'aria-label': '分享' }, [
    page.el('img', { src: img('fenxiang'), alt: '' }),
  ]);
  share.addEventListener('click', () => inBody('share2'));
  doc.body.appendChild(headerBar(page, [back, author_, follow, share], 'th-hdr'));

  // Footer: comment, favourite, forward, comment.
  const say = page.el('div', { class: 'th-say tap' }, ['期待你的神评论...']);
  say.addEventListener('click', comment);
  const favIcon = page.el('img', { src: shoucangImage('thread', false), alt: '' });
  const fav = page.el('button', { class: 'th-icon', type: 'button', 'aria-label': '收藏' }, [favIcon]);
  fav.addEventListener('click', () => shoucang(page, tid, 'thread', favIcon));
  const forward = page.el('button', { class: 'th-icon', type: 'button', 'aria-label': '转发' }, [
    page.el('img', { src: img('zhuanfa'), alt: '' }),
  ]);
  forward.addEventListener('click', () => inBody('share'));
  const talk = page.el('button', { class: 'th-icon', type: 'button', 'aria-label': '评论' }, [
    page.el('img', { src: img('pinglun'), alt: '' }),
  ]);
  talk.addEventListener('click', comment);
  doc.body.appendChild(page.el('footer', { class: 'th-ftr' }, [say, fav, forward, talk]));

  formRequest(api, 'loadusertop', { method: 'post', values: { uid: page.uid, tid } }, (ret) => {
    // No reply: the header keeps its default picture and drops the loading text.
    if (!ret) return void name.replaceChildren();
    const id = Number(text(ret.user));
    if (Number.isInteger(id) && id > 0) author = id;
    page.shownUser = author;
    const nickname = text(ret.nickname);
    if (nickname !== '') page.insert(name, nickname, 'replace');
    // Only addresses the markup rule allows; anything else keeps the default picture.
    const picture = safeUrl(ret.touxiang);
    if (picture) avatar.setAttribute('src', picture);
    const guanzhu = text(ret.guanzhu);
    if (guanzhu !== '') page.insert(follow, guanzhu, 'replace');
  });

  api.openFrame({
    name: 'thread_frm',
    page: THREAD_PAGE.thread_frm,
    rect: { x: 0, y: HEADER_HEIGHT + api.safeArea.top, w: 'auto', marginBottom: THREAD_FOOTER },
    pageParam: { tid },
    // The window may be open already for another post: the body starts afresh with this one.
    reload: true,
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
  });

  page.expose({
    /** Run by the body frame when the detail says the post is a favourite. */
    shoucangicon: (on) => favIcon.setAttribute('src', shoucangImage('thread', isTrue(on))),
  });
  return page.ops;
}

export function mountThreadBody(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: THREAD_PAGE.thread_frm });
  const { api, doc } = page;
  page.css(CONTENT_CSS);
  installContentOps(page);
  const tid = idText(api.pageParam.tid) ?? '';

  const post = page.el('div', { class: 'th-post', id: 'post' });
  // The best comments under a heading of their own, so that one also among all comments does not
  // look doubled; the ring sits low at the left edge, over no avatar or name.
  const best = page.el('div', { class: 'shenping' });
  const comments = page.el('div', { class: 'pinglun-list' });
  const reward = page.el('div', { class: 'reading-host hidden' });
  doc.body.append(
    page.el('div', { class: 'th-body' }, [
      post,
      best,
      page.el('h2', { class: 'th-heading' }, ['评论']),
      comments,
    ]),
    reward,
  );

  formRequest(api, 'loadtiezi', { method: 'get', cache: true, values: { tid, uid: page.uid } }, (ret) => {
    if (!ret) {
      page.jx('a', 'notice', '加载数据失败');
      return;
    }
    if (typeof ret.data === 'string') page.insert(post, mapPackagedImages(ret.data), 'replace');
    if (!userId(api)) return;
    if (text(ret.amount) !== '') {
      const root = doc.documentElement;
      startReading(page, {
        tid,
        amount: ret.amount,
        egg: ret.egg,
        host: reward,
        pageHeight: Math.max(root.scrollHeight, doc.body.scrollHeight),
        viewHeight: api.frameHeight || root.clientHeight,
      });
    }
    if (isTrue(ret.is_collection)) api.execScript({ name: api.winName, op: 'shoucangicon', args: [1] });
  });
  loadpingluns(page, tid, comments);
  loadsp(page, tid, best);

  page.expose({
    loadpingluns: () => loadpingluns(page, tid, comments),
    loadsp: () => loadsp(page, tid, best),
  });
  return page.ops;
}
