// What a screen's common page script offers (`createPage` in page.ts builds it). The record lives
// apart from its builder, so that the fragment path and the navigation operations, which the builder
// installs, name it without importing the builder.

import type { OpenWinOptions, PageParam, ScreenOp, ScreenOps, Shell } from '../platform';
import type { Attr, Child } from './dom';

/** The record of a navigation window; the whole record becomes its page parameters. */
export interface NavWinRecord {
  title: string;
  /** The body page. */
  frame: string;
  id?: number;
  right?: string;
  [k: string]: unknown;
}

export interface Page {
  readonly api: Shell;
  readonly doc: Document;
  /** The screen's named operations (what `mount` returns). */
  readonly ops: ScreenOps;
  /** The per-screen busy flag: set while a list page or an enveloped action is in flight. */
  busy: boolean;
  /**
   * The local-storage `uid` as read when the screen loaded; '' when absent, and '' without a stored
   * token (after a password reset): the service refuses acts without one, so the screen asks to sign in.
   */
  readonly uid: string;
  /** The page this screen shows (marked on the document by the shell); `reload` reopens it. */
  readonly ref: string | undefined;
  /** The page's own folder ('' for top-level pages); `opensWin` opens screens beside it. */
  readonly folder: string;
  /** The user the screen shows (a user page, a post's author), for `topopenuser`. */
  shownUser: unknown;

  expose(ops: Record<string, ScreenOp>): void;
  css(text: string): void;
  el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs?: Record<string, Attr>,
    children?: Child[] | Child,
  ): HTMLElementTagNameMap[K];
  append(parent: Node, children: Child[] | Child): void;
  /** Server markup into an element, through the one sanitising path. */
  insert(target: Element, html: string, how?: 'replace' | 'append' | 'prepend'): void;

  jx(kind: string, icon: string, text: string): void;
  toast(text: string, duration?: number): void;
  waitting(): void;
  ajaxstart(offset: number, refresh?: number | boolean): void;
  ajaxstop(offset: number, refresh?: number | boolean): void;

  /** Android waits 300 ms before opening a plain window; iOS opens at once. */
  readonly openDelay: number;
  opensWin(screen: string, params?: PageParam): void;
  openWin(name: string, page: string, params?: PageParam, extra?: Partial<OpenWinOptions>): void;
  openNavWin(name: string, rec: NavWinRecord): void;
  toNavWin(el: Element): void;
  openNavWinUrl(url: string, title: string): void;
  toModel(rec: PageParam): void;
  toModel2(rec: PageParam): void;
  openModel(rec: PageParam & { frame: string }): void;
  toLogin(): void;
  /** Runs a named operation of the entry window. */
  inRoot(op: string, ...args: unknown[]): void;

  output_html(key: string, rec: unknown): void;
  confirmPer(perm: string): boolean;
  str_today(): string;
  /** Subscribes to an app-wide or shell event; a second subscription to the same name replaces the first. */
  onEvent(name: string, fn: (extra: unknown) => void, extra?: { threshold?: number }): void;
}
