// The native modules a context can `require`, by name. Adding a module is one file in this folder
// and one line below (and its interface in src/platform/modules.ts).

import type { ModuleMap, Shell } from '../../../src/platform';
import type { Databases } from '../db';
import type { FileArea } from '../fs';
import { createClipBoard } from './clipBoard';
import { createDb } from './db';
import { createImageClip } from './FNImageClip';
import { createFs } from './fs';
import { createUIInput } from './UIInput';
import { createPhotoViewer } from './UIPhotoViewer';

/** What a module factory may use. One module instance is made per context that asks for it. */
export interface ModuleDeps {
  /** The document of the asking window or frame. */
  doc: Document;
  /** The top document's overlay over the phone view, for native-looking UI. */
  overlay: HTMLElement;
  /** The asking context's shell. */
  shell: Shell;
  files: FileArea;
  databases: Databases;
}

export type ModuleFactory<K extends keyof ModuleMap> = (deps: ModuleDeps) => ModuleMap[K];

export const MODULES: { [K in keyof ModuleMap]: ModuleFactory<K> } = {
  db: createDb,
  fs: createFs,
  clipBoard: createClipBoard,
  UIPhotoViewer: createPhotoViewer,
  UIInput: createUIInput,
  FNImageClip: createImageClip,
};
