// The native modules a context can `require`, by name. Adding a module is one file in this folder
// and one line below (and its interface in src/platform/modules.ts); a module takes its `ModuleDeps`
// from ./deps.

import type { ModuleMap } from '../../../src/platform';
import type { ModuleFactory } from './deps';
import { createClipBoard } from './clipBoard';
import { createAlbumBrowser } from './UIAlbumBrowser';
import { createDb } from './db';
import { createImageClip } from './FNImageClip';
import { createFs } from './fs';
import { createMoviePlayer } from './moviePlayer';
import { createUIInput } from './UIInput';
import { createMediaScanner } from './UIMediaScanner';
import { createPhotoViewer } from './UIPhotoViewer';
import { createVideoScreenshots } from './videoScreenshots';

export const MODULES: { [K in keyof ModuleMap]: ModuleFactory<K> } = {
  db: createDb,
  fs: createFs,
  clipBoard: createClipBoard,
  UIPhotoViewer: createPhotoViewer,
  UIInput: createUIInput,
  FNImageClip: createImageClip,
  UIAlbumBrowser: createAlbumBrowser,
  UIMediaScanner: createMediaScanner,
  videoScreenshots: createVideoScreenshots,
  moviePlayer: createMoviePlayer,
};

export type { ModuleDeps, ModuleFactory } from './deps';
