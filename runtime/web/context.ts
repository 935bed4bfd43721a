// One script context: a window's own page, a frame, or a frame-group member. Each lives in its own
// same-origin iframe; the top document keeps what the context registered (timers, listeners,
// cleanups) so that closing it ends all of them.

import type { PageParam, PageRef, ScreenOps, Shell } from '../../src/platform';
import { frameSrcdoc } from './framedoc';

export interface CtxSetup {
  winName: string;
  /** Empty for a window's own page. */
  frameName: string;
  page: PageRef;
  pageParam: PageParam;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
}

let seq = 0;

// One queue for every context's work, in order. A message channel is not throttled the way timers
// are in a background tab, so replies and events keep their pace.
const queue: (() => void)[] = [];
let channel: MessageChannel | undefined;

function enqueue(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const job = queue.shift();
      if (job) job();
    };
  }
  queue.push(fn);
  channel.port2.postMessage(0);
}

/** Runs a callback from a screen so that its failure stays inside that screen. */
export function guarded(where: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`[lumatok] ${where} failed`, e);
  }
}

/** Values crossing between contexts (event extras, script arguments) are copied the same way. */
export function copyValue<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    try {
      return JSON.parse(JSON.stringify(v)) as T;
    } catch {
      return v;
    }
  }
}

/** Page parameters are copied, so that no context holds objects of another (closed) context. */
export function copyParam(param: unknown): PageParam {
  if (!param || typeof param !== 'object') return {};
  try {
    return structuredClone(param) as PageParam;
  } catch {
    try {
      return JSON.parse(JSON.stringify(param)) as PageParam;
    } catch {
      return {};
    }
  }
}

export class Ctx {
  readonly id = `c${++seq}`;
  readonly iframe: HTMLIFrameElement;
  window: Window | undefined;
  shell: Shell | undefined;
  ops: ScreenOps = {};
  mounted = false;
  closed = false;
  readonly timers = new Set<number>();
  readonly intervals = new Set<number>();
  readonly cleanups = new Set<() => void>();
  readonly modules = new Map<string, unknown>();
  private pending: (() => void)[] = [];

  constructor(
    readonly setup: CtxSetup,
    readonly box: HTMLElement,
  ) {
    const doc = box.ownerDocument;
    const iframe = doc.createElement('iframe');
    iframe.className = 'lt-ctx';
    iframe.dataset.ctx = this.id;
    iframe.dataset.win = setup.winName;
    iframe.dataset.frame = setup.frameName;
    iframe.dataset.page = setup.page;
    iframe.setAttribute('allow', 'clipboard-read; clipboard-write');
    // Assistive technology names each screen by its page until the page gives a title of its own.
    iframe.title = setup.page;
    const srcdoc = frameSrcdoc(doc);
    if (srcdoc !== undefined) iframe.srcdoc = srcdoc;
    else iframe.src = new URL(`frame.html?ctx=${encodeURIComponent(this.id)}`, doc.baseURI).toString();
    this.iframe = iframe;
    box.appendChild(iframe);
  }

  get winName(): string {
    return this.setup.winName;
  }

  get frameName(): string {
    return this.setup.frameName;
  }

  /** Queues work on this context: in order, after the current task, never after it closed. */
  post(where: string, fn: () => void): void {
    if (this.closed) return;
    enqueue(() => {
      if (!this.closed) guarded(where, fn);
    });
  }

  /** Like post, but waits until the page has mounted (execScript into a page still loading). */
  whenMounted(where: string, fn: () => void): void {
    if (this.closed) return;
    if (this.mounted) this.post(where, fn);
    else this.pending.push(() => this.post(where, fn));
  }

  markMounted(ops: ScreenOps): void {
    this.ops = ops;
    this.mounted = true;
    this.iframe.dataset.mounted = '1';
    const queued = this.pending;
    this.pending = [];
    for (const fn of queued) fn();
  }

  /** Ends everything the context registered; the caller removes its element (after any animation). */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    for (const fn of this.cleanups) guarded('cleanup', fn);
    this.cleanups.clear();
    this.pending = [];
    this.modules.clear();
  }
}
