// The memory shell: hosts every window and frame of the app in its own DOM window, runs them on a
// controllable clock and records everything the app asks of the shell, so that a test can drive
// the real screens and look at what they did.

import type {
  ClientConfig,
  CloseWidgetOptions,
  DeviceInfo,
  ExecScriptOptions,
  GetPictureReply,
  Insets,
  OpenAppOptions,
  PageParam,
  PageRef,
  Screen,
} from '../../src/platform';
import { DEFAULT_CLIENT_CONFIG } from '../../src/platform';
import { missingScreen } from '../../src/shell/missing';
import type { Database } from 'sql.js';
import { Clock } from './clock';
import { asData } from './data';
import type { MemoryContext } from './context';
import { Dialogs, type DialogRecord } from './dialogs';
import { HttpCache, type HttpHandler, type HttpRequest } from './http';
import { Media, type DownloadAnswer } from './media';
import { MemoryDatabases } from './modules/db';
import { MemoryFiles, normalisePath } from './modules/fs';
import { appCss, resolveScreen } from './pages';
import { MemoryStore } from './stores';
import { WindowStack, type FrameGroupRec, type NavBar, type OpenRecord, type WindowRec } from './windows';

export interface MemoryHostOptions {
  /** Answers requests first; `undefined` passes a request on to `service`. */
  handler?: HttpHandler;
  /** An in-process reference service (`await serviceHandler()`); follows the host clock. */
  service?: HttpHandler & { setNow?: (now: () => number) => void };
  config?: Partial<ClientConfig>;
  device?: Partial<DeviceInfo>;
  /** Start of the clock: ms since the epoch, or a date text (local time without a zone). */
  now?: number | string;
  prefs?: Record<string, string>;
  localStorage?: Record<string, string>;
  /** Files of the file area at start, by `fs://` path. */
  files?: Record<string, string | Uint8Array>;
  windowSize?: { w: number; h: number };
  safeArea?: Partial<Insets>;
  connectionType?: string;
  /** Granted permissions; anything not named is not granted. */
  permissions?: Record<string, boolean>;
  /** Pages by reference, added to or replacing the app's pages. */
  pages?: Record<PageRef, Screen>;
  /** Seed of `api.random`. */
  seed?: number;
  /** An exception thrown by screen code fails the next `settle` (and what awaits it). Default true. */
  throwOnError?: boolean;
  clipboard?: string;
}

export interface ToastRecord {
  msg: string;
  duration: number;
  location: 'top' | 'middle' | 'bottom';
  at: number;
  win: string;
  frame: string;
}

export interface EventRecord {
  name: string;
  extra: unknown;
  at: number;
}

const DEFAULT_DEVICE: DeviceInfo = {
  systemType: 'android',
  systemVersion: '13',
  appVersion: '1.0.0',
  appName: 'Lumatok',
  deviceId: 'mem-device',
  deviceModel: 'MemPhone 1',
  deviceName: 'memphone',
  uiMode: 'phone',
  operator: '',
  jailbreak: false,
  channel: '',
};

function startTime(now: number | string | undefined): number {
  if (typeof now === 'number') return now;
  if (typeof now === 'string') {
    const t = new Date(now).getTime();
    if (Number.isNaN(t)) throw new Error(`not a date: ${now}`);
    return t;
  }
  return defaultStart();
}

/** Where the clock starts unless a test says otherwise: 2026-12-23 10:00 local time. */
export function defaultStart(): number {
  return new Date(2026, 11, 23, 10, 0, 0).getTime();
}

export class MemoryHost {
  readonly clock: Clock;
  readonly prefs: MemoryStore;
  readonly localStorage: MemoryStore;
  readonly files: MemoryFiles;
  readonly databases = new MemoryDatabases();
  readonly httpCache = new HttpCache();
  readonly stack: WindowStack;
  readonly dialogBox: Dialogs;
  readonly media: Media;

