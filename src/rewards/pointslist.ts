// The paged lists of the wallet screens (egg income, a point kind's income, the CNY list, withdrawal
// records): each page is an enveloped request with the page number from 0, answered with rows the
// service draws. The screen's busy flag guards the paging, the list indicators of the page script
// show the loading, and the shell's pull-to-refresh header starts over from page 0.
//
// A pull-to-refresh starts a new generation: a page asked for in an earlier one is dropped, so a next
// page on its way when the user refreshed is never appended to the new list.

import { envelopeRequest } from '../net/request';
import { SHELL_EVENT } from '../state/keys';
import { emptyMarker, offlineMarker } from '../content/markers';
import { img } from '../images/content';
import type { Page } from '../shell/page';

export interface PointsListOptions {
  /** `pointslist` or `pointstibirecords`. */
  mod: string;
  /** The list's category; left out of the request when undefined. */
  cat?: number;
  /** Where the rows go. */
  list: HTMLElement;
  /** A refused first page shows the empty-state picture. */
  emptyState?: boolean;
  /** Seconds the reply may take (the shell's default otherwise). */
  timeout?: number;
}

export interface PointsList {
  /** Loads the next page (page 0 first), unless the list ended or the screen is busy. */
  loadpage(): void;
  /** Back to page 0 with the end mark cleared, as a pull does. */
  refresh(): void;
  readonly state: Readonly<{ offset: number; ended: boolean }>;
}

function hasRows(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** The list, its pull-to-refresh header and its scroll paging; the first page loads at once. */
export function startPointsList(page: Page, opts: PointsListOptions): PointsList {
  const { api } = page;
  const state = { offset: 0, ended: false };
  let generation = 0;
  /** The pull header spins until the page 0 it asked for is in. */
  let pulling = false;
  let inFlight = false;

  if (!page.doc.getElementById('loadmore')) {
    opts.list.after(
      page.el('div', { id: 'loadmore', class: 'loadmore hidden', role: 'status' }, ['加载更多...']),
    );
  }

  function endPull(): void {
    if (!pulling) return;
    pulling = false;
    api.refreshHeaderLoadDone();
  }

  function loadpage(): void {
    if (state.ended || inFlight || page.busy) {
      // Busy with something else of the screen: the pull ends rather than spin forever.
      if (!inFlight) endPull();
      return;
    }
    const offset = state.offset;
    const refresh = pulling && offset === 0;
    const conn = api.connectionType;
    if (conn === '' || conn === 'none') {
      if (offset === 0) opts.list.replaceChildren(offlineMarker(page));
      endPull();
      return;
    }
    const mine = generation;
    inFlight = true;
    page.ajaxstart(offset, refresh);
    const data: Record<string, unknown> = { offset };
    if (opts.cat !== undefined) data.cat = opts.cat;
    envelopeRequest(api, opts.mod, { data, timeout: opts.timeout }, (ret, err) => {
      inFlight = false;
      page.ajaxstop(offset, refresh);
      if (refresh) pulling = false;
      // A pull came while this page was on its way: the list starts over instead.
      if (mine !== generation) {
        loadpage();
        return;
      }
      if (!ret) {
        api.alert({ msg: err?.msg ?? '网络连接失败' });
        return;
      }
      if (Number(ret.status) === 1 && hasRows(ret.output)) {
        page.insert(opts.list, ret.output, offset === 0 ? 'replace' : 'append');
        state.offset = offset + 1;
        return;
      }
      state.ended = true;
      if (offset === 0) opts.list.replaceChildren(...(opts.emptyState ? [emptyState(page)] : []));
      const error = typeof ret.error === 'string' ? ret.error : '';
      if (error) page.toast(error);
    });
  }

  function onPull(): void {
    generation++;
    state.offset = 0;
    state.ended = false;
    pulling = true;
    loadpage();
  }

  api.setRefreshHeaderInfo(
    {
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      textLoading: '加载中...',
      loadingImg: img('refresh'),
      bgColor: '#f5f5f7',
      textColor: '#666666',
      showTime: true,
    },
    onPull,
  );
  page.onEvent(SHELL_EVENT.scrolltobottom, () => loadpage(), { threshold: 35 });
  api.refreshHeaderLoading();

  return {
    loadpage,
    refresh: () => api.refreshHeaderLoading(),
    get state() {
      return state;
    },
  };
}

/** The picture and line of a list without rows. */
function emptyState(page: Page): HTMLElement {
  const box = emptyMarker(page, '');
  box.querySelector('.list-marker-text')?.replaceChildren('暂无记录');
  return box;
}
