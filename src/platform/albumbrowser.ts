// `UIAlbumBrowser`: the phone's album, for choosing several pictures (or videos) at once.

export interface AlbumBrowserOpenOptions {
  /** What the album shows. */
  type?: 'image' | 'video' | 'all';
  /** The most entries the user may choose. */
  max: number;
  /** A preview of each chosen entry before confirming. */
  showPreview?: boolean;
  /** A "select all" control. */
  selectAll?: boolean;
  /** The browser follows the phone's rotation. */
  rotation?: boolean;
}

export interface AlbumAsset {
  /** Where the chosen file now is: a path of the app's file area (`fs://…`). */
  path: string;
  /** Bytes. */
  size?: number;
  /** The file's media type, as the album tells it. */
  mime?: string;
}

export interface AlbumBrowserReply {
  /** `confirm` with the chosen entries, `cancel` with none. */
  eventType: 'confirm' | 'cancel';
  /** The chosen entries, in the order chosen. */
  list: AlbumAsset[];
}

export interface UIAlbumBrowser {
  open(options: AlbumBrowserOpenOptions, callback: (ret: AlbumBrowserReply) => void): void;
}
