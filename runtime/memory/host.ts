// The memory shell: hosts every window and frame of the app in its own DOM window, runs them on a
// controllable clock and records everything the app asks of the shell, so that a test can drive
// the real screens and look at what they did. The host is the one owner of contexts: it makes each
// (with the shell maker it is handed), mounts its page and hears when it closes.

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
  Shell,
} from '../../src/platform';
import { DEFAULT_CLIENT_CONFIG } from '../../src/platform';
import { missingScreen } from '../../src/shell/missing';
import type { Database } from 'sql.js';
import { Clock } from './clock';
import { MemoryContext, type ContextOwner, type ContextSetup } from './context';
import { asData } from './data';
import { MemoryDatabases } from './databases';
import { Dialogs, type DialogRecord } from './dialogs';
import { MemoryFiles, normalisePath } from './files';
import { HttpCache } from './httpcache';
import { Media, type DownloadAnswer } from './media';
import { DEFAULT_DEVICE, startTime, type MemoryHostOptions } from './options';
import { appCss, resolveScreen } from './pages';
import { SeededRandom } from './random';
import type {
  EventRecord,
  FrameGroupRec,
  NavBar,
  OpenRecord,
  ProgressRecord,
  ToastRecord,
  WindowRec,
} from './records';
import type { HttpHandler, HttpRequest } from './requests';
import type { Stage } from './stage';
import { MemoryStore } from './stores';
import { UiThread, type ScreenError } from './thread';
import { UserActions } from './user';
import { WindowStack } from './windows';

/** Makes the `Shell` of a context (shell.ts); handed to the host by `createMemoryHost`. */
export type ShellMaker = (host: MemoryHost, ctx: MemoryContext) => Shell;

export class MemoryHost implements Stage, ContextOwner {
  readonly clock: Clock;
  readonly thread: UiThread;
  readonly prefs: MemoryStore;
  readonly localStorage: MemoryStore;
  readonly files: MemoryFiles;
  readonly databases = new MemoryDatabases();
  readonly httpCache = new HttpCache();
  readonly stack: WindowStack;
  readonly dialogBox: Dialogs;
  readonly media: Media;
  private readonly user: UserActions;

