// `FNImageClip`: a picture clipper laid over a page. The user moves and zooms the picture under a
// fixed clip box; `save` writes what the box holds as a JPEG into the app's file area.

import type { Rect } from './rect';

export interface ImageClipOpenOptions {
  /** Where the clipper sits in the calling window. */
  rect: Required<Pick<Rect, 'x' | 'y'>> & { w: number | 'auto'; h: number | 'auto' };
  /** The picture: a path of the app's file area (`fs://…`) or one a picker returned. */
  srcPath: string;
  /** Work on the picture's full resolution rather than a screen-sized copy. */
  highDefinition?: boolean;
  style?: {
    /** Colour of the area outside the clip box. */
    mask?: string;
    clip?: {
      w: number;
      h: number;
      borderColor?: string;
      borderWidth?: number;
      appearance?: 'rectangle' | 'circular';
    };
  };
  /** The frame the clipper is fixed on; the caller's own page when absent. */
  fixedOn?: string;
}

export interface ImageClipSaveOptions {
  /** `fs://…` path of the JPEG to write. */
  destPath: string;
  /** Also put a copy into the phone's album. */
  copyToAlbum?: boolean;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

export interface ImageClip {
  /** `status` false when the picture cannot be read. */
  open(options: ImageClipOpenOptions, callback?: (ret: { status: boolean }) => void): void;
  /** Saves what the clip box holds; `destPath` echoes where. */
  save(options: ImageClipSaveOptions, callback: (ret: { status: boolean; destPath?: string }) => void): void;
  /** Puts the picture back to its first position and size. */
  reset(): void;
  close(): void;
}
