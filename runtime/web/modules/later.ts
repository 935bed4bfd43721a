// The native modules no first screen uses, in a chunk of their own: the shell's script stays small
// and they load on the first `require` (or once the first screen is up).

import type { ModuleMap } from '../../../src/platform';
import type { ModuleFactory } from './deps';
import { createClipBoard } from './clipBoard';
import { createAlbumBrowser } from './UIAlbumBrowser';
import { createQQPlus } from './QQPlus';
import { createImageClip } from './FNImageClip';
import { createMoviePlayer } from './moviePlayer';
import { createSnapshot } from './snapshot';
import { createTrans } from './trans';
import { createUIInput } from './UIInput';
import { createMediaScanner } from './UIMediaScanner';
import { createPhotoViewer } from './UIPhotoViewer';
import { createVideoScreenshots } from './videoScreenshots';
import { createWxPlus } from './wxPlus';

export type LaterName = Exclude<keyof ModuleMap, 'db' | 'fs'>;

export const LATER: { [K in LaterName]: ModuleFactory<K> } = {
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
