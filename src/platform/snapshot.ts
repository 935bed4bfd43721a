// `snapshot`: a part of the page drawn into a JPEG picture (the share posters).

export interface SnapshotOptions {
  /** The element to draw, with everything inside it; an element of the asking page. */
  node: Element;
  /** JPEG quality, 0 to 1. */
  quality?: number;
  /** Device pixels per CSS pixel of the picture. */
  pixelRatio?: number;
  /** Behind transparent parts. */
  backgroundColor?: string;
}

export interface Snapshot {
  /** A JPEG data URL, or `status` false with the reason. */
  toJpeg(
    options: SnapshotOptions,
    callback: (ret: { status: boolean; dataUrl?: string; msg?: string }) => void,
  ): void;
}
