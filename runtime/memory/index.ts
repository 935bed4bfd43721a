// The memory shell for tests: `createMemoryHost(options)`, then `await host.start()`.
// The in-process reference service lives in ./service (it pulls in the whole service).

export { asData } from './data';
export {
  createMemoryHost,
  MemoryHost,
  type MemoryHostOptions,
  type ToastRecord,
  type EventRecord,
} from './host';
export { MemoryContext, type ResolvedRect } from './context';
export type { HttpRequest, HttpReply, HttpAnswer, HttpHandler, HttpFile } from './http';
export { NETWORK_ERROR, TIMEOUT_ERROR } from './http';
export type { DialogRecord, DialogKind } from './dialogs';
export type { DownloadAnswer } from './media';
export type { FrameGroupRec, NavBar, OpenRecord, WindowRec } from './windows';
export { MemoryStore } from './stores';
export { MemoryFiles } from './modules/fs';
export { MODULES, type ModuleFactory } from './modules';
export { albumBrowser, type AlbumBrowserState } from './modules/UIAlbumBrowser';
export { videoScreenshots, FAKE_JPEG, type ScreenshotsState } from './modules/videoScreenshots';
