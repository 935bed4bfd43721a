// Lists the service renders whole, in one reply without pages (fans, follows, comments, messages):
// the loading placeholder, the markup or the list's empty picture, and the pull-to-refresh header.
// A reload started while an earlier one is on its way wins: the earlier reply is dropped.

import { img, mapPackagedImages, type ContentImage } from '../images/content';
import { formRequest } from '../net/request';
import { insertFragment } from '../shell/fragment';
import type { Page } from '../shell/page';
import { loadingMarker, offlineMarker, pictureMarker } from './markers';

export interface FragmentListOptions {
  list: HTMLElement;
  mod: string;
  method?: 'get' | 'post';
  values: () => Record<string, string | number>;
  /** The empty picture and its text. */
  empty: { src: string; text: string };
  /** What shows until the reply: the loading placeholder, or the empty picture. */
  until?: 'loading' | 'empty';
}

export interface FragmentList {
  load(): void;
  /**
   * Installs the pull-to-refresh header. `doneFirst`: the header's loading state ends before the
   * request goes out rather than right after.
   */
  refresh(opts?: { image?: ContentImage; doneFirst?: boolean }): void;
}

export function createFragmentList(page: Page, opts: FragmentListOptions): FragmentList {
  const { api } = page;
  let generation = 0;
  let refreshInstalled = false;

  function load(): void {
    const mine = ++generation;
    opts.list.replaceChildren(
      opts.until === 'empty' ? pictureMarker(page, opts.empty.src, opts.empty.text) : loadingMarker(page),
    );
    formRequest(api, opts.mod, { method: opts.method ?? 'post', values: opts.values() }, (ret) => {
      if (mine !== generation) return;
      // No reply at all: the list says it has no network rather than loading for ever.
      if (!ret) return void opts.list.replaceChildren(offlineMarker(page));
      const data = ret.data;
      if (typeof data === 'string' && data.trim() !== '') {
        insertFragment(page, opts.list, mapPackagedImages(data), 'replace');
      } else {
        opts.list.replaceChildren(pictureMarker(page, opts.empty.src, opts.empty.text));
      }
    });
  }

  function refresh({
    image = 'refresh',
    doneFirst = false,
  }: { image?: ContentImage; doneFirst?: boolean } = {}): void {
    if (refreshInstalled) return;
    refreshInstalled = true;
    api.setRefreshHeaderInfo(
      {
        textDown: '下拉刷新...',
        textUp: '松开刷新...',
        textLoading: '加载中...',
        loadingImg: img(image),
        bgColor: '#ffffff',
        textColor: '#000000',
        // The time of the last refresh, as every other list's header shows it.
        showTime: true,
      },
      () => {
        if (doneFirst) api.refreshHeaderLoadDone();
        load();
        if (!doneFirst) api.refreshHeaderLoadDone();
      },
    );
  }

  return { load, refresh };
}
