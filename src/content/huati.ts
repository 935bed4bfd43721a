// The two topic tabs: 推荐话题 (recommended) and 关注话题 (followed), each a heading over a topic list
// the service renders. Both live in the main window's `secondframe` (review mode) and in the
// hot-topics window `openhuati0`; each tab is its own frame, reloaded by a tap on its label.

import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { createPage, type Page } from '../shell/page';
import { signedInId } from '../state/userinfo';
import { mapPackagedImages } from '../images/content';
import { refreshHeader } from './list';
import { nothingMarker, signedOutMarker, spinnerMarker } from './markers';
import { installContentOps } from './ops';
import { text } from './reply';
import { CONTENT_CSS } from './style';

export const HUATI_CSS = `
.ht-tab { min-height: 100vh; background: var(--card); }
.ht-heading { display: flex; align-items: center; gap: 6px; margin: 0; padding: 14px 16px 10px;
  font-size: 16px; font-weight: 700; border-bottom: 1px solid var(--divider); }
.ht-heading::before { content: ''; width: 4px; height: 16px; border-radius: 2px; background: var(--accent); }
.ht-list { background: var(--card); }
.ht-tab:has(> .ht-list > .list-marker) { background: var(--page); }
.ht-tab:has(> .ht-list > .list-marker) .ht-heading { background: var(--card); }
.list-spinner { padding-top: 96px; }
.list-spinner-img { width: 40px; height: 40px; }
`;

/**
 * Fills `list` with the topics: the recommended ones for an empty `uid`, else that user's followed
 * ones. The spinner stays when no reply comes; a reply without topics shows the empty text.
 */
export function loadhuati(page: Page, uid: string, list: HTMLElement): void {
  list.replaceChildren(spinnerMarker(page));
  formRequest(page.api, 'loadhuati', { method: 'get', cache: true, values: { uid } }, (ret) => {
    if (!ret) return;
    const data = text(ret.data);
    if (data.trim() !== '') page.insert(list, mapPackagedImages(data), 'replace');
    else list.replaceChildren(nothingMarker(page, uid ? '您暂未关注话题哦~' : '暂无推荐话题哦~'));
  });
}

function tab(
  ctx: ScreenContext,
  ref: string,
  heading: string,
): { page: Page; title: HTMLElement; list: HTMLElement } {
  const page = createPage(ctx, { ref });
  page.css(CONTENT_CSS + HUATI_CSS);
  installContentOps(page);
  const title = page.el('h2', { class: 'ht-heading' }, [heading]);
  const list = page.el('div', { class: 'ht-list', id: 'list' });
  page.doc.body.appendChild(page.el('div', { class: 'ht-tab' }, [title, list]));
  return { page, title, list };
}

/** Pull-to-refresh runs the list again; the header closes at once. */
function pullable(page: Page, run: () => void): void {
  refreshHeader(page, () => {
    run();
    page.api.refreshHeaderLoadDone();
  });
}

/** 推荐话题 (`tuijianhuati_msg`). */
export function mountTuijianhuati(ctx: ScreenContext): ScreenOps {
  const { page, list } = tab(ctx, 'huati/tuijianhuati_msg', '推荐话题');
  const run = (): void => loadhuati(page, '', list);
  pullable(page, run);
  page.expose({ loadhuati: run });
  run();
  return page.ops;
}

/** 关注话题 (`guanzhuhuati_msg`): the login prompt without a heading while nobody is signed in. */
export function mountGuanzhuhuati(ctx: ScreenContext): ScreenOps {
  const { page, title, list } = tab(ctx, 'huati/guanzhuhuati_msg', '关注话题');
  const uid = signedInId(page.api);
  if (!uid) {
    title.remove();
    list.replaceChildren(signedOutMarker(page, '这位Lumafan, 您还没有登录哟~'));
    return page.ops;
  }
  const run = (): void => loadhuati(page, String(uid), list);
  pullable(page, run);
  page.expose({ loadhuati: run });
  run();
  return page.ops;
}
