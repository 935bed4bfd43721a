// The shell's parts that no start needs before its first post (dialogs, swipe-back) come in a
// chunk of their own, loaded once the first screen is up or at a first use before that. What is
// asked of them while it loads is done, in order, once it is in; what cannot load ends in silence.
// The pull-to-refresh header is not one of them: a pull right after the first post must work.

import type { Dialogs } from './dialogs';

type Parts = typeof import('./afterfirst');

let loading: Promise<Parts> | undefined;
let loaded: Parts | undefined;

/** Loads the parts (once; again after a failure). */
export function loadLateParts(): Promise<Parts> {
  loading ??= import('./afterfirst').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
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
