// The post-list machinery every list screen uses: the service renders each page of posts, the list
// inserts it and keeps only the paging state (page counter, paging lock, generation).
//
// A pull-to-refresh starts a new generation: a reply asked for in an earlier generation is dropped,
// so a next page that was on its way when the user refreshed is never appended to the new list.
//
// A feed's start may draw its first page at once from the page the shell kept for the very same
// request (the same query and user), while the network's is on its way. That page is only a
// stand-in: paging waits for the network's page, which replaces it unless it is the same or the
// user has already started reading (touched, scrolled); then the page they read stays until they
// refresh. A refresh or reload always waits for the network.

import { formRequest, keptFormReply } from '../net/request';
import { SHELL_EVENT } from '../state/keys';
import { insertFragment } from '../shell/fragment';
import type { Page } from '../shell/page';
import { img, mapPackagedImages } from '../images/content';
import { emptyMarker, loadingMarker, offlineMarker, pagingEnd, pagingLoading } from './markers';
import { createReleaser } from './release';
import { dailyVisit } from './visit';
import { FEED_QUERY, pageRequest, type ListQuery } from './feedquery';

export { FEED_QUERY, type ListQuery };

const ID_LIST = /^\d+(?:,\d+)*$/;

/** True for decimal ids joined by commas ("3", "0,12,5"), nothing else. */
export function isIdList(ids: string): boolean {
  return ID_LIST.test(ids);
}

/** The 关注 feed's filter, or undefined for ids of any other form. */
export function uidIn(ids: string): string | undefined {
  return isIdList(ids) ? `uid in(${ids})` : undefined;
}

/** The filter of a list of posts by id (history, favourites), or undefined for ids of any other form. */
export function idIn(ids: string): string | undefined {
  return isIdList(ids) ? `id in (${ids})` : undefined;
}

export interface ListState {
  /** Unset until a first page with posts. */
  page: number | undefined;
  /** Closed while a next page is outstanding and after the end of the list. */
  locked: boolean;
  generation: number;
  query: ListQuery | undefined;
}

export interface PostList {
  firstload(query: ListQuery): void;
  loadpage(query?: ListQuery): void;
  /** Installs the pull-to-refresh header; each refresh loads the list's current query afresh. */
  refresh(query?: ListQuery): void;
  /** Starts the screen afresh, as if it had just opened. */
  reload(): void;
  /** Subscribes to the scroll to the bottom (once per list, however often the start runs). */
  listen(): void;
  /** Forgets the query: the list shows whatever the caller puts in it, and paging and refresh stop. */
  clear(): void;
  /**
   * Runs `fn` once the first page now asked for has been drawn or has failed (at once when none is
   * on its way): work the first screen does not need waits for it.
   */
  afterFirstPage(fn: () => void): void;
  readonly state: Readonly<ListState>;
  readonly list: HTMLElement;
}

export interface ListOptions {
  /** The element whose children are the posts. */
  list: HTMLElement;
  /** The `uid` value the list sends ('' when nobody is signed in). */
  uid: () => string;
  /** The screen's start, run again by `reload`. */
  start: () => void;
  /** Cards kept in the document before the far ones leave it (see release.ts). */
  maxAttached?: number;
  /** The screen's first start may draw the page the shell kept until the network's arrives. */
  kept?: boolean;
}

/** What shows the user has started reading a page: after it, a page they see is not swapped. */
const USE_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown', 'scroll'] as const;

function hasData(data: unknown): data is string {
  return typeof data === 'string' && data.trim() !== '';
}

