// One window page or frame of the memory shell: its own DOM window, its shell, its listeners and
// what its page exposed. Closing it ends its timers, listeners and pending callbacks.

import { JSDOM, VirtualConsole } from 'jsdom';
import type {
  EventReply,
  PageParam,
  PageRef,
  RefreshHeaderOptions,
  ScreenOps,
  Shell,
} from '../../src/platform';
import type { Clock } from './clock';
import type { ResolvedRect } from './geometry';
import { installWebView } from './webview';

/** Where a context opens, and what it shows. */
export interface ContextSetup {
  winName: string;
  /** Empty for a window's own page. */
  frameName: string;
  page: PageRef;
  pageParam: PageParam;
  rect: ResolvedRect;
  /** The frame group the context is a member of. */
  group?: GroupState;
}

/** What a member knows of its frame group: whether it is the one shown. */
export interface GroupState {
  readonly hidden: boolean;
  readonly index: number;
  readonly contexts: readonly (MemoryContext | undefined)[];
}

/** What a context needs of the one that owns it (the host): its clock, its turns and its log. */
export interface ContextOwner {
  readonly clock: Clock;
  post(ctx: MemoryContext, fn: () => void): void;
  fail(error: unknown, where: string): void;
  note(text: string): void;
  appCss(): string;
  /** The context has closed: what the owner kept for it (open dialogs) goes. */
  forgetContext(ctx: MemoryContext): void;
}

export class MemoryContext {
  readonly dom: JSDOM;
  readonly doc: Document;
  readonly api: Shell;
  ops: ScreenOps = {};
  mounted = false;
  closed = false;
  /** Set by `setFrameAttr` (frames only). */
  frameHidden = false;
  listeners = new Map<string, Set<(ret: EventReply) => void>>();
  refreshHeader?: { options: RefreshHeaderOptions; onRefresh: () => void };
  /** True while the refresh header spins (pulled, not yet `refreshHeaderLoadDone`). */
  refreshing = false;
  /** Tasks that arrived before the page finished mounting. */
  waiting: (() => void)[] = [];
  statusBarStyle?: string;

  readonly winName: string;
  readonly frameName: string;
  readonly page: PageRef;
  readonly pageParam: PageParam;
  rect: ResolvedRect;
  readonly group?: GroupState;

  constructor(
    setup: ContextSetup,
    private readonly owner: ContextOwner,
    makeShell: (ctx: MemoryContext) => Shell,
  ) {
    this.winName = setup.winName;
    this.frameName = setup.frameName;
    this.page = setup.page;
    this.pageParam = setup.pageParam;
    this.rect = setup.rect;
    this.group = setup.group;
    const page = setup.page;
    const virtualConsole = new VirtualConsole();
    virtualConsole.on('jsdomError', (e: Error & { type?: string; cause?: unknown }) => {
      // An exception thrown by a listener of this page (a tap handler) is the page's fault.
      if (e.type === 'unhandled-exception') owner.fail(e.cause ?? e, this.label);
      else owner.note(`${this.label}: ${e.message}`);
    });
    this.dom = new JSDOM('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>', {
      url: `https://app.memory.invalid/html/${page}.html`,
      virtualConsole,
    });
    this.doc = this.dom.window.document;
    // As in the browser shell: the page a document shows (the page script's `reload` reads it).
    this.doc.documentElement.dataset.page = page;
    const css = owner.appCss();
    if (css) {
      const style = this.doc.createElement('style');
      style.textContent = css;
      this.doc.head.appendChild(style);
    }
    this.api = makeShell(this);
    installWebView(this.dom.window, this.api);
  }

  get label(): string {
    return this.frameName
      ? `${this.winName}/${this.frameName}(${this.page})`
      : `${this.winName}(${this.page})`;
  }

  /** Hidden by `setFrameAttr`, by a hidden group, or as a group member that is not shown. */
  get hidden(): boolean {
    if (this.frameHidden) return true;
    const g = this.group;
    if (!g) return false;
    return g.hidden || g.contexts[g.index] !== this;
  }

  q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.doc.querySelector<E>(selector);
  }

  qa<E extends Element = HTMLElement>(selector: string): E[] {
    return [...this.doc.querySelectorAll<E>(selector)];
  }

  /** The trimmed text of the first match, or of the whole body. */
  text(selector?: string): string {
    const el = selector ? this.doc.querySelector(selector) : this.doc.body;
    return (el?.textContent ?? '').trim();
  }

  listen(name: string, fn: (ret: EventReply) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(fn);
    return () => {
      this.listeners.get(name)?.delete(fn);
    };
  }

  /** Delivers an event to this context's listeners, in its turn. */
  emit(name: string, value: unknown): boolean {
    const set = this.listeners.get(name);
    if (!set || set.size === 0) return false;
    for (const fn of [...set]) this.owner.post(this, () => fn({ value }));
    return true;
  }

  /** Ends the context: its timers, listeners, dialogs and DOM go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.waiting = [];
    this.owner.clock.clearOwner(this);
    this.owner.forgetContext(this);
    // The page's current task may still touch its document (a page that closes its own window and
    // then tidies up), so the DOM window ends on a later turn, as a browser would end it.
    setImmediate(() => this.dom.window.close());
  }
}
