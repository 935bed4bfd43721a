// What a window or frame shows when its page does not exist (yet): a header with a back arrow and
// the "not open yet" state, so that no tap ever ends on a blank page. Both shells mount it for any
// page name they cannot find.

import type { PageRef, Screen } from '../platform';
import guanzhu from '../images/content/guanzhu.svg?url';
import { headerWindow } from './header';
import { createPage } from './page';

/** Titles of destinations the app names, for the header while their page is missing. */
const TITLES: Record<string, string> = {
  'huati/openhuati0': '热门话题',
  'huati/huatithread': '话题',
  'fabu/duanzi': '发布段子',
  'fabu/qutu': '发布趣图',
  'fabu/video': '发布视频',
  'assembly/thread_video': '视频详情',
  'assembly/jubao': '举报',
};

const CSS = `
.missing { display: flex; flex-direction: column; align-items: center; padding: 96px 24px 24px; text-align: center; }
.missing-img { width: 120px; height: 120px; }
.missing-text { margin-top: 12px; color: var(--text-2); font-size: 15px; }
.missing-btn { margin-top: 24px; min-width: 140px; }
`;

export function missingTitle(page: PageRef): string {
  return Object.hasOwn(TITLES, page) ? (TITLES[page] as string) : '';
}

export const missingScreen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(CSS);
    doc.body.style.background = 'var(--page)';
    // A frame closes itself; a window closes. A frame inside a screen's own header shows no second one.
    const leave = (): void => (api.frameName ? api.closeFrame() : api.closeWin());
    const fullScreen = !api.frameName || api.frameHeight >= api.winHeight - 1;
    const header = fullScreen
      ? headerWindow(page, { title: missingTitle(page.ref ?? ''), onBack: leave })
      : undefined;
    const back = page.el('button', { class: 'btn btn-primary missing-btn', type: 'button' }, ['返回']);
    back.addEventListener('click', leave);
    const box = page.el('main', { class: 'missing', style: `padding-top:${(header?.height ?? 0) + 72}px` }, [
      page.el('img', { class: 'missing-img', src: guanzhu, alt: '' }),
      page.el('p', { class: 'missing-text' }, ['暂未开放，敬请期待！']),
      back,
    ]);
    doc.body.appendChild(box);
    return page.ops;
  },
};
