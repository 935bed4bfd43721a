// A screen that is one list rendered whole by the service (fans, follows, comments, messages): the
// list, its pull-to-refresh header, and `reload`, which the list's own operations run after a change.

import { createFragmentList, type FragmentListOptions } from '../content/fragmentlist';
import { installContentOps } from '../content/ops';
import { CONTENT_CSS } from '../content/style';
import type { ContentImage } from '../images/content';
import type { ScreenContext, ScreenOps } from '../platform';
import { createPage, type Page } from '../shell/page';
import { PEOPLE_CSS } from './userlook';

export interface ListScreenOptions extends Omit<FragmentListOptions, 'list' | 'values'> {
  values: (page: Page) => Record<string, string | number>;
  refresh?: { image?: ContentImage; doneFirst?: boolean };
}

export function mountListScreen(ctx: ScreenContext, ref: string, opts: ListScreenOptions): ScreenOps {
  const page = createPage(ctx, { ref });
  page.css(CONTENT_CSS + PEOPLE_CSS);
  installContentOps(page);
  const list = page.el('div', { class: 'people', id: 'list' });
  page.doc.body.appendChild(list);
  const fragmentList = createFragmentList(page, { ...opts, list, values: () => opts.values(page) });
  fragmentList.refresh(opts.refresh);
  page.expose({ reload: () => fragmentList.load() });
  fragmentList.load();
  return page.ops;
}
