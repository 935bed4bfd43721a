// The native shell as the client sees it. Every window and frame gets its own `Shell`, bound to that
// context: timers, listeners and callbacks it registers end when the context closes.
// Two runtimes implement it: runtime/web (browser) and runtime/memory (tests).

import type { ClientConfig } from './config';
import type { ModuleMap } from './modules';
import type { Rect } from './rect';

/** A page of the app, written `<folder>/<name>` (`index/tuijian`, `assembly/thread`) or `<name>` for top-level pages. */
export type PageRef = string;

export type PageParam = Record<string, unknown>;

export interface Animation {
  type: 'none' | 'push' | 'movein' | 'fade' | 'flip' | 'reveal';
  subType?: 'from_right' | 'from_left' | 'from_top' | 'from_bottom';
  /** Milliseconds. */
  duration?: number;
}

interface PageOptions {
  name: string;
  page: PageRef;
  pageParam?: PageParam;
  /** When the name is already open: load its page afresh instead of only bringing it forward. */
  reload?: boolean;
  /** Milliseconds to wait before opening. */
  delay?: number;
  animation?: Animation;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  /** Text inputs may be edited (always true in our runtimes; kept for fidelity). */
  allowEdit?: boolean;
  softInputMode?: 'auto' | 'pan' | 'resize';
  /** Page background, a CSS colour; `transparent` lets the window below show through. */
  bgColor?: string;
}

export interface OpenWinOptions extends PageOptions {
  slidBackEnabled?: boolean;
}

export interface NavButton {
  text: string;
  color?: string;
}

/** A window with the shell's own title bar (back button, title, right buttons) over one body page. */
export interface OpenTabLayoutOptions extends PageOptions {
  title: string;
  /** Title bar colours; the defaults are the app's accent bar with an 18 px bold white title. */
  navigationBar?: { background?: string; color?: string };
  rightButtons?: NavButton[];
}

export interface OpenFrameOptions extends PageOptions {
  rect?: Rect;
}

export interface FrameGroupMember {
  name: string;
  page: PageRef;
  pageParam?: PageParam;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  bgColor?: string;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect?: Rect;
  frames: FrameGroupMember[];
  /** Member shown first. */
  index?: number;
  /** How many members beside the shown one load in advance; 0 loads only the shown one. */
  preload?: number;
  /** Swiping between members. */
  scrollEnabled?: boolean;
  background?: string;
}

export interface FrameGroupIndexEvent {
  index: number;
  name: string;
}

export interface ExecScriptOptions {
  /** Window name; the caller's own window when absent. */
  name?: string;
  /** Frame of that window; the window's own page when absent. */
  frameName?: string;
  /** A named operation that the target page exposes; script text is never evaluated. */
  op: string;
  args?: unknown[];
}

export interface EventReply {
  /** The extra sent with the event (`update`, `add`, a record …). */
  value: unknown;
}

export interface AjaxFilePart {
  /** A path in the app's file area (`fs://…`) or a path a picker returned. */
  path: string;
  filename?: string;
}

export interface AjaxOptions {
  url: string;
  method?: 'get' | 'post';
  data?: {
    /** The enveloped style: one form field `body`. */
    body?: string;
    /** The form style: named values (query parameters on GET). */
    values?: Record<string, string | number>;
    /** Named file parts (multipart POST). */
    files?: Record<string, AjaxFilePart | AjaxFilePart[]>;
  };
  /** How to read the reply; `json` by default. */
  dataType?: 'json' | 'text';
  /** GET only: keep the reply and serve it when the network fails. */
  cache?: boolean;
  /** Seconds; the shell's default is 20. */
  timeout?: number;
  headers?: Record<string, string>;
}

export interface AjaxError {
  /** HTTP status, 0 when no answer came. */
  statusCode: number;
  /** 0 connection failure, 1 timeout, 2 HTTP error, 3 unreadable reply. */
  code: 0 | 1 | 2 | 3;
  /** A readable failure text for alerts. */
  msg: string;
  body?: string;
}

