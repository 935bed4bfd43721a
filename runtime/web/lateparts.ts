// The shell's parts that no start needs before its first post (dialogs, the pull-to-refresh
// header, swipe-back) come in a chunk of their own, loaded once the first screen is up or at a
// first use before that. What is asked of them while it loads is done, in order, once it is in;
// what cannot load ends in silence.

import type { RefreshHeaderOptions } from '../../src/platform';
import type { Dialogs } from './dialogs';
import type { RefreshHeader } from './refresh';

type Parts = typeof import('./afterfirst');

let loading: Promise<Parts> | undefined;
let loaded: Parts | undefined;
const waiting: ((p: Parts) => void)[] = [];

/** Loads the parts (once; again after a failure). */
export function loadLateParts(): Promise<Parts> {
  loading ??= import('./afterfirst').then(
    (m) => {
      loaded = m;
      for (const use of waiting.splice(0)) use(m);
      return m;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Runs `use` once the parts are in, without asking for them: for what no one can use before. */
function onceIn(use: (p: Parts) => void): void {
  if (loaded) use(loaded);
  else waiting.push(use);
}

/** Runs `use` with the parts, at once when they are in. */
function withParts(use: (p: Parts) => void, failed?: () => void): void {
  if (loaded) return use(loaded);
  loadLateParts().then(use, (e: unknown) => {
    console.warn('[lumatok] part of the shell did not load', e);
    failed?.();
  });
}

/** Swipe-back on a window's document, once the parts are in. */
export function laterSwipeBack(
  opts: Parameters<Parts['installSwipeBack']>[0],
  stillOpen: () => boolean,
): void {
  withParts((p) => {
    if (stillOpen()) p.installSwipeBack(opts);
  });
}

/**
 * A page's pull-to-refresh header, made once the parts are in, with the options and state it was
 * given meanwhile. Every list sets one up as it opens; it does not fetch the parts itself (the
 * start does, once the first screen is up), so that no first post waits for them.
 */
export class LaterRefresh {
  private impl: RefreshHeader | undefined;
  private ended = false;
  /** What the header was last asked to show before it was made. */
  private pending: 'loading' | 'trigger' | undefined;

  constructor(
    win: Window,
    private opts: RefreshHeaderOptions,
    private onRefresh: () => void,
  ) {
    onceIn((p) => {
      if (this.ended) return;
      const r = (this.impl = new p.RefreshHeader(win, this.opts, this.onRefresh));
      if (this.pending) r[this.pending]();
    });
  }

  update(opts: RefreshHeaderOptions, onRefresh: () => void): void {
    if (this.impl) return this.impl.update(opts, onRefresh);
    this.opts = opts;
    this.onRefresh = onRefresh;
  }
  loading(): void {
    if (this.impl) this.impl.loading();
    else this.pending = 'loading';
  }
  done(): void {
    if (this.impl) this.impl.done();
    else this.pending = undefined;
  }
  trigger(): void {
    if (this.impl) this.impl.trigger();
    else this.pending ??= 'trigger';
  }
  destroy(): void {
    this.ended = true;
    this.impl?.destroy();
  }
}

/** What the host asks of its dialogs. */
export type ShellDialogs = Pick<
  Dialogs,
  | 'toast'
  | 'showProgress'
  | 'hideProgress'
  | 'ownerEnded'
  | 'alert'
  | 'confirm'
  | 'prompt'
  | 'actionSheet'
  | 'back'
  | 'clearAll'
>;

export class LaterDialogs implements ShellDialogs {
  private impl: Dialogs | undefined;
  private readonly queue: ((d: Dialogs) => void)[] = [];

  constructor(private readonly overlay: HTMLElement) {}

  private run(call: (d: Dialogs) => void): void {
    if (this.impl) return call(this.impl);
    const first = this.queue.length === 0;
    this.queue.push(call);
    if (first)
      withParts(
        (p) => {
          const impl = (this.impl ??= new p.Dialogs(this.overlay));
          for (const c of this.queue.splice(0)) c(impl);
        },
        () => (this.queue.length = 0),
      );
  }

  toast(...a: Parameters<Dialogs['toast']>): void {
    this.run((d) => d.toast(...a));
  }
  showProgress(...a: Parameters<Dialogs['showProgress']>): void {
    this.run((d) => d.showProgress(...a));
  }
  // With nothing shown nor waiting, there is nothing to hide: no reason to load.
  hideProgress(): void {
    if (this.impl || this.queue.length) this.run((d) => d.hideProgress());
  }
  ownerEnded(owner: object): void {
    if (this.impl || this.queue.length) this.run((d) => d.ownerEnded(owner));
  }
  alert(...a: Parameters<Dialogs['alert']>): void {
    this.run((d) => d.alert(...a));
  }
  confirm(...a: Parameters<Dialogs['confirm']>): void {
    this.run((d) => d.confirm(...a));
  }
  prompt(...a: Parameters<Dialogs['prompt']>): void {
    this.run((d) => d.prompt(...a));
  }
  actionSheet(...a: Parameters<Dialogs['actionSheet']>): void {
    this.run((d) => d.actionSheet(...a));
  }

  /** Nothing is open before the dialogs are in, so the back key goes on to the windows. */
  back(): boolean {
    return this.impl?.back() ?? false;
  }

  /** Everything goes: what is open, and what was still waiting to show. */
  clearAll(): void {
    this.queue.length = 0;
    this.impl?.clearAll();
  }
}
