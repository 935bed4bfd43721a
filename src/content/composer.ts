// The comment screens: the comment composer (with the 44 stickers), the reply composer, the
// comment detail window and the video's comment panel.

import { img, STICKER_COUNT, stickerRef, stickerUrl } from '../images/content';
import type { ScreenContext, ScreenOps } from '../platform';
import { headerWindow } from '../shell/header';
import { icon } from '../shell/icons';
import { createPage, type Page } from '../shell/page';
import { installContentOps } from './ops';
import {
  loadpingluns,
  loadpinglunxiangqing,
  MAX_PINGLUN,
  PINGLUN_PAGE,
  sendHuifu,
  sendPinglun,
} from './pinglun';
import { CONTENT_CSS } from './style';

/**
 * Shared start of every screen in this file. The styles and content operations are installed
 * before the caller builds anything, and tap handlers look up `page.ops` entries only when tapped,
 * with `?.`, so an operation that is absent makes the tap do nothing.
 */
function setUp(ctx: ScreenContext, ref: string): Page {
  const page = createPage(ctx, { ref });
  page.css(CONTENT_CSS);
  installContentOps(page);
  return page;
}

/** The text box with its running count ("12/100", accented once over the limit). */
function textBox(page: Page): { area: HTMLTextAreaElement; count: HTMLElement } {
  const area = page.el('textarea', { class: 'composer-text', placeholder: '这一刻, 想说点什么', rows: 6 });
  const count = page.el('div', { class: 'composer-count' }, [`0/${MAX_PINGLUN}`]);
  // The `input` event fires for the user's edits, not when code assigns `area.value`; code that
  // clears or prefills the box must refresh the count itself.
  area.addEventListener('input', () => {
    count.textContent = `${area.value.length}/${MAX_PINGLUN}`;
    // Exactly the limit is still plain: with a limit of 100, 100 units leave the class off and 101
    // set it. Nothing is cut or blocked here, so callers receive the text at its full length. An
    // emoji outside the basic plane counts as two.
    count.classList.toggle('over', area.value.length > MAX_PINGLUN);
  });
  return { area, count };
}

/** Window `gopinglun`: the header "评论区" over the body `pinglun_msg`. */
export function mountPinglunWindow(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/pinglun');
  headerWindow(page, { title: '评论区', body: PINGLUN_PAGE.pinglun_msg, input: true });
  return page.ops;
}

/** Body `pinglun_msg`: the comment composer. */
export function mountPinglunBody(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/pinglun_msg');
  const { api, doc } = page;
  const tid = api.pageParam.tid;
  // The reference sent with the comment, '' meaning no sticker. Only `pick` changes it, which
  // keeps it in step with the preview and the highlighted cell.
  let sticker = '';

  const { area, count } = textBox(page);
  const add = page.el('button', { class: 'composer-add', type: 'button' }, [
    icon(page.doc, 'sticker'),
    '添加表情图片',
  ]);
  const previewImg = page.el('img', { alt: '' });
  const unpick = page.el('button', { type: 'button' }, ['移除']);
  const preview = page.el('div', { class: 'composer-preview hidden' }, [previewImg, unpick]);
  const send = page.el('button', { class: 'btn composer-send', type: 'button' }, ['发表评论']);
  const panel = page.el('div', { class: 'stickers hidden' });
  const cells: HTMLElement[] = [];
  // Stickers are numbered from 1, which leaves 0 free to mean "none" in `pick`. `let` gives each
  // click handler its own `n`.
  for (let n = 1; n <= STICKER_COUNT; n++) {
    const cell = page.el(
      'button',
      { class: 'sticker', type: 'button', 'data-n': n, 'aria-label': `表情${n}` },
      [page.el('img', { src: stickerUrl(n), alt: '' })],
    );
    cell.addEventListener('click', () => pick(n));
    cells.push(cell);
    panel.appendChild(cell);
  }

  // The one place where the choice changes, called with a sticker number or with 0 to clear it. A
  // new pick replaces the previous one, so at most one sticker goes with a comment.
  function pick(n: number): void {
    sticker = n ? stickerRef(n) : '';
    // Cells are indexed from 0 and stickers from 1: `pick(3)` marks `cells[2]` and unmarks the
    // rest, and `pick(0)` matches no cell, so the highlight disappears.
    cells.forEach((c, i) => c.classList.toggle('on', i + 1 === n));
    preview.classList.toggle('hidden', !n);
    // Clearing leaves the old picture in the image element; the line above has already hidden it.
    if (n) previewImg.setAttribute('src', stickerUrl(n));
  }

  // The panel opens and closes only with this button. Picking a sticker leaves it open, so another
  // can be tried at once.
  add.addEventListener('click', () => panel.classList.toggle('hidden'));
  unpick.addEventListener('click', () => pick(0));
  // The text and sticker are read at the tap, so the latest edits are sent. `tid` was fixed when
  // the body was mounted.
  send.addEventListener('click', () => sendPinglun(page, { tid, content: area.value, addimg: sticker }));
  doc.body.appendChild(page.el('div', { class: 'composer' }, [area, count, add, preview, send, panel]));
  return page.ops;
}