export type AjaxCallback = (ret: unknown, err: AjaxError | undefined) => void;

export interface ToastOptions {
  msg: string;
  /** Milliseconds; 2000 by default. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface ButtonReply {
  /** 1-based index of the chosen button. */
  buttonIndex: number;
}

export interface PromptOptions extends DialogOptions {
  text?: string;
  type?: 'text' | 'password' | 'number';
}

export interface PromptReply extends ButtonReply {
  text: string;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface RefreshHeaderOptions {
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  /** An image shown while pulling (an app image reference). */
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  /** Shows the time of the last refresh under the text. */
  showTime?: boolean;
}

export interface PermissionState {
  name: string;
  granted: boolean;
}

/** One transfer per `savePath`: asked again while it runs, the shell reports that transfer. */
export interface DownloadOptions {
  url: string;
  /** `fs://…` path to store the file at. */
  savePath?: string;
  cache?: boolean;
  allowResume?: boolean;
}

export interface DownloadReply {
  /** 0 downloading, 1 done, 2 failed. */
  state: 0 | 1 | 2;
  percent: number;
  savePath?: string;
  msg?: string;
}

export interface GetPictureOptions {
  sourceType?: 'library' | 'camera' | 'album';
  mediaValue?: 'pic' | 'video' | 'all';
  encodingType?: 'jpg' | 'png';
  /** How the picked file comes back; only `url` (a file path) is offered by our shells. */
  destinationType?: 'url';
  /** The user may trim or crop before confirming. */
  allowEdit?: boolean;
  /** 0 to 100. */
  quality?: number;
  videoQuality?: 'low' | 'medium' | 'high';
  /** A preview of the picked file before confirming. */
  preview?: boolean;
  /** Whether a taken picture is also saved to the album. */
  saveToPhotoAlbum?: boolean;
}

export interface GetPictureReply {
  /** A path in the app's file area holding the picked file; empty when the user cancelled. */
  data: string;
  /** Length in seconds for videos. */
  duration?: number;
}

export interface OpenAppOptions {
  iosUrl?: string;
  androidPkg?: string;
  mimeType?: string;
  uri?: string;
}

export interface CloseWidgetOptions {
  id: string;
  retData?: Record<string, unknown>;
  animation?: Animation;
  silent?: boolean;
}

export interface DeviceInfo {
  systemType: 'ios' | 'android';
  systemVersion: string;
  appVersion: string;
  appName: string;
  deviceId: string;
  deviceModel: string;
  deviceName: string;
  uiMode: 'phone' | 'pad';
  operator: string;
  jailbreak: boolean;
  channel: string;
}

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export type Unsubscribe = () => void;

export interface Shell {
  // --- who and where ---
  readonly winName: string;
  /** The frame's name; empty for a window's own page. */
  readonly frameName: string;
  readonly pageParam: PageParam;
  readonly device: DeviceInfo;
  /** `wifi`, `4g`, … or `none` (or empty) when offline; read anew on every access. */
  readonly connectionType: string;
  readonly safeArea: Insets;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The client's built-in settings (service address, request key, identifiers). */
  readonly config: ClientConfig;

  // --- windows ---
  openWin(options: OpenWinOptions): void;
  /** Closes the named window, or the caller's own window. */
  closeWin(options?: { name?: string; animation?: Animation }): void;
  /** Closes every window above the named one. */
  closeToWin(options: { name: string; animation?: Animation }): void;
  openTabLayout(options: OpenTabLayoutOptions): void;
  execScript(options: ExecScriptOptions): void;

  // --- frames (inside the caller's window) ---
  openFrame(options: OpenFrameOptions): void;
  /** Closes the named frame of the caller's window, or the caller's own frame. */
  closeFrame(options?: { name?: string }): void;
  setFrameAttr(options: { name: string; hidden?: boolean; rect?: Rect; bounces?: boolean }): void;
  bringFrameToFront(options: { from: string; to?: string }): void;

