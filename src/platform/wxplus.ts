// `wxPlus`: sharing to WeChat.

export interface WxShareImageOptions {
  /** The WeChat app id. */
  apiKey: string;
  /** `session` a chat, `timeline` moments. */
  scene: 'session' | 'timeline';
  /** The picture to share, an `fs://` path. */
  contentUrl: string;
}

export interface WxError {
  /** 2 when the user cancelled. */
  code: number;
  msg?: string;
}

export interface WxPlus {
  isInstalled(callback: (ret: { installed: boolean }) => void): void;
  shareImage(options: WxShareImageOptions, callback: (ret: { status: boolean }, err?: WxError) => void): void;
}