export function createList(page: Page, opts: ListOptions): PostList {
  const { api } = page;
  const list = opts.list;
  const state: ListState = { page: undefined, locked: false, generation: 0, query: undefined };
  let line: HTMLElement | undefined;
  let refreshInstalled = false;
  let listening = false;
  // Only the screen's first start draws a kept page; refreshes and reloads ask the network.
  let keptAllowed = opts.kept === true;
  // Work waiting for the first page in flight.
  let firstPending = false;
  let afterFirst: (() => void)[] = [];
  // A long list keeps only the cards near the screen in the document.
  const releaser = createReleaser(page, list, opts.maxAttached);
  page.doc.addEventListener('scroll', () => releaser.check(), { passive: true });
  page.doc.defaultView?.addEventListener('resize', () => releaser.check());

  const showsMarker = (): boolean => list.innerHTML.includes('nomsg');

  function pagingLine(): HTMLElement {
    if (!line) line = page.el('div', { class: 'paging-line' });
    if (line.previousElementSibling !== list || !line.isConnected) list.after(line);
    return line;
  }

  function removeLine(): void {
    line?.remove();
  }

  /** `cb` gets the page's markup, or nothing at all when the request got no reply. */
  function request(query: ListQuery, n: number, cb: (data: unknown, failed: boolean) => void): void {
    formRequest(api, 'gettiezi', pageRequest(query, n, opts.uid()), (ret) => cb(ret?.data, !ret));
  }

  function firstSettled(): void {
    firstPending = false;
    const waiting = afterFirst;
    afterFirst = [];
    // After the drawn page has reached the screen.
    if (waiting.length) api.setTimeout(() => waiting.forEach((fn) => fn()), 0);
  }

  function afterFirstPage(fn: () => void): void {
    afterFirst.push(fn);
    if (!firstPending) firstSettled();
  }

  function drawFirst(data: string): void {
    releaser.reset();
    insertFragment(page, list, mapPackagedImages(data), 'replace');
    releaser.check();
    state.page = 1;
  }

  function firstload(query: ListQuery): void {
    releaser.reset();
    state.query = query;
    const generation = ++state.generation;
    const withKept = keptAllowed;
    keptAllowed = false;
    const conn = api.connectionType;
    if (conn === '' || conn === 'none') {
      list.replaceChildren(offlineMarker(page));
      return;
    }
    if (query.where === undefined) {
      list.replaceChildren(emptyMarker(page, query.model));
      return;
    }
    if (showsMarker()) list.replaceChildren();
    else list.replaceChildren(loadingMarker(page));
    firstPending = true;
    // The kept page shown meanwhile, and whether the user has started reading it.
    let kept: string | undefined;
    let used = false;
    let answered = false;
    const onUse = (): void => {
      used = true;
    };
    const watch = (on: boolean): void => {
      for (const type of USE_EVENTS) {
        if (on) page.doc.addEventListener(type, onUse, { capture: true, passive: true });
        else page.doc.removeEventListener(type, onUse, { capture: true });
      }
    };
    const uid = opts.uid();
    request(query, 1, (data, failed) => {
      answered = true;
      if (kept !== undefined) watch(false);
      if (generation !== state.generation) return;
      if (kept !== undefined) {
        // The network's page takes over paging from the kept one.
        state.locked = false;
        if (failed || data === kept || used) {
          if (!failed) dailyVisit(api, uid);
          return;
        }
      }
      // Cut off, the placeholder stays until a pull or the reload button tries again.
      if (failed) return firstSettled();
      if (hasData(data)) {
        drawFirst(data);
        state.locked = false;
      } else {
        list.replaceChildren(emptyMarker(page, query.model));
      }
      firstSettled();
      dailyVisit(api, uid);
    });
    if (!withKept) return;
    keptFormReply(api, 'gettiezi', pageRequest(query, 1, uid), (ret) => {
      if (answered || generation !== state.generation || !ret || !hasData(ret.data)) return;
      kept = ret.data;
      drawFirst(kept);
      // No next page is asked for on top of a page the network may still replace.
      state.locked = true;
      watch(true);
      firstSettled();
    });
  }

  function loadpage(query: ListQuery | undefined = state.query): void {
    if (!query || query.where === undefined || state.locked) return;
    state.locked = true;
    const generation = state.generation;
    pagingLoading(page, pagingLine());
    // While the first page was empty the counter is unset; page 2 is asked for, which the service
    // answers without posts.
    const next = (state.page ?? 1) + 1;
    request(query, next, (data, failed) => {
      if (generation !== state.generation) return;
      if (failed) {
        // The next scroll to the bottom asks for the same page again.
        removeLine();
        state.locked = false;
        return;
      }
      if (hasData(data)) {
        removeLine();
        state.page = next;
        releaser.beforeAppend();
        insertFragment(page, list, mapPackagedImages(data), 'append');
        releaser.check();
        state.locked = false;
      } else if (!showsMarker()) {
        pagingEnd(page, pagingLine());
      } else {
        pagingLine().replaceChildren();
      }
    });
  }

  function onRefresh(): void {
    removeLine();
    state.locked = false;
    if (state.query) firstload(state.query);
    // The header closes at once; the list fills in when the reply comes.
    api.refreshHeaderLoadDone();
  }

  function refresh(query?: ListQuery): void {
    if (query) state.query = query;
    if (refreshInstalled) return;
    refreshInstalled = true;
    refreshHeader(page, onRefresh);
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    api.addEventListener({ name: SHELL_EVENT.scrolltobottom, extra: { threshold: 35 } }, () => loadpage());
  }

  function clear(): void {
    releaser.reset();
    state.query = undefined;
    state.generation++;
    removeLine();
  }

  function reload(): void {
    clear();
    state.page = undefined;
    state.locked = false;
    releaser.reset();
    list.replaceChildren();
    const scroller = page.doc.scrollingElement;
    if (scroller) scroller.scrollTop = 0;
    opts.start();
  }

  return {
    firstload,
    loadpage,
    refresh,
    reload,
    listen,
    clear,
    afterFirstPage,
    list,
    get state() {
      return state;
    },
  };
}

/** The pull-to-refresh header every list screen shows; `onRefresh` runs on each pull. */
export function refreshHeader(page: Page, onRefresh: () => void): void {
  page.api.setRefreshHeaderInfo(
    {
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      textLoading: '加载中...',
      loadingImg: img('refresh'),
      bgColor: '#ffffff',
      textColor: '#000000',
      showTime: true,
    },
    onRefresh,
  );
}

/** The common start of a list screen: the first page, pull-to-refresh where the screen has it, paging. */
export function startList(list: PostList, query: ListQuery, opts: { pullToRefresh?: boolean } = {}): void {
  list.firstload(query);
  if (opts.pullToRefresh !== false) list.refresh(query);
  list.listen();
}