  // --- frame groups ---
  openFrameGroup(options: OpenFrameGroupOptions, onIndex?: (e: FrameGroupIndexEvent) => void): void;
  setFrameGroupIndex(options: { name: string; index: number; scroll?: boolean; reload?: boolean }): void;
  setFrameGroupAttr(options: { name: string; hidden?: boolean }): void;
  closeFrameGroup(options: { name: string }): void;

  // --- events ---
  /** Sends an app-wide event to every listening context, including the sender. */
  sendEvent(options: { name: string; extra?: unknown }): void;
  /**
   * App-wide events, and the shell events `keyback` (back key or Escape, to the top window),
   * `scrolltobottom` (this page scrolled to within `threshold` px of its end) and `navitembtn`
   * (a right button of the navigation window, `{ type: 'right', index }`).
   */
  addEventListener(
    options: { name: string; extra?: { threshold?: number } },
    listener: (ret: EventReply) => void,
  ): Unsubscribe;

  // --- stores ---
  setPrefs(options: { key: string; value: string }): void;
  getPrefs(options: { key: string; sync: true }): string | undefined;
  removePrefs(options: { key: string }): void;
  /** The app's local storage: shared by all screens, separate from the preferences. */
  readonly localStorage: KeyValueStore;

  // --- network ---
  ajax(options: AjaxOptions, callback: AjaxCallback): void;
  /**
   * The reply the shell keeps for a GET that allows caching (the one `ajax` would serve when the
   * network fails), read as `ajax` reads it; undefined when none is kept. Never asks the network.
   * When the reply is at hand the callback may run before `keptReply` returns.
   */
  keptReply(options: AjaxOptions, callback: (ret: unknown) => void): void;

  // --- feedback ---
  showProgress(options?: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
  toast(options: ToastOptions): void;
  alert(options: DialogOptions, callback?: (ret: ButtonReply) => void): void;
  confirm(options: DialogOptions, callback?: (ret: ButtonReply) => void): void;
  prompt(options: PromptOptions, callback?: (ret: PromptReply) => void): void;
  /** The destructive entry, when given, answers 1 and shifts the others by one; cancel answers last. */
  actionSheet(options: ActionSheetOptions, callback?: (ret: ButtonReply) => void): void;
  setStatusBarStyle(options: { style: 'dark' | 'light' }): void;
  /** Turns on the press highlight of tappable elements of this page. */
  parseTapmode(): void;

  // --- pull to refresh (this page) ---
  setRefreshHeaderInfo(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;
  refreshHeaderLoading(): void;

  // --- permissions ---
  hasPermission(options: { list: string[] }): PermissionState[];
  requestPermission(
    options: { list: string[]; code?: number },
    callback?: (ret: { list: PermissionState[] }) => void,
  ): void;

  // --- media and files ---
  download(options: DownloadOptions, callback: (ret: DownloadReply) => void): void;
  saveMediaToAlbum(options: { path: string }, callback?: (ret: { status: boolean }) => void): void;
  getPicture(options: GetPictureOptions, callback: (ret: GetPictureReply) => void): void;
  clearCache(callback?: () => void): void;
  /** Bytes held by the shell's cache. */
  getCacheSize(callback: (ret: { size: number }) => void): void;
  /** Bytes of the device's storage. */
  getTotalSpace(callback: (ret: { size: number }) => void): void;
  /** A URL usable in this page's `src` for a file of the app's file area (`fs://…`). */
  fileUrl(path: string): string;

  // --- other apps, ending ---
  openApp(options: OpenAppOptions, callback?: (ret: { status: boolean }) => void): void;
  closeWidget(options: CloseWidgetOptions): void;

  // --- modules ---
  require<K extends keyof ModuleMap>(name: K): ModuleMap[K];

  // --- time, randomness, log ---
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  random(): number;
  /** The platform log (debug logging). */
  log(text: string): void;
}