  readonly requests: HttpRequest[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly events: EventRecord[] = [];
  /** `api.log` lines, and the runtime's own notes (prefixed `[memory]`). */
  readonly logs: string[] = [];
  readonly progressLog: ProgressRecord[] = [];
  readonly loadDone: { win: string; frame: string; at: number }[] = [];
  readonly permissionRequests: { list: string[]; code?: number; at: number }[] = [];
  readonly openedApps: OpenAppOptions[] = [];
  /** Every window, frame and group open asked for. */
  readonly opens: OpenRecord[] = [];

  progress = false;
  closedWidget?: CloseWidgetOptions;
  clipboard: string;
  connectionType: string;
  readonly permissions: Map<string, boolean>;
  readonly device: DeviceInfo;
  readonly config: ClientConfig;
  readonly safeArea: Insets;
  readonly windowSize: { w: number; h: number };
  readonly handler?: HttpHandler;
  readonly service?: HttpHandler;
  totalSpace = 64 * 1024 ** 3;

  private readonly pages: Record<PageRef, Screen>;
  private readonly rnd: SeededRandom;
  private started = false;
  private startPage: PageRef = 'root';
  private startParam?: PageParam;
  private moduleStates = new Map<string, unknown>();

  constructor(
    options: MemoryHostOptions,
    private readonly makeShell: ShellMaker,
  ) {
    this.clock = new Clock(startTime(options.now));
    this.thread = new UiThread(this.clock, (text) => this.note(text), options.throwOnError !== false);
    this.clock.advance = (ms) => this.thread.advance(ms);
    this.prefs = new MemoryStore(options.prefs);
    this.localStorage = new MemoryStore(options.localStorage);
    this.files = new MemoryFiles(() => this.clock.now);
    for (const [path, data] of Object.entries(options.files ?? {})) this.files.write(path, data);
    this.stack = new WindowStack(this);
    this.dialogBox = new Dialogs(this.clock, this.thread);
    this.media = new Media(this.clock, this.thread, this.files);
    this.user = new UserActions(this.stack, this.thread, this.dialogBox);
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
    this.rnd = new SeededRandom(options.seed ?? 20261223);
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
    this.thread.stopped = false;
    this.closedWidget = undefined;
    this.progress = false;
    this.databases.newRun();
    this.started = false;
    await this.start(page, pageParam);
  }

  /** Closes every context and frees the DOM windows and databases (afterEach). */
  dispose(): void {
    this.shutDown();
    this.thread.stopped = true;
    this.databases.close();
  }

  closeWidget(options: CloseWidgetOptions): void {
    this.closedWidget = { ...options };
    this.shutDown();
    this.thread.stopped = true;
  }

  /** After `closeWidget`: nothing runs any more until `restart`. */
  get stopped(): boolean {
    return this.thread.stopped;
  }

  private shutDown(): void {
    this.stack.closeAll();
    this.clock.clearAll();
    this.dialogBox.clearOpen();
    this.thread.clear();
  }

  // --- the UI thread ---

  /** Runs `fn` on the context's turn (after what is already queued). */
  post(ctx: MemoryContext | null, fn: () => void): void {
    this.thread.post(ctx, fn);
  }

  /** Runs `fn` now in the context, unless it is closed; a page still mounting gets it afterwards. */
  run(ctx: MemoryContext | null, fn: () => void): void {
    this.thread.run(ctx, fn);
  }

  /** Keeps `settle` waiting for the promise; a rejection counts as a screen error. */
  track(p: Promise<unknown>): void {
    this.thread.track(p);
  }

  fail(error: unknown, where: string): void {
    this.thread.fail(error, where);
  }

  /** Exceptions thrown by screen code. */
  get errors(): ScreenError[] {
    return this.thread.errors;
  }

  note(text: string): void {
    this.logs.push(`[memory] ${text}`);
  }

  /** Runs queued tasks, pending replies and mounts, and timers due now, until nothing is left. */
  settle(): Promise<void> {
    return this.thread.settle();
  }

  /** Moves the clock on by `ms`, running due timers in time order and settling between them. */
  advance(ms: number): Promise<void> {
    return this.thread.advance(ms);
  }

  // --- contexts ---

  makeCtx(setup: ContextSetup): MemoryContext {
    const ctx = new MemoryContext(setup, this, (c) => this.makeShell(this, c));
    this.mount(ctx);
    return ctx;
  }

  private mount(ctx: MemoryContext): void {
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
    return this.rnd.next();
  }

  fileUrl(path: string): string {
    return `https://app.memory.invalid/fs/${normalisePath(path)}`;
  }

  /** Bytes of the shell cache besides kept replies (cached downloads). */
  get cacheExtra(): number {
    return this.media.cachedBytes;
  }

  set cacheExtra(bytes: number) {
    this.media.cachedBytes = bytes;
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

  // --- acting as the user (user.ts) and the device ---

  tap(ctx: MemoryContext, target: string | Element, options: { force?: boolean } = {}): Promise<void> {
    return this.user.tap(ctx, target, options);
  }

  type(
    ctx: MemoryContext,
    target: string | Element,
    text: string,
    options: { force?: boolean } = {},
  ): Promise<void> {
    return this.user.type(ctx, target, text, options);
  }

  scrollToBottom(ctx: MemoryContext): Promise<void> {
    return this.user.scrollToBottom(ctx);
  }

  pullToRefresh(ctx: MemoryContext): Promise<void> {
    return this.user.pullToRefresh(ctx);
  }

  back(): Promise<void> {
    return this.user.back();
  }

  tapNavButton(winName: string, index = 0): Promise<void> {
    return this.user.tapNavButton(winName, index);
  }

  tapNavBack(winName: string): Promise<void> {
    return this.user.tapNavBack(winName);
  }

  swipe(winName: string, groupName: string, index: number): Promise<void> {
    return this.user.swipe(winName, groupName, index);
  }

  execScript(options: ExecScriptOptions): Promise<unknown> {
    return this.user.execScript(options);
  }

  answer(buttonIndex: number, text?: string): Promise<DialogRecord> {
    return this.user.answer(buttonIndex, text);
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
