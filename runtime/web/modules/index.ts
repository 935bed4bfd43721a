// The native modules a context can `require`, by name. Adding a module is one file in this folder
// and one line below (and its interface in src/platform/modules.ts); a module takes its `ModuleDeps`
// from ./deps.

import type { ModuleMap } from '../../../src/platform';
import type { ModuleFactory } from './deps';
import { createClipBoard } from './clipBoard';
import { createAlbumBrowser } from './UIAlbumBrowser';
import { createDb } from './db';
import { createQQPlus } from './QQPlus';
import { createImageClip } from './FNImageClip';
import { createFs } from './fs';
import { createMoviePlayer } from './moviePlayer';
import { createSnapshot } from './snapshot';
import { createTrans } from './trans';
import { createUIInput } from './UIInput';
import { createMediaScanner } from './UIMediaScanner';
import { createPhotoViewer } from './UIPhotoViewer';
import { createVideoScreenshots } from './videoScreenshots';
import { createWxPlus } from './wxPlus';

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
  trans: createTrans,
  wxPlus: createWxPlus,
  QQPlus: createQQPlus,
  snapshot: createSnapshot,
};

export type { ModuleDeps, ModuleFactory } from './deps';
