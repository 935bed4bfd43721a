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

/** The DOM of a feed paged 1 to 40: nodes in the document, and what the last page and a scroll cost. */
export interface LongFeedFigures {
  pages: number;
  posts: number;
  /** Elements and text nodes in the document after every 10 pages. */
  nodes: number[];
  /** JS heap after the last page (MB; Chromium only). */
  heapMb: number;
  /** Pages 10, 20, 30 and 40 appended, each with its layout (ms). */
  appends: number[];
  /** Scrolling from the top to the bottom and back, each with its layout and a paint's worth of style (ms). */
  scroll: number;
  /** Scrolling back up from the last page to the top, a step a frame: frames, those over 50 ms, the longest (ms). */
  up: { frames: number; over50: number; longest: number };
}

declare global {
  interface Window {
    runFeedAppend(firstPage: string, nextPage: string, runs: number): AppendFigures;
    runLongFeed(pages: string[], maxAttached?: number): Promise<LongFeedFigures>;
  }
}

const countNodes = (): number => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  let n = 0;
  while (walker.nextNode()) n++;
  return n;
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

window.runLongFeed = async (pages, maxAttached) => {
  document.body.replaceChildren();
  document.scrollingElement?.scrollTo(0, 0);
  let n = 0;
  const api = fakeShell(() => pages[n] ?? '');
  const page = createPage({ api, doc: document }, { ref: 'index/tuijian' });
  page.css(CONTENT_CSS);
  const list = page.el('div', { class: 'tiezilist', id: 'list' });
  document.body.appendChild(page.el('div', { class: 'feed' }, [list]));
  const feed = createList(page, { list, uid: () => '', start: () => {}, maxAttached });
  feed.firstload(FEED_QUERY.tuijian);
  const nodes: number[] = [];
  const appends: number[] = [];
  for (n = 1; n < pages.length; n++) {
    // The reader scrolls to the bottom, which asks for the next page.
    document.scrollingElement?.scrollTo(0, document.body.scrollHeight);
    await frame();
    const t = performance.now();
    feed.loadpage();
    void document.body.offsetHeight;
    const took = performance.now() - t;
    await frame();
    if ((n + 1) % 10 === 0) {
      nodes.push(countNodes());
      appends.push(took);
    }
  }
  const t = performance.now();
  document.scrollingElement?.scrollTo(0, 0);
  void document.body.offsetHeight;
  await frame();
  document.scrollingElement?.scrollTo(0, document.body.scrollHeight);
  void document.body.offsetHeight;
  const scroll = performance.now() - t;
  // Back up as a reader flicks: a step a frame, the list bringing back what it kept.
  await frame();
  const stamps: number[] = [];
  const scroller = document.scrollingElement;
  while (scroller && scroller.scrollTop > 0) {
    scroller.scrollBy(0, -UP_STEP_PX);
    stamps.push(await new Promise<number>((r) => requestAnimationFrame(r)));
  }
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return {
    pages: pages.length,
    posts: pages.join('').split(' id=tiezi').length - 1,
    nodes,
    heapMb: (memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
    appends,
    scroll,
    up: { frames: gaps.length, over50: gaps.filter((g) => g > 50).length, longest: Math.max(0, ...gaps) },
  };
};

/** How far the reader's flick moves the list in one frame. */
const UP_STEP_PX = 800;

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
