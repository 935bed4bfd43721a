// The memory shell for tests: `createMemoryHost(options)`, then `await host.start()`.
// The in-process reference service lives in ./service (it pulls in the whole service).

import { MemoryHost } from './host';
import type { MemoryHostOptions } from './options';
import { createShell } from './shell';

/** A host whose contexts get the memory shell's `Shell`. */
export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  return new MemoryHost(options, createShell);
}

export { asData } from './data';
export { MemoryHost } from './host';
export type { MemoryHostOptions } from './options';
export type { EventRecord, FrameGroupRec, NavBar, OpenRecord, ToastRecord, WindowRec } from './records';
export { MemoryContext } from './context';
export type { ResolvedRect } from './geometry';
export type { HttpRequest, HttpReply, HttpAnswer, HttpHandler, HttpFile } from './requests';
export { NETWORK_ERROR, TIMEOUT_ERROR } from './http';
export type { DialogRecord, DialogKind } from './dialogs';
export type { DownloadAnswer } from './media';
export { MemoryStore } from './stores';
export { MemoryFiles } from './files';
export { MODULES, type ModuleFactory } from './modules';
export { albumBrowser, type AlbumBrowserState } from './modules/UIAlbumBrowser';
export { videoScreenshots, FAKE_JPEG, type ScreenshotsState } from './modules/videoScreenshots';
