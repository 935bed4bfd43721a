// Comments and replies: the lists (all comments, best comments, one comment's detail), the comment
// like, and sending a comment or a reply. The lists are server fragments; their markup calls
// `zanpinglun`, `huifu` and `pinglunlist`.

import { mapPackagedImages } from '../images/content';
import { formRequest } from '../net/request';
import { jx_insert_zel_record } from '../rewards/ledger';
import { userId } from '../state/userinfo';
import { PAGE } from '../shell/nav';
import type { Page } from '../shell/page';
import { noCommentsMarker, pagingEnd } from './markers';
import { idText, isTrue, text } from './reply';
import { img } from '../images/content';
import { allById, setImage, showCount } from './zan';

/** The longest comment or reply, in UTF-16 code units. */
export const MAX_PINGLUN = 100;

function hasMarkup(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** Fills the comment list of a post, or shows "暂无评论哦~". */
export function loadpingluns(page: Page, tidArg: unknown, target: HTMLElement): void {
  const tid = idText(tidArg) ?? '';
  formRequest(
    page.api,
    'loadpingluns',
    { method: 'get', cache: true, values: { tid, uid: page.uid } },
    (ret) => {
      if (!ret) return;
      if (!hasMarkup(ret.data)) return void target.replaceChildren(noCommentsMarker(page));
      page.insert(target, mapPackagedImages(ret.data), 'replace');
      // Every comment came: the list says where it ends.
      const end = page.el('div', { class: 'pinglun-end' });
      pagingEnd(page, end);
      target.appendChild(end);
    },
  );
}

/** Fills the best comments of a post: one list of the items, then an empty separator line. */
export function loadsp(page: Page, tidArg: unknown, target: HTMLElement): void {
  const tid = idText(tidArg) ?? '';
  formRequest(page.api, 'loadsp', { method: 'get', cache: true, values: { tid, uid: page.uid } }, (ret) => {
    if (!ret || !hasMarkup(ret.shenping)) return;
    const list = page.el('ul', { class: 'pinglun clear shenpingxq' });
    page.insert(list, mapPackagedImages(ret.shenping), 'replace');
    target.replaceChildren(
      page.el('h2', { class: 'th-heading' }, ['神评论']),
      list,
      page.el('div', { class: 'line' }),
    );
  });
}

/** Fills the comment detail list. */
export function loadpinglunxiangqing(page: Page, pidArg: unknown, target: HTMLElement): void {
  const pid = idText(pidArg) ?? '';
  formRequest(page.api, 'loadpinglunxiangqing', { method: 'post', values: { pid, uid: page.uid } }, (ret) => {
    if (ret && hasMarkup(ret.data)) page.insert(target, mapPackagedImages(ret.data), 'replace');
  });
}

export function zanpinglun(page: Page, pidArg: unknown): void {
  const uid = userId(page.api);
  if (!uid) {
    page.jx('a', 'notice', '请先登录');
    return;
  }
  const pid = idText(pidArg);
  if (!pid) return;
  formRequest(page.api, 'zanpinglun', { method: 'post', values: { pid, uid } }, (ret) => {
    if (!ret || !isTrue(ret.ret)) return;
    for (const icon of allById(page, `zanimg_${pid}`)) setImage(icon, img('zan2'));
    for (const count of allById(page, `zannumtxt_${pid}`)) showCount(count, ret.zan);
  });
}

/** The refusal of a text, or undefined when it may be sent. */
export function checkText(content: string): string | undefined {
  if (content.trim() === '') return '请填写内容';
  if (content.length > MAX_PINGLUN) return '字数不得超过100个';
  return undefined;
}

export interface SendComment {
  tid: unknown;
  content: string;
  /** The sticker reference, '' without a sticker. */
  addimg: string;
}

export interface SendReply {
  pid: unknown;
  tid: unknown;
  content: string;
}

/** Every window that can hold a copy of a post or one of its composers, above the main screen. */
const POST_WINDOWS = [
  'gothread',
  'govideothread',
  'pinglunover',
  'hfplover',
  'pinglunlist',
  'gopinglun',
  'huifu',
];

/**
 * After a sent comment or reply: the alert, then the post (or video) it belongs to, refreshed. The
 * composer and the stale copies beneath close, so one copy of the post remains (its back arrow
 * leads to the main screen in any case); a video opened again plays without another daily count.
 */
function afterSend(
  page: Page,
  ret: Record<string, unknown>,
  postWin: 'pinglunover' | 'hfplover',
  sentTid: string,
): void {
  page.api.alert({ title: '提示', msg: text(ret.msg), buttons: ['确定'] }, () => {
    // A reply without a usable post id goes back to the post the text was written for.
    const tid = idText(ret.tid) ?? sentTid;
    const video = text(ret.typeid) === '3';
    const opened = video ? 'pinglunover' : postWin;
    if (video) page.openWin(opened, PAGE.thread_video, { tid, commented: 1 }, { reload: true });
    else page.openWin(opened, PAGE.thread, { tid }, { reload: true });
    const own = page.api.winName;
    for (const name of POST_WINDOWS)
      if (name !== opened && name !== own) page.api.closeWin({ name, animation: { type: 'none' } });
    if (own !== opened) page.api.closeWin({ name: own, animation: { type: 'none' } });
  });
}

/** "发表评论" in the comment composer. */
export function sendPinglun(page: Page, c: SendComment): void {
  const uid = userId(page.api);
  if (!uid) {
    page.jx('a', 'notice', '请先登录');
    return;
  }
  const refusal = checkText(c.content);
  if (refusal) {
    page.jx('a', 'notice', refusal);
    return;
  }
  if (page.busy) return;
  page.busy = true;
  const values = { tid: idText(c.tid) ?? '', uid, content: c.content, addimg: c.addimg };
  formRequest(page.api, 'pinglun', { method: 'post', values }, (ret) => {
    page.busy = false;
    if (!ret) return;
    if (!isTrue(ret.ret)) {
      page.jx('a', 'notice', '数据错误或两次评论时间过短');
      return;
    }
    if (text(ret.amount) !== '') jx_insert_zel_record(page.api, 7, 1, 0, uid);
    afterSend(page, ret, 'pinglunover', values.tid);
  });
}

/** "发表评论" in the reply composer. */
export function sendHuifu(page: Page, r: SendReply): void {
  const uid = userId(page.api);
  if (!uid) {
    page.jx('a', 'notice', '请先登录,在回复评论');
    return;
  }
  const refusal = checkText(r.content);
  if (refusal) {
    page.jx('a', 'notice', refusal);
    return;
  }
  if (page.busy) return;
  page.busy = true;
  const values = { pid: idText(r.pid) ?? '', uid, content: r.content, tid: idText(r.tid) ?? '' };
  formRequest(page.api, 'pinglunhuifu', { method: 'post', values }, (ret) => {
    page.busy = false;
    if (!ret) return;
    if (!isTrue(ret.ret)) {
      page.jx('a', 'notice', '数据错误或两次评论时间过短');
      return;
    }
    if (text(ret.amount) !== '') jx_insert_zel_record(page.api, 4, 1, 0, uid);
    afterSend(page, ret, 'hfplover', values.tid);
  });
}

export const PINGLUN_PAGE = {
  pinglun_msg: 'assembly/pinglun_msg',
  huifu_msg: 'assembly/huifu_msg',
  pinglunlist_msg: 'assembly/pinglunlist_msg',
  openpl: 'assembly/openpl',
} as const;

/**
 * The video's comment panel: the frame `openpl`, 600 high at the bottom, sliding in over a
 * dimming layer; a tap on the layer closes both.
 */
export function openPinglunPanel(page: Page, tidArg: unknown): void {
  const { api } = page;
  const tid = idText(tidArg) ?? '';
  api.openFrame({
    name: 'mask',
    page: PAGE.mask,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0.4)',
    bounces: false,
    reload: true,
    animation: { type: 'fade', duration: 200 },
  });
  api.openFrame({
    name: 'openpl',
    page: PINGLUN_PAGE.openpl,
    rect: { x: 0, y: Math.max(0, api.winHeight - 600), w: 'auto', h: 600 },
    pageParam: { tid },
    bgColor: 'transparent',
    bounces: false,
    reload: true,
    animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
  });
  api.bringFrameToFront({ from: 'openpl' });
}
