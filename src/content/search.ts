// Search: the window `search` and its body frame `loadsearch`. Signed-in users see their recent and
// the hot searches until a search finds something; then only the results, each search replacing
// the last. The service keeps the recent searches; the screen keeps none.

import { mapPackagedImages } from '../images/content';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { backButton, headerBar } from '../shell/header';
import { icon } from '../shell/icons';
import { createPage, type Page } from '../shell/page';
import { signedInId } from '../state/userinfo';
import { noMatchMarker, signedOutMarker } from './markers';
import { installContentOps } from './ops';
import { text } from './reply';
import { CONTENT_CSS } from './style';

/**
 * The page and the frame that shows it have different names: `search_msg` is what gets loaded,
 * `loadsearch` is the name the open frame is found under.
 */
export const SEARCH_PAGE = { body: 'search_msg' } as const;
export const SEARCH_FRAME = 'loadsearch';

const CSS = `
body { background: var(--page); }
.sx-bar { gap: 4px; padding-right: 4px; }
.sx-go { flex: none; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; color: var(--text); }
.sx-box { flex: 1; min-width: 0; height: 36px; padding: 0 16px; border: 0; border-radius: 18px; outline: none;
  background: var(--page); color: var(--text); font: inherit; font-size: 14px; }
.sx-box::placeholder { color: var(--hint); }
.sx-box::-webkit-search-cancel-button { display: none; }
.sx-main { padding-top: 44px; }
.sx-results:empty { display: none; }
.sx-results .list-marker { padding-top: 40px; }
.sx-area { background: var(--card); padding: 12px 16px 8px; margin-bottom: 8px; }
.sx-area.hidden { display: none; }
.sx-heading { display: flex; align-items: center; justify-content: space-between; margin: 0 0 12px; font-size: 15px; font-weight: 700; }
.sx-bin { width: 20px; height: 20px; color: var(--hint); }
.sx-tags { display: flex; flex-wrap: wrap; }
.sx-none { color: var(--hint); font-size: 13px; padding: 4px 0 12px; }
.sx-areas > .list-marker { background: var(--page); }
`;

const BIN =
  '<svg class="icon sx-bin" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 7h15"/><path d="M9.5 7V4.5h5V7"/>' +
  '<path d="M6.5 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5l1-12.5"/><path d="M10.5 11v6"/><path d="M13.5 11v6"/></svg>';

/** The search window: its body frame below the status bar; the body holds the bar with the box. */
export function mountSearch(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: 'search' });
  const { api } = page;
  api.openFrame({
    name: SEARCH_FRAME,
    page: SEARCH_PAGE.body,
    rect: { x: 0, y: api.safeArea.top, w: 'auto', h: 'auto' },
    pageParam: {},
    bgColor: 'transparent',
    bounces: true,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    softInputMode: 'resize',
    allowEdit: true,
  });
  return page.ops;
}

/**
 * Builds one titled block and returns two handles: `root` for hiding the whole block, `tags` for
 * filling it. `extra` is parsed as HTML, so pass only fixed markup such as `BIN`; the heading goes
 * in as a child.
 */
function area(page: Page, heading: string, extra: string): { root: HTMLElement; tags: HTMLElement } {
  const h = page.el('h2', { class: 'sx-heading' }, [heading]);
  if (extra) h.insertAdjacentHTML('beforeend', extra);
  const tags = page.el('div', { class: 'sx-tags' });
  return { root: page.el('section', { class: 'sx-area' }, [h, tags]), tags };
}

/** The tag a tap came from, as the keyword it stands for ("nomsg" arrives split by a zero-width space). */
function tagText(el: Element): string {
  // `trim` does not remove a zero-width space, so it is taken out explicitly first.
  return (el.textContent ?? '').replace(/\u200b/g, '').trim();
}

/**
 * Builds the bar, the empty result list and the two areas, then requests the contents of both
 * areas if someone is signed in. From then on every change to the results goes through `search`,
 * whether it starts from the button, the Enter key or a tag.
 */
