// `UIMediaScanner`: turns a path of the album into a plain file path the other operations can read.

export interface UIMediaScanner {
  /** `path` is empty when the entry cannot be read. */
  transPath(options: { path: string; quality?: number }, callback: (ret: { path: string }) => void): void;
}
