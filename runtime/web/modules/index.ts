// The native modules a context can `require`, by name. Adding a module is one file in this folder
// and one line below (and its interface in src/platform/modules.ts); a module takes its `ModuleDeps`
// from ./deps.

import type { ModuleMap } from '../../../src/platform';
import type { ModuleFactory } from './deps';
import { createClipBoard } from './clipBoard';
import { createDb } from './db';
import { createImageClip } from './FNImageClip';
import { createFs } from './fs';
import { createUIInput } from './UIInput';
import { createPhotoViewer } from './UIPhotoViewer';

export const MODULES: { [K in keyof ModuleMap]: ModuleFactory<K> } = {
  db: createDb,
  fs: createFs,
  clipBoard: createClipBoard,
  UIPhotoViewer: createPhotoViewer,
  UIInput: createUIInput,
  FNImageClip: createImageClip,
};

export type { ModuleDeps, ModuleFactory } from './deps';
