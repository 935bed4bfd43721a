// What a test does as the user of the phone: taps and typing (never on what the user cannot see),
// scrolling, pulling to refresh, the back key, the title bar, swipes, dialog answers, and running a
// page's operation. Each act settles the app afterwards.

import type { ExecScriptOptions } from '../../src/platform';
import type { MemoryContext } from './context';
import { asData } from './data';
import type { DialogRecord, Dialogs } from './dialogs';
import type { UiThread } from './thread';
import type { WindowStack } from './windows';

export class UserActions {
  constructor(
    private readonly stack: WindowStack,
    private readonly thread: UiThread,
    private readonly dialogs: Dialogs,
  ) {}

  /**
   * A click on the element, bubbling, then settle. The user cannot tap what they cannot see: a hidden
   * frame, or an element under `hidden` or `display: none` (pass `{ force: true }` to tap it anyway).
   */
  async tap(ctx: MemoryContext, target: string | Element, options: { force?: boolean } = {}): Promise<void> {
    const el = element(ctx, target);
    if (!options.force) visible(ctx, el, target);
    this.thread.run(ctx, () => {
      el.dispatchEvent(new ctx.dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    await this.thread.settle();
  }

  /** Sets an input's value and sends `input`, as typing does; hidden inputs are refused like taps. */
  async type(
    ctx: MemoryContext,
    target: string | Element,
    text: string,
    options: { force?: boolean } = {},
  ): Promise<void> {
    const el = element(ctx, target) as HTMLInputElement;
    if (!options.force) visible(ctx, el, target);
    this.thread.run(ctx, () => {
      el.value = text;
      el.dispatchEvent(new ctx.dom.window.Event('input', { bubbles: true }));
    });
    await this.thread.settle();
  }

  async scrollToBottom(ctx: MemoryContext): Promise<void> {
    if (!ctx.emit('scrolltobottom', undefined))
      throw new Error(`${ctx.label} does not listen for scrolltobottom`);
    await this.thread.settle();
  }

  async pullToRefresh(ctx: MemoryContext): Promise<void> {
    const header = ctx.refreshHeader;
    if (!header || ctx.closed) throw new Error(`${ctx.label} has no refresh header`);
    ctx.refreshing = true;
    this.thread.post(ctx, header.onRefresh);
    await this.thread.settle();
  }

  /** The back key: to the listening contexts of the top window; without one it closes that window. */
  async back(): Promise<void> {
    const top = this.stack.top();
    if (!top) return;
    const ctxs = this.stack.contexts().filter((c) => c.winName === top.name);
    const heard = ctxs.map((c) => c.emit('keyback', undefined)).some(Boolean);
    if (!heard) this.stack.closeWin(top.name);
    await this.thread.settle();
  }

  /** Taps a right button (0-based) of a tab-layout window's title bar. */
  async tapNavButton(winName: string, index = 0): Promise<void> {
    const win = this.stack.get(winName);
    if (!win?.nav) throw new Error(`${winName} has no title bar`);
    if (!win.nav.rightButtons[index]) throw new Error(`${winName} has no right button ${index}`);
    win.ctx.emit('navitembtn', { type: 'right', index });
    await this.thread.settle();
  }

  /** The back button of a tab-layout window's title bar. */
  async tapNavBack(winName: string): Promise<void> {
    this.stack.closeWin(winName);
    await this.thread.settle();
  }

  /** The user swipes a frame group to a member. */
  async swipe(winName: string, groupName: string, index: number): Promise<void> {
    const win = this.stack.get(winName);
    const g = win?.groups.get(groupName);
    if (!win || !g) throw new Error(`no frame group ${groupName} in ${winName}`);
    if (!g.scrollEnabled) throw new Error(`${groupName} does not swipe`);
    this.stack.groups.setIndex(win, groupName, index, false);
    await this.thread.settle();
  }

  /** Runs an operation of a window or frame and returns what it returned. */
  async execScript(options: ExecScriptOptions): Promise<unknown> {
    await this.thread.settle();
    const target = this.stack.find(options.name ?? 'root', options.frameName);
    if (!target)
      throw new Error(`no context ${options.name}${options.frameName ? `/${options.frameName}` : ''}`);
    const op = Object.hasOwn(target.ops, options.op) ? target.ops[options.op] : undefined;
    if (typeof op !== 'function') throw new Error(`${target.label} has no operation ${options.op}`);
    let result: unknown;
    this.thread.run(target, () => {
      result = op(...asData(options.args ?? []));
    });
    await this.thread.settle();
    return result instanceof Promise ? await result : result;
  }

  /** Answers the oldest open dialog with a 1-based button index. */
  async answer(buttonIndex: number, text?: string): Promise<DialogRecord> {
    const rec = this.dialogs.answer(buttonIndex, text);
    await this.thread.settle();
    return rec;
  }
}

function element(ctx: MemoryContext, target: string | Element): Element {
  if (ctx.closed) throw new Error(`${ctx.label} is closed`);
  const el = typeof target === 'string' ? ctx.doc.querySelector(target) : target;
  if (!el) throw new Error(`no element ${String(target)} in ${ctx.label}`);
  return el;
}

function visible(ctx: MemoryContext, el: Element, target: string | Element): void {
  if (ctx.hidden) throw new Error(`${ctx.label} is hidden: ${String(target)} cannot be reached`);
  const hiddenBy = hiddenAncestor(ctx, el);
  if (hiddenBy) throw new Error(`${String(target)} in ${ctx.label} is not shown (${hiddenBy})`);
}

function hiddenAncestor(ctx: MemoryContext, el: Element): string | undefined {
  const view = ctx.dom.window;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden')) return `${e.tagName.toLowerCase()} has hidden`;
    if (view.getComputedStyle(e).display === 'none') return `${e.tagName.toLowerCase()} has display: none`;
  }
  return undefined;
}
