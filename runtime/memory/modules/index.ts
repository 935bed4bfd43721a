// The native modules of the memory shell, one file each. A new module is its file plus one line here
// (and its interface in src/platform/modules.ts). A factory runs at each `api.require` of a context;
// state that outlives it belongs on the host (`host.moduleState(name, init)`).

import type { ModuleMap } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';
import clipBoard from './clipBoard';
import db from './db';
import FNImageClip from './FNImageClip';
import fs from './fs';
import UIAlbumBrowser from './UIAlbumBrowser';
import moviePlayer from './moviePlayer';
import QQPlus from './QQPlus';
import snapshot from './snapshot';
import trans from './trans';
import UIInput from './UIInput';
import UIMediaScanner from './UIMediaScanner';
import UIPhotoViewer from './UIPhotoViewer';
import videoScreenshots from './videoScreenshots';
import wxPlus from './wxPlus';

export type ModuleFactory<K extends keyof ModuleMap> = (host: MemoryHost, ctx: MemoryContext) => ModuleMap[K];

// Partial while modules of other features are still being written: requiring one that is not here throws.
export const MODULES: { [K in keyof ModuleMap]?: ModuleFactory<K> } = {
  db,
  fs,
  clipBoard,
  UIPhotoViewer,
  UIInput,
  FNImageClip,
  UIAlbumBrowser,
  UIMediaScanner,
  videoScreenshots,
  moviePlayer,
  trans,
  wxPlus,
  QQPlus,
  snapshot,
};
