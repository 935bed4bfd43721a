// `fs`: the app's file area. Paths are written `fs://<relative path>`.

export interface FsResult {
  status: boolean;
  msg?: string;
}

export interface Fs {
  existSync(options: { path: string }): { exist: boolean; directory: boolean };
  /** `size` in bytes, `modificationDate` in seconds. */
  getAttributeSync(options: {
    path: string;
  }): FsResult & { attribute?: { size: number; modificationDate: number } };
  createDirSync(options: { path: string }): FsResult;
  createFileSync(options: { path: string }): FsResult;
  openSync(options: { path: string; flags?: 'read' | 'write' | 'read_write' }): FsResult & { fd?: number };
  readSync(options: { fd: number; offset?: number; length?: number }): FsResult & { data?: string };
  writeSync(options: { fd: number; data: string; offset?: number; overwrite?: boolean }): FsResult;
  closeSync(options: { fd: number }): FsResult;
  rmdirSync(options: { path: string }): FsResult;
  removeSync(options: { path: string }): FsResult;
  renameSync(options: { oldPath: string; newPath: string }): FsResult;
  /** Names of the entries of a folder. */
  readDirSync(options: { path: string }): FsResult & { data?: string[] };
  /** Stores binary content (a picked picture, a download); the text operations see it as opaque. */
  writeBytesSync(options: { path: string; data: Uint8Array }): FsResult;
  readBytesSync(options: { path: string }): FsResult & { data?: Uint8Array };
}
