// One window page or frame of the memory shell: its own DOM window, its shell, its listeners and
// what its page exposed. Closing it ends its timers, listeners and pending callbacks.

import { JSDOM, VirtualConsole } from 'jsdom';
import type {
  EventReply,
  PageParam,
  PageRef,
  RefreshHeaderOptions,
  Rect,
  ScreenOps,
  Shell,
} from '../../src/platform';
import type { MemoryHost } from './host';
import { createShell } from './shell';
import { installWebView } from './webview';
import type { FrameGroupRec, WindowRec } from './windows';

export interface ResolvedRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function resolveRect(rect: Rect | undefined, winW: number, winH: number): ResolvedRect {
  const x = rect?.x ?? 0;
  const y = rect?.y ?? 0;
  const w = typeof rect?.w === 'number' ? rect.w : winW - x;
  const h = typeof rect?.h === 'number' ? rect.h : Math.max(0, winH - y - (rect?.marginBottom ?? 0));
  return { x, y, w, h };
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

  constructor(
    readonly host: MemoryHost,
    readonly win: WindowRec,
    readonly frameName: string,
    readonly page: PageRef,
    readonly pageParam: PageParam,
    public rect: ResolvedRect,
    readonly group?: FrameGroupRec,
  ) {
    const virtualConsole = new VirtualConsole();
    virtualConsole.on('jsdomError', (e: Error & { type?: string; cause?: unknown }) => {
      // An exception thrown by a listener of this page (a tap handler) is the page's fault.
      if (e.type === 'unhandled-exception') host.fail(e.cause ?? e, this.label);
      else host.note(`${this.label}: ${e.message}`);
    });
    this.dom = new JSDOM('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>', {
      url: `https://app.memory.invalid/html/${page}.html`,
      virtualConsole,
    });
    this.doc = this.dom.window.document;
    // As in the browser shell: the page a document shows (the page script's `reload` reads it).
    this.doc.documentElement.dataset.page = page;
    const css = host.appCss();
    if (css) {
      const style = this.doc.createElement('style');
      style.textContent = css;
      this.doc.head.appendChild(style);
    }
    this.api = createShell(host, this);
    installWebView(this);
  }

  get winName(): string {
    return this.win.name;
  }

  get label(): string {
    return this.frameName
      ? `${this.win.name}/${this.frameName}(${this.page})`
      : `${this.win.name}(${this.page})`;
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
    for (const fn of [...set]) this.host.post(this, () => fn({ value }));
    return true;
  }

  /** Ends the context: its timers, listeners, dialogs and DOM go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.waiting = [];
    this.host.clock.clearOwner(this);
    this.host.forgetContext(this);
    // The page's current task may still touch its document (a page that closes its own window and
    // then tidies up), so the DOM window ends on a later turn, as a browser would end it.
    setImmediate(() => this.dom.window.close());
  }
}