  readonly requests: HttpRequest[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly events: EventRecord[] = [];
  /** `api.log` lines, and the runtime's own notes (prefixed `[memory]`). */
  readonly logs: string[] = [];
  readonly progressLog: { shown: boolean; at: number; title?: string; text?: string }[] = [];
  readonly loadDone: { win: string; frame: string; at: number }[] = [];
  readonly permissionRequests: { list: string[]; code?: number; at: number }[] = [];
  readonly openedApps: OpenAppOptions[] = [];
  /** Every window, frame and group open asked for. */
  readonly opens: OpenRecord[] = [];
  /** Exceptions thrown by screen code. */
  readonly errors: { error: unknown; where: string }[] = [];

  progress = false;
  closedWidget?: CloseWidgetOptions;
  /** After `closeWidget`: nothing runs any more until `restart`. */
  stopped = false;
  clipboard: string;
  connectionType: string;
  readonly permissions: Map<string, boolean>;
  readonly device: DeviceInfo;
  readonly config: ClientConfig;
  readonly safeArea: Insets;
  readonly windowSize: { w: number; h: number };
  readonly handler?: HttpHandler;
  readonly service?: HttpHandler;
  /** Bytes of the shell cache besides kept replies (cached downloads). */
  cacheExtra = 0;
  totalSpace = 64 * 1024 ** 3;

  private pages: Record<PageRef, Screen>;
  private throwOnError: boolean;
  private reported = 0;
  private queue: { ctx: MemoryContext | null; fn: () => void }[] = [];
  private draining = false;
  private pending = new Set<Promise<unknown>>();
  private rnd: number;
  private started = false;
  private startPage: PageRef = 'root';
  private startParam?: PageParam;
  private moduleStates = new Map<string, unknown>();

  constructor(options: MemoryHostOptions = {}) {
    this.clock = new Clock(startTime(options.now));
    this.clock.advance = (ms) => this.advance(ms);
    this.prefs = new MemoryStore(options.prefs);
    this.localStorage = new MemoryStore(options.localStorage);
    this.files = new MemoryFiles(() => this.clock.now);
    for (const [path, data] of Object.entries(options.files ?? {})) this.files.write(path, data);
    this.stack = new WindowStack(this);
    this.dialogBox = new Dialogs(this);
    this.media = new Media(this);
    this.clipboard = options.clipboard ?? '';
    this.connectionType = options.connectionType ?? 'wifi';
    this.permissions = new Map(Object.entries(options.permissions ?? {}));
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.config = { ...DEFAULT_CLIENT_CONFIG, ...options.config };
    this.safeArea = { top: 20, bottom: 0, left: 0, right: 0, ...options.safeArea };
    this.windowSize = { w: 390, h: 844, ...options.windowSize };
    this.handler = options.handler;
    this.service = options.service;
    options.service?.setNow?.(() => this.clock.now);
    this.pages = { ...options.pages };
    this.throwOnError = options.throwOnError !== false;
    this.rnd = (options.seed ?? 20261223) >>> 0;
  }

  // --- starting and ending ---

  /** Opens the window `root` with the page and waits until everything it started has settled. */
  async start(page: PageRef = 'root', pageParam?: PageParam): Promise<void> {
    if (this.started) throw new Error('the host has already started; use restart()');
    this.started = true;
    this.startPage = page;
    this.startParam = pageParam;
    await this.databases.ready();
    this.stack.openWin({ name: 'root', page, pageParam });
    await this.settle();
  }

  /** Ends every context and starts the app again on the same stores, database and files. */
  async restart(
    page: PageRef = this.startPage,
    pageParam: PageParam | undefined = this.startParam,
  ): Promise<void> {
    this.shutDown();
    this.stopped = false;
    this.closedWidget = undefined;
    this.progress = false;
    this.databases.newRun();
    this.started = false;
    await this.start(page, pageParam);
  }

  /** Closes every context and frees the DOM windows and databases (afterEach). */
  dispose(): void {
    this.shutDown();
    this.stopped = true;
    this.databases.close();
  }

  closeWidget(options: CloseWidgetOptions): void {
    this.closedWidget = { ...options };
    this.shutDown();
    this.stopped = true;
  }

  private shutDown(): void {
    this.stack.closeAll();
    this.clock.clearAll();
    this.dialogBox.clearOpen();
    this.queue = [];
  }

  // --- the UI thread: tasks, timers, pending work ---

  /** Runs `fn` on the context's turn (after what is already queued). */
  post(ctx: MemoryContext | null, fn: () => void): void {
    this.queue.push({ ctx, fn });
    if (!this.draining) queueMicrotask(() => this.drain());
  }

  /** Runs `fn` now in the context, unless it is closed; a page still mounting gets it afterwards. */
  run(ctx: MemoryContext | null, fn: () => void): void {
    if (this.stopped) return;
    if (ctx) {
      if (ctx.closed) return;
      if (!ctx.mounted) {
        ctx.waiting.push(fn);
        return;
      }
    }
    try {
      fn();
    } catch (e) {
      this.fail(e, ctx?.label ?? 'shell');
    }
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let task = this.queue.shift(); task; task = this.queue.shift()) this.run(task.ctx, task.fn);
    } finally {
      this.draining = false;
    }
  }

  /** Keeps `settle` waiting for the promise; a rejection counts as a screen error. */
  track(p: Promise<unknown>): void {
    const t = p.then(
      () => undefined,
      (e: unknown) => this.fail(e, 'shell'),
    );
    this.pending.add(t);
    void t.finally(() => this.pending.delete(t));
  }

  fail(error: unknown, where: string): void {
    this.errors.push({ error, where });
    this.note(
      `error in ${where}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }

  note(text: string): void {
    this.logs.push(`[memory] ${text}`);
  }

  private throwErrors(): void {
    if (!this.throwOnError || this.reported >= this.errors.length) return;
    const first = this.errors[this.reported] as { error: unknown; where: string };
    this.reported = this.errors.length;
    if (first.error instanceof Error) {
      first.error.message = `${first.where}: ${first.error.message}`;
      throw first.error;
    }
    throw new Error(`${first.where}: ${String(first.error)}`);
  }

  /** Runs queued tasks, pending replies and mounts, and timers due now, until nothing is left. */
  async settle(): Promise<void> {
    await this.quiet();
    this.throwErrors();
  }

  private async quiet(): Promise<void> {
    for (let round = 0; round < 10_000; round++) {
      await new Promise<void>((r) => setImmediate(r));
      if (this.queue.length) {
        this.drain();
        continue;
      }
      if (this.pending.size) {
        await Promise.all([...this.pending]);
        continue;
      }
      const due = this.clock.takeDue(this.clock.now);
      if (due) {
        due.fn();
        continue;
      }
      return;
    }
    throw new Error('the app does not settle: something keeps scheduling work for now');
  }

  /** Moves the clock on by `ms`, running due timers in time order and settling between them. */
  async advance(ms: number): Promise<void> {
    const target = this.clock.now + Math.max(0, ms);
    await this.quiet();
    for (let t = this.clock.takeDue(target); t; t = this.clock.takeDue(target)) {
      this.clock.now = Math.max(this.clock.now, t.at);
      t.fn();
      await this.quiet();
    }
    this.clock.now = target;
    await this.settle();
  }

  mount(ctx: MemoryContext): void {
    this.track(
      (async () => {
        let screen: Screen | undefined;
        try {
          screen = await resolveScreen(ctx.page, this.pages);
        } catch (e) {
          this.fail(e, `loading ${ctx.page}`);
        }
        if (ctx.closed) return;
        if (!screen) {
          this.note(`no page ${ctx.page}: ${ctx.label} shows the "not open yet" screen`);
          screen = missingScreen;
        }
        try {
          ctx.ops = screen.mount({ api: ctx.api, doc: ctx.doc }) ?? {};
        } catch (e) {
          this.fail(e, `mounting ${ctx.label}`);
        }
        ctx.mounted = true;
        const waiting = ctx.waiting;
        ctx.waiting = [];
        for (const fn of waiting) this.post(ctx, fn);
      })(),
    );
  }

  forgetContext(ctx: MemoryContext): void {
    this.dialogBox.forget(ctx);
  }

  appCss(): string {
    return appCss();
  }

  // --- what screens share ---

  broadcast(name: string, extra: unknown): void {
    const value = asData(extra);
    this.events.push({ name, extra: value, at: this.clock.now });
    for (const ctx of this.stack.contexts()) ctx.emit(name, value);
  }

  /** `execScript` of a screen: the named operation runs on the target's turn; unknown targets are noted. */
  execOp(options: ExecScriptOptions, from?: MemoryContext): void {
    const target = this.stack.find(options.name ?? from?.winName ?? '', options.frameName);
    if (!target) {
      this.note(
        `execScript ${options.op}: no ${options.name}${options.frameName ? `/${options.frameName}` : ''}`,
      );
      return;
    }
    const args = asData(options.args ?? []);
    this.post(target, () => {
      const op = Object.hasOwn(target.ops, options.op) ? target.ops[options.op] : undefined;
      if (typeof op !== 'function') this.note(`execScript: ${target.label} has no operation ${options.op}`);
      else op(...args);
    });
  }

  random(): number {
    // mulberry32: small, fast and the same for every run of a test
    this.rnd = (this.rnd + 0x6d2b79f5) >>> 0;
    let t = this.rnd;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  fileUrl(path: string): string {
    return `https://app.memory.invalid/fs/${normalisePath(path)}`;
  }

  /** Per-host state of a module (what a viewer showed, what an input holds), made on first use. */
  moduleState<T>(name: string, init: () => T): T {
    if (!this.moduleStates.has(name)) this.moduleStates.set(name, init());
    return this.moduleStates.get(name) as T;
  }

  // --- looking ---

  /** Window names, bottom → top. */
  windows(): string[] {
    return this.stack.stack.map((w) => w.name);
  }

  /** The context of a window's own page. */
  win(name: string): MemoryContext | undefined {
    return this.stack.get(name)?.ctx;
  }

  /** The context of a frame or frame-group member; undefined when not open (or not loaded). */
  frame(winName: string, frameName: string): MemoryContext | undefined {
    return this.stack.find(winName, frameName);
  }

  top(): MemoryContext | undefined {
    return this.stack.top()?.ctx;
  }

  /** What the shell knows of an open window. */
  window(name: string): WindowRec | undefined {
    return this.stack.get(name);
  }

  /** Frame and frame-group names of a window, bottom → top. */
  frames(winName: string): string[] {
    return [...(this.stack.get(winName)?.order ?? [])];
  }

  /** The title bar of a tab-layout window. */
  navBar(winName: string): NavBar | undefined {
    return this.stack.get(winName)?.nav;
  }

  /** Every open frame group. */
  get groups(): FrameGroupRec[] {
    return this.stack.stack.flatMap((w) => [...w.groups.values()]);
  }

  group(winName: string, name: string): FrameGroupRec | undefined {
    return this.stack.get(winName)?.groups.get(name);
  }

  /** Every context open now. */
  contexts(): MemoryContext[] {
    return this.stack.contexts();
  }

  /** Dialogs waiting for an answer, oldest first. */
  get dialogs(): DialogRecord[] {
    return this.dialogBox.open;
  }

  /** Every dialog shown (answered or not). */
  get dialogLog(): DialogRecord[] {
    return this.dialogBox.shown;
  }

  /** Every alert shown. */
  get alerts(): DialogRecord[] {
    return this.dialogBox.shown.filter((d) => d.kind === 'alert');
  }

  /** The sql.js database behind `db` (the first opened, else `zel`, the app's ledger). */
  get db(): Database {
    return this.databases.get(this.databases.names()[0] ?? 'zel');
  }

  database(name: string): Database {
    return this.databases.get(name);
  }

  // --- acting as the user and the device ---

  /**
   * A click on the element, bubbling, then settle. The user cannot tap what they cannot see: a hidden
   * frame, or an element under `hidden` or `display: none` (pass `{ force: true }` to tap it anyway).
   */
  async tap(ctx: MemoryContext, target: string | Element, options: { force?: boolean } = {}): Promise<void> {
    const el = this.element(ctx, target);
    if (!options.force) this.visible(ctx, el, target);
    this.run(ctx, () => {
      el.dispatchEvent(new ctx.dom.window.MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    await this.settle();
  }

  /** Sets an input's value and sends `input`, as typing does; hidden inputs are refused like taps. */
  async type(
    ctx: MemoryContext,
    target: string | Element,
    text: string,
    options: { force?: boolean } = {},
  ): Promise<void> {
    const el = this.element(ctx, target) as HTMLInputElement;
    if (!options.force) this.visible(ctx, el, target);
    this.run(ctx, () => {
      el.value = text;
      el.dispatchEvent(new ctx.dom.window.Event('input', { bubbles: true }));
    });
    await this.settle();
  }

  private visible(ctx: MemoryContext, el: Element, target: string | Element): void {
    if (ctx.hidden) throw new Error(`${ctx.label} is hidden: ${String(target)} cannot be reached`);
    const hiddenBy = this.hiddenAncestor(ctx, el);
    if (hiddenBy) throw new Error(`${String(target)} in ${ctx.label} is not shown (${hiddenBy})`);
  }

  private hiddenAncestor(ctx: MemoryContext, el: Element): string | undefined {
    const view = ctx.dom.window;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.hasAttribute('hidden')) return `${e.tagName.toLowerCase()} has hidden`;
      if (view.getComputedStyle(e).display === 'none') return `${e.tagName.toLowerCase()} has display: none`;
    }
    return undefined;
  }

  private element(ctx: MemoryContext, target: string | Element): Element {
    if (ctx.closed) throw new Error(`${ctx.label} is closed`);
    const el = typeof target === 'string' ? ctx.doc.querySelector(target) : target;
    if (!el) throw new Error(`no element ${String(target)} in ${ctx.label}`);
    return el;
  }

  async scrollToBottom(ctx: MemoryContext): Promise<void> {
    if (!ctx.emit('scrolltobottom', undefined))
      throw new Error(`${ctx.label} does not listen for scrolltobottom`);
    await this.settle();
  }

  async pullToRefresh(ctx: MemoryContext): Promise<void> {
    const header = ctx.refreshHeader;
    if (!header || ctx.closed) throw new Error(`${ctx.label} has no refresh header`);
    ctx.refreshing = true;
    this.post(ctx, header.onRefresh);
    await this.settle();
  }

  /** The back key: to the listening contexts of the top window; without one it closes that window. */
  async back(): Promise<void> {
    const top = this.stack.top();
    if (!top) return;
    const ctxs = this.stack.contexts().filter((c) => c.win === top);
    const heard = ctxs.map((c) => c.emit('keyback', undefined)).some(Boolean);
    if (!heard) this.stack.closeWin(top.name);
    await this.settle();
  }

  /** Taps a right button (0-based) of a tab-layout window's title bar. */
  async tapNavButton(winName: string, index = 0): Promise<void> {
    const win = this.stack.get(winName);
    if (!win?.nav) throw new Error(`${winName} has no title bar`);
    if (!win.nav.rightButtons[index]) throw new Error(`${winName} has no right button ${index}`);
    win.ctx.emit('navitembtn', { type: 'right', index });
    await this.settle();
  }

  /** The back button of a tab-layout window's title bar. */
  async tapNavBack(winName: string): Promise<void> {
    this.stack.closeWin(winName);
    await this.settle();
  }

  /** The user swipes a frame group to a member. */
  async swipe(winName: string, groupName: string, index: number): Promise<void> {
    const win = this.stack.get(winName);
    const g = win?.groups.get(groupName);
    if (!win || !g) throw new Error(`no frame group ${groupName} in ${winName}`);
    if (!g.scrollEnabled) throw new Error(`${groupName} does not swipe`);
    this.stack.setGroupIndex(win, groupName, index, false);
    await this.settle();
  }

  /** Runs an operation of a window or frame and returns what it returned. */
  async execScript(options: ExecScriptOptions): Promise<unknown> {
    await this.settle();
    const target = this.stack.find(options.name ?? 'root', options.frameName);
    if (!target)
      throw new Error(`no context ${options.name}${options.frameName ? `/${options.frameName}` : ''}`);
    const op = Object.hasOwn(target.ops, options.op) ? target.ops[options.op] : undefined;
    if (typeof op !== 'function') throw new Error(`${target.label} has no operation ${options.op}`);
    let result: unknown;
    this.run(target, () => {
      result = op(...asData(options.args ?? []));
    });
    await this.settle();
    return result instanceof Promise ? await result : result;
  }

  async answer(buttonIndex: number, text?: string): Promise<DialogRecord> {
    const rec = this.dialogBox.answer(buttonIndex, text);
    await this.settle();
    return rec;
  }

  setConnection(type: string): void {
    this.connectionType = type;
  }

  grantPermission(name: string, granted = true): void {
    this.permissions.set(name, granted);
  }

  pickNext(reply: GetPictureReply): void {
    this.media.pickNext(reply);
  }

  downloadNext(answer: DownloadAnswer): void {
    this.media.downloadNext(answer);
  }
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  return new MemoryHost(options);
}
