// `videoScreenshots`: a still of a video, written as a JPEG into the app's file area.

export interface ScreenshotOptions {
  /** The video: a path of the app's file area (`fs://…`). */
  path: string;
  /** The picture's file name without extension; it is written to `fs://screenshots/<name>.jpg`. */
  name: string;
  /** Seconds into the video; a frame near the start by default. */
  time?: number;
}

export interface ScreenshotReply {
  status: boolean;
  /** `fs://` path of the JPEG. */
  path?: string;
  msg?: string;
}

export interface VideoScreenshots {
  screenshots(options: ScreenshotOptions, callback: (ret: ScreenshotReply) => void): void;
}