export function mountSearchBody(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: SEARCH_PAGE.body });
  const { api, doc } = page;
  page.css(CONTENT_CSS + CSS);
  installContentOps(page);

  const back = backButton(page, () => api.closeWin({ name: api.winName }));
  // The 64-character limit holds for typing only; a keyword that `search` copies in from a tag is
  // not cut.
  const box = page.el('input', {
    class: 'sx-box',
    type: 'search',
    enterkeyhint: 'search',
    maxlength: 64,
    placeholder: '搜索感兴趣的内容、图片或视频...',
    'aria-label': '搜索内容',
  });
  const go = page.el('button', { class: 'sx-go', type: 'button', 'aria-label': '搜索' }, [
    icon(doc, 'search'),
  ]);
  // The stylesheet hides this list while it is `:empty`, so it must start without children, even
  // whitespace.
  const results = page.el('div', { class: 'sx-results tiezilist', id: 'list' });
  const recent = area(page, '最近搜索', BIN);
  const hot = area(page, '热门搜索', '');
  const areas = page.el('div', { class: 'sx-areas' }, [recent.root, hot.root]);
  doc.body.append(
    headerBar(page, [back, box, go], 'sx-bar'),
    page.el('main', { class: 'sx-main' }, [results, areas]),
  );

  const uid = signedInId(api);
  if (!uid) {
    areas.replaceChildren(signedOutMarker(page, '这位Lumafan, 您还没有登录哟~'));
  } else {
    // No reply leaves the area with its heading alone; a blank reply puts the placeholder there.
    formRequest(api, 'getzuijinsearch', { method: 'post', values: { uid } }, (ret) => {
      if (!ret) return;
      const data = text(ret.data);
      if (data.trim() !== '') page.insert(recent.tags, data, 'replace');
      else recent.tags.replaceChildren(page.el('p', { class: 'sx-none' }, ['暂无搜索记录哦~']));
    });
    formRequest(api, 'getsyssearch', { method: 'post', values: { uid } }, (ret) => {
      const data = ret ? text(ret.data) : '';
      if (data !== '') page.insert(hot.tags, data, 'append');
    });
  }

  // Only the newest search may change the screen.
  let searches = 0;
  // Without an argument the text in the box is used as it stands. A tag's text is copied in before
  // the login check, so it shows in the box even when the search is then refused.
  const search = (from?: unknown): void => {
    // A tag hands itself over: its text becomes the keyword in the box.
    if (from && typeof from === 'object' && 'textContent' in from) box.value = tagText(from as Element);
    // Read again for each search instead of reusing `uid`, which holds the state from when the
    // page was mounted.
    const me = signedInId(api);
    if (!me) return void page.jx('b', 'notice', '请登录后操作');
    const keyword = box.value.trim();
    if (keyword === '') return void page.jx('b', 'notice', '请填写搜索内容');
    box.blur();
    // Counted only after both checks, so a refused search does not cancel one still waiting. If
    // "猫" is search 1 and "狗" search 2, a late reply to the first finds 1 !== 2 and is dropped.
    const n = ++searches;
    formRequest(api, 'searcharticle', { method: 'post', values: { keyword, uid: me } }, (ret) => {
      if (!ret || n !== searches) return;
      const data = text(ret.data);
      if (data.trim() !== '') {
        // Nothing here removes `hidden` again: once a search has found something, a later one
        // without matches shows its marker alone.
        recent.root.classList.add('hidden');
        hot.root.classList.add('hidden');
        page.insert(results, mapPackagedImages(data), 'replace');
        // New results replace the old ones in place, so without this the reader would stay at the
        // scroll position of the previous list.
        doc.scrollingElement?.scrollTo?.(0, 0);
      } else {
        results.replaceChildren(noMatchMarker(page));
      }
    });
  };

  // The wrapper drops the click event, so `from` stays undefined and the box text is used.
  go.addEventListener('click', () => search());
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      search();
    }
  });
  // Tags arrive as markup that calls `search(this)` by name, so the function has to be exposed on
  // the page for them to work.
  page.expose({ search });
  return page.ops;
}
