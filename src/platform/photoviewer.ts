// `UIPhotoViewer`: a full-screen viewer that shows pictures one at a time, swiped left and right.

export interface PhotoViewerOpenOptions {
  /** Picture addresses, in order. */
  images: string[];
  /** The picture shown first, counted from 0. */
  activeIndex?: number;
  /** Pinch and double-tap zoom; on by default. */
  zoomEnabled?: boolean;
  /** Background colour behind the pictures, a CSS colour. */
  bgColor?: string;
}

export interface PhotoViewerEvent {
  /** `show` once the viewer is on screen; `change` when another picture shows; `click` on a tap. */
  eventType: 'show' | 'change' | 'click';
  /** The picture on display, counted from 0 (`change` and `click`). */
  index?: number;
}

export interface UIPhotoViewer {
  /** Opens the viewer; the callback hears every event until `close`. */
  open(options: PhotoViewerOpenOptions, callback: (ret: PhotoViewerEvent) => void): void;
  /** Shows the picture at `index` (counted from 0). */
  setIndex(options: { index: number }): void;
  /** The picture on display, counted from 0. */
  getIndex(callback: (ret: { index: number }) => void): void;
  close(): void;
}
