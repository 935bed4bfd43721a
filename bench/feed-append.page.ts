// The page side of the feed-append benchmark: the client's own list machinery, sanitiser and page
// script in Chromium, on a shell that answers `gettiezi` at once with the page the bench handed in.

import type { AjaxCallback, AjaxOptions, Shell } from '../src/platform';
import { createList, FEED_QUERY } from '../src/content/list';
import { CONTENT_CSS } from '../src/content/style';
import { createPage } from '../src/shell/page';

export interface AppendFigures {
  posts: number;
  runs: number;
  /** Medians in milliseconds: the append itself, and the append with the layout it causes. */
  append: number;
  appendLayout: number;
  max: number;
}

declare global {
  interface Window {
    runFeedAppend(firstPage: string, nextPage: string, runs: number): AppendFigures;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function fakeShell(answer: () => string): Shell {
  const base: Partial<Shell> = {
    winName: 'root',
    frameName: 'tuijian',
    pageParam: {},
    connectionType: 'wifi',
    device: { systemType: 'android', appVersion: '1.0.0' } as Shell['device'],
    config: {
      serviceBase: '/',
      cdnBase: '/',
      apiKey: '',
      packageId: '',
      widgetId: '',
      wxAppId: '',
      qqAppId: '',
      debug: false,
    },
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    localStorage: { getItem: () => null, setItem: () => {}, removeItem: () => {}, clear: () => {} },
    getPrefs: () => undefined,
    now: () => Date.now(),
    addEventListener: () => () => {},
    ajax(options: AjaxOptions, cb: AjaxCallback) {
      // Only the list's own request matters; the visit count gets nothing back.
      if (options.url.includes('mod=gettiezi')) cb({ data: answer() }, undefined);
    },
  };
  return new Proxy(base as Shell, {
    get: (target, key) => (key in target ? target[key as keyof Shell] : () => undefined),
  });
}

window.runFeedAppend = (firstPage, nextPage, runs) => {
  let reply = firstPage;
  const api = fakeShell(() => reply);
  const page = createPage({ api, doc: document }, { ref: 'index/tuijian' });
  page.css(CONTENT_CSS);
  const list = page.el('div', { class: 'tiezilist', id: 'list' });
  document.body.appendChild(page.el('div', { class: 'feed' }, [list]));
  const feed = createList(page, { list, uid: () => '', start: () => {} });
  feed.firstload(FEED_QUERY.tuijian);
  const posts = list.querySelectorAll('.tiezi').length;
  void document.body.offsetHeight;

  reply = nextPage;
  const plain: number[] = [];
  const withLayout: number[] = [];
  for (let i = 0; i < runs; i++) {
    const keep = list.children.length;
    const t0 = performance.now();
    feed.loadpage();
    const t1 = performance.now();
    void document.body.offsetHeight;
    const t2 = performance.now();
    plain.push(t1 - t0);
    withLayout.push(t2 - t0);
    // Back to the same 1 000 posts for the next run.
    while (list.children.length > keep) list.lastElementChild?.remove();
    void document.body.offsetHeight;
  }
  return {
    posts,
    runs,
    append: median(plain),
    appendLayout: median(withLayout),
    max: Math.max(...withLayout),
  };
};
