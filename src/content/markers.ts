// What a list shows besides posts. The marker class ("nomsg", "nomsg2") is the text the list
// machinery later searches the list's markup for, so no other element may carry it.

import { img, type ContentImage } from '../images/content';
import type { Page } from '../shell/page';

function marker(page: Page, image: ContentImage, text: string, cls?: string): HTMLElement {
  const box = page.el('div', { class: cls ? `list-marker ${cls}` : 'list-marker' }, [
    page.el('img', { class: 'list-marker-img', src: img(image), alt: '' }),
    page.el('p', { class: 'list-marker-text' }, [text]),
  ]);
  return box;
}

/**
 * An empty list of something other than posts (people, comments, messages): its own picture and text.
 * No marker class: these lists are inserted whole and never page.
 */
export function pictureMarker(page: Page, src: string, text: string): HTMLElement {
  return page.el('div', { class: 'list-marker' }, [
    page.el('img', { class: 'list-marker-img', src, alt: '' }),
    page.el('p', { class: 'list-marker-text' }, [text]),
  ]);
}

/** First page loading. */
export function loadingMarker(page: Page): HTMLElement {
  return marker(page, 'loadmsg', '正在加载...');
}

/** No network when the first page is due. */
export function offlineMarker(page: Page): HTMLElement {
  return marker(page, 'nonecon', '网络被外星人劫走了~', 'nomsg');
}

/** A first page without posts; topic threads use the class "nomsg2". */
export function emptyMarker(page: Page, model: string): HTMLElement {
  return marker(page, 'guanzhu', '暂时还没有帖子哦~', model === 'huatipadding' ? 'nomsg2' : 'nomsg');
}

/** A comment list without comments. */
export function noCommentsMarker(page: Page): HTMLElement {
  return marker(page, 'guanzhu', '暂无评论哦~', 'nomsg');
}

/** A list that needs a signed-in user: the message and a button to the login window. */
export function signedOutMarker(page: Page, text: string): HTMLElement {
  const box = marker(page, 'guanzhu', text, 'nomsg');
  const button = page.el('button', { class: 'btn btn-primary list-marker-btn', type: 'button' }, [
    '登录注册',
  ]);
  button.addEventListener('click', () => {
    const tologin = page.ops.tologin;
    if (typeof tologin === 'function') tologin();
  });
  box.appendChild(button);
  return box;
}

/** The paging line while a next page loads. */
export function pagingLoading(page: Page, line: HTMLElement): void {
  line.replaceChildren(page.el('span', { class: 'paging-text' }, ['正在加载中...']));
}

/** The paging line at the end of the list. */
export function pagingEnd(page: Page, line: HTMLElement): void {
  line.replaceChildren(
    page.el('img', { class: 'paging-img', src: img('nomore'), alt: '' }),
    page.el('span', { class: 'paging-text' }, ['已经到底啦！']),
  );
}

/** A list on its way that shows no text: the rotating image. */
export function spinnerMarker(page: Page): HTMLElement {
  return page.el('div', { class: 'list-marker list-spinner', role: 'status', 'aria-label': '正在加载' }, [
    page.el('img', { class: 'list-spinner-img', src: img('load'), alt: '' }),
  ]);
}

/** A list with nothing in it that is no post list (topics): the picture and the text. */
export function nothingMarker(page: Page, text: string): HTMLElement {
  return marker(page, 'guanzhu', text);
}

/** A search without matches. */
export function noMatchMarker(page: Page): HTMLElement {
  return marker(page, 'guanzhu', '您搜索的内容不存在~', 'nomsg');
}

/** Following nobody yet: the 关注 feed says so instead of staying blank. */
export function followsNobodyMarker(page: Page): HTMLElement {
  return marker(page, 'guanzhu', '你还没关注任何人哦~');
}

/** An empty list whose screen shows no picture for it (favourites): one quiet line. */
export function quietMarker(page: Page, text: string): HTMLElement {
  return page.el('div', { class: 'list-marker list-marker-quiet' }, [
    page.el('p', { class: 'list-marker-text' }, [text]),
  ]);
}
