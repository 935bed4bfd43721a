// `trans`: saving a picture given as base64 text into the file area, and optionally into the album.

export interface TransSaveImageOptions {
  /** JPEG data without its data-URL prefix. */
  base64Str: string;
  /** Also put a copy into the system photo album. */
  album?: boolean;
  /** The folder, an `fs://` path. */
  imgPath: string;
  imgName: string;
}

export interface TransError {
  code?: number;
  msg?: string;
}

export interface Trans {
  /** `status` true once the file is written (and, with `album`, in the album); else the error record. */
  saveImage(
    options: TransSaveImageOptions,
    callback: (ret: { status: boolean }, err?: TransError) => void,
  ): void;
}
