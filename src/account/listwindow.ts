// The windows of one's own lists: a header with the title over the list's body frame, or over the
// signed-out placeholder frame `nologin` when nobody is signed in.

import type { PageRef, ScreenContext, ScreenOps } from '../platform';
import { headerWindow } from '../shell/header';
import { createPage, type Page } from '../shell/page';

export interface ListWindowOptions {
  title: string;
  /** The list's body page and frame name. */
  body: PageRef;
  frame: string;
  /** Shown to anyone, signed in or not. */
  open?: boolean;
  right?: (page: Page) => Node[];
}

export function mountListWindow(ctx: ScreenContext, ref: string, opts: ListWindowOptions): ScreenOps {
  const page = createPage(ctx, { ref });
  const signedIn = opts.open === true || page.uid !== '';
  headerWindow(page, {
    title: opts.title,
    right: opts.right?.(page) ?? [],
    body: signedIn ? opts.body : 'nologin',
    frame: signedIn ? opts.frame : 'nologin',
  });
  return page.ops;
}