/** Window `huifu`: the header "评论回复" over the body `huifu_msg`. */
export function mountHuifuWindow(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/huifu');
  headerWindow(page, { title: '评论回复', body: PINGLUN_PAGE.huifu_msg, input: true });
  return page.ops;
}

/** Body `huifu_msg`: the reply composer. */
export function mountHuifuBody(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/huifu_msg');
  const { api, doc } = page;
  const { area, count } = textBox(page);
  const send = page.el('button', { class: 'btn composer-send', type: 'button' }, ['发表评论']);
  // Unlike the comment composer, this one reads both ids from the page parameters at the tap
  // rather than at mount.
  send.addEventListener('click', () =>
    sendHuifu(page, { pid: api.pageParam.pid, tid: api.pageParam.tid, content: area.value }),
  );
  doc.body.appendChild(page.el('div', { class: 'composer' }, [area, count, send]));
  return page.ops;
}

/** The footer line "期待你的神评论..." with a comment icon; both run `onTap`. */
function sayFooter(page: Page, onTap: () => void, cls: string): HTMLElement {
  // The prompt is a plain element styled like an input: tapping it runs `onTap`, and no text is
  // typed here.
  const say = page.el('div', { class: 'th-say tap' }, ['期待你的神评论...']);
  say.addEventListener('click', onTap);
  const talk = page.el('button', { class: 'th-icon', type: 'button', 'aria-label': '评论' }, [
    page.el('img', { src: img('pinglun'), alt: '' }),
  ]);
  talk.addEventListener('click', onTap);
  return page.el('footer', { class: cls }, [say, talk]);
}

/** The comment detail's footer height. */
export const PINGLUNLIST_FOOTER = 42;

/** Window `pinglunlist`: header "评论详情", a footer to reply, the body `pinglunlist_msg` between. */
export function mountPinglunlistWindow(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/pinglunlist');
  const { api, doc } = page;
  const header = headerWindow(page, { title: '评论详情' });
  // Taken once at mount: the footer keeps replying to this comment for as long as this page lives.
  const { pid, tid } = api.pageParam;
  doc.body.appendChild(sayFooter(page, () => void page.ops.huifu?.(pid, tid), 'pl-ftr'));
  // The frame fills the space between header and footer: it starts at the header's height and
  // stops `PINGLUNLIST_FOOTER` above the bottom. The window's parameters are handed on whole
  // because the body reads `pid` from its own.
  api.openFrame({
    name: 'pinglunlist_msg',
    page: PINGLUN_PAGE.pinglunlist_msg,
    rect: { x: 0, y: header.height, w: 'auto', marginBottom: PINGLUNLIST_FOOTER },
    pageParam: api.pageParam,
    // The window may be open already for another comment: the body starts afresh with this one.
    reload: true,
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
  });
  return page.ops;
}

/** Body `pinglunlist_msg`: the heading "评论" and the comment with its replies. */
export function mountPinglunlistBody(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/pinglunlist_msg');
  const { api, doc } = page;
  const list = page.el('div', { class: 'pinglun-list' });
  const reload = page.el('button', { class: 'feed-reload', type: 'button', 'aria-label': '刷新' }, [
    page.el('img', { src: img('s'), alt: '' }),
  ]);
  // One loader serves the first load, the refresh button and the exposed operation. It reads `pid`
  // on each run and always fills the same `list` element.
  const load = (): void => loadpinglunxiangqing(page, api.pageParam.pid, list);
  reload.addEventListener('click', load);
  doc.body.append(
    page.el('div', { class: 'th-body' }, [page.el('h2', { class: 'th-heading' }, ['评论']), list]),
    reload,
  );
  load();
  // Exposed under the imported function's name but without arguments, so a caller can refresh the
  // replies without knowing the comment's id or the list element.
  page.expose({ loadpinglunxiangqing: load });
  return page.ops;
}

/** Frame `openpl`: the video's comment panel. */
export function mountPinglunPanel(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/openpl');
  const { api, doc } = page;
  const tid = api.pageParam.tid;
  // Marks the body itself, since the panel is a frame that can lie over other content.
  doc.body.classList.add('transparent');
  const list = page.el('div', { class: 'pinglun-list' });
  const say = page.el('div', { class: 'th-say tap' }, ['期待你的神评论...']);
  // The footer opens the comment composer for this thread instead of taking text in the panel.
  // `void` drops whatever the operation returns.
  say.addEventListener('click', () => void page.ops.gopinglun?.(tid));
  doc.body.appendChild(
    page.el('div', { class: 'openpl' }, [
      page.el('h2', { class: 'th-heading' }, ['评论']),
      // A long thread scrolls here: a keyboard reaches it too.
      page.el('div', { class: 'openpl-list', tabindex: '0', role: 'region', 'aria-label': '评论列表' }, [
        list,
      ]),
      page.el('footer', { class: 'pl-ftr' }, [say]),
    ]),
  );
  loadpingluns(page, tid, list);
  // Repeats the first load with the same `tid` and `list`, so the list element must stay in the
  // document for a later refresh to be seen.
  page.expose({ loadpingluns: () => loadpingluns(page, tid, list) });
  return page.ops;
}
