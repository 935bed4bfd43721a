// Native modules by name. Features that bring a module add it here and implement it in both runtimes.

import type { UIAlbumBrowser } from './albumbrowser';
import type { ClipBoard } from './clipboard';
import type { Db } from './db';
import type { Fs } from './fs';
import type { MoviePlayer } from './movieplayer';
import type { ImageClip } from './imageclip';
import type { UIMediaScanner } from './mediascanner';
import type { UIPhotoViewer } from './photoviewer';
import type { QQPlus } from './qqplus';
import type { Snapshot } from './snapshot';
import type { Trans } from './trans';
import type { UIInput } from './uiinput';
import type { VideoScreenshots } from './videoscreenshots';
import type { WxPlus } from './wxplus';

/**
 * Ties each module name to its interface at compile time only; nothing here exists at run time.
 */
export interface ModuleMap {
  db: Db;
  fs: Fs;
  clipBoard: ClipBoard;
  UIInput: UIInput;
  /**
   * The key is the module's name and differs from its type, `ImageClip`.
   */
  FNImageClip: ImageClip;
  UIPhotoViewer: UIPhotoViewer;
  UIAlbumBrowser: UIAlbumBrowser;
  /**
   * An unreadable entry comes back as an empty path, so check it before passing it on.
   */
  UIMediaScanner: UIMediaScanner;
  videoScreenshots: VideoScreenshots;
  /**
   * Holds one player at a time: opening another closes the first.
   */
  moviePlayer: MoviePlayer;
  trans: Trans;
  wxPlus: WxPlus;
  QQPlus: QQPlus;
  snapshot: Snapshot;
}
