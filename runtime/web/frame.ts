// Entry of every window and frame document: asks the top document for this context's shell, loads the
// app stylesheet and the page, and mounts its screen. An unknown page shows the shell's "not open
// yet" screen, with a way back.

import './frame.css';
import type { Screen, ScreenOps } from '../../src/platform';
import type { PageRef } from '../../src/platform';
import type { FrameLink } from './host';

// The app stylesheet is optional at build time, so the shell builds before the app's look exists.
import.meta.glob('../../src/styles/app.css', { eager: true });

/**
 * The first screen's pages load at once; any other comes through the table of every page (more
 * than a hundred entries, each naming its chunks), which the first screen does without.
 */
const FIRST_PAGES: Partial<Record<PageRef, () => Promise<{ default: Screen }>>> = {
  root: () => import('../../src/html/root'),
  'index/tuijian': () => import('../../src/html/index/tuijian'),
};

function loadPage(page: PageRef): Promise<Screen> {
  const first = Object.hasOwn(FIRST_PAGES, page) ? FIRST_PAGES[page] : undefined;
  if (first) return first().then((m) => m.default);
  return import('../../src/html/pages').then((m) => m.loadPage(page));
}

interface HostLink {
  attach(id: string, win: Window): FrameLink | undefined;
}

// A frame written in place (`srcdoc`) finds its context on its element; one loaded from
// `frame.html` in its address.
const id =
  new URLSearchParams(location.search).get('ctx') ??
  (window.frameElement as HTMLElement | null)?.dataset.ctx ??
  '';
let link: FrameLink | undefined;
try {
  link = (window.parent as Window & { __lumatok?: HostLink }).__lumatok?.attach(id, window);
} catch (e) {
  console.error('[lumatok] no shell for this frame', e);
}

if (link) {
  const { api, page, mounted } = link;
  document.documentElement.dataset.page = page;
  // The end-to-end journeys drive the shell of a context directly through this handle.
  (window as Window & { __lumatokShell?: unknown }).__lumatokShell = api;
  const mount = (screen: Screen): void => {
    let ops: ScreenOps | void = {};
    try {
      ops = screen.mount({ api, doc: document });
    } catch (e) {
      console.error(`[lumatok] page ${page} failed to mount`, e);
    }
    mounted(ops);
  };
  // The "not open yet" screen is rare: it comes only when needed, and when even it cannot come,
  // the frame still reports itself mounted (empty) so that its window goes on.
  loadPage(page).then(mount, (e: unknown) => {
    console.warn(`[lumatok] page ${page} is not available`, e);
    import('../../src/shell/missing').then(
      (m) => mount(m.missingScreen),
      () => mount({ mount: () => ({}) }),
    );
  });
}
