// `QQPlus`: sharing to QQ.

export interface QQShareImageOptions {
  /** `QFriend` a friend, `QZone` QQ space. */
  type: 'QFriend' | 'QZone';
  /** The picture to share, an `fs://` path. */
  imgPath: string;
}

export interface QQPlus {
  /** `status` true when QQ is there to share to. */
  installed(callback: (ret: { status: boolean }) => void): void;
  shareImage(options: QQShareImageOptions, callback: (ret: { status: boolean }) => void): void;
}
