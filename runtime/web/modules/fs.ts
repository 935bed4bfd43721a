// `fs`: the app's file area with descriptor-based text reads and writes.

import type { Fs, FsResult } from '../../../src/platform';
import type { FileArea } from '../fs';
import type { ModuleDeps } from './deps';

/**
 * A descriptor remembers only a path and a mode. It holds no text and no position, so readSync and
 * writeSync fetch the file by its path again each time, and the caller supplies any offset.
 */
interface Open {
  path: string;
  write: boolean;
}

/**
 * One shared object serves as the plain success reply, so a change made to it by one caller would
 * show up in later replies.
 */
const ok: FsResult = { status: true };
const fail = (msg: string): FsResult => ({ status: false, msg });

export function createFsModule(files: FileArea): Fs {
  const fds = new Map<number, Open>();
  // Numbers only go up and are not reused, so a closed descriptor keeps failing instead of
  // reaching a file opened later.
  let nextFd = 1;
  return {
    existSync: ({ path }) => files.exists(path),
    getAttributeSync({ path }) {
      const e = files.entry(path);
      if (!e) return fail('文件不存在');
      return {
        status: true,
        attribute: { size: e.data.length, modificationDate: Math.floor(e.mtime / 1000) },
      };
    },
    createDirSync: ({ path }) => (files.mkdir(path) ? ok : fail('无法创建目录')),
    createFileSync({ path }) {
      const e = files.entry(path);
      // An existing file counts as success and keeps its content; only a directory in the way is
      // an error.
      if (e) return e.dir ? fail('同名目录已存在') : ok;
      return files.writeBytes(path, new Uint8Array(0)) ? ok : fail('无法创建文件');
    },
    openSync({ path, flags = 'read' }) {
      const e = files.entry(path);
      // Any flag other than 'read' allows writing. A missing file is then created empty, while an
      // existing one is opened with its text kept.
      const write = flags !== 'read';
      if (e?.dir) return fail('这是一个目录');
      if (!e) {
        if (!write) return fail('文件不存在');
        if (!files.writeBytes(path, new Uint8Array(0))) return fail('无法创建文件');
      }
      const fd = nextFd++;
      fds.set(fd, { path, write });
      return { status: true, fd };
    },
    readSync({ fd, offset = 0, length }) {
      const o = fds.get(fd);
      if (!o) return fail('文件未打开');
      const text = files.readText(o.path);
      if (text === undefined) return fail('文件不存在');
      // A negative offset reads from the start. With the text "hello", offset 1 and length 3 give
      // "ell".
      const start = Math.max(0, offset);
      return {
        status: true,
        data: length === undefined ? text.slice(start) : text.slice(start, start + length),
      };
    },
    writeSync({ fd, data, offset, overwrite = false }) {
      const o = fds.get(fd);
      if (!o) return fail('文件未打开');
      if (!o.write) return fail('文件以只读方式打开');
      const text = String(data ?? '');
      if (overwrite) return files.writeText(o.path, text) ? ok : fail('写入失败');
      // Without an offset the text is appended; with one it replaces what lies there.
      const old = files.readText(o.path) ?? '';
      // The position is held between 0 and the old length, so no gap can arise. Writing "XY" at 2
      // into "abcdef" gives "abXYef"; at offset 10 it becomes an append, "abcdefXY".
      const at = Math.max(0, Math.min(offset ?? old.length, old.length));
      return files.writeText(o.path, old.slice(0, at) + text + old.slice(at + text.length))
        ? ok
        : fail('写入失败');
    },
    // delete reports whether the descriptor was there, so closing it twice fails the second time.
    closeSync: ({ fd }) => (fds.delete(fd) ? ok : fail('文件未打开')),
    rmdirSync({ path }) {
      if (!files.exists(path).directory) return fail('目录不存在');
      return files.remove(path) ? ok : fail('删除失败');
    },
    removeSync({ path }) {
      const e = files.entry(path);
      if (!e) return fail('文件不存在');
      return files.remove(path) ? ok : fail('删除失败');
    },
    renameSync: ({ oldPath, newPath }) => (files.rename(oldPath, newPath) ? ok : fail('重命名失败')),
    readDirSync({ path }) {
      const names = files.list(path);
      return names ? { status: true, data: names } : fail('目录不存在');
    },
    writeBytesSync: ({ path, data }) => (files.writeBytes(path, data) ? ok : fail('写入失败')),
    readBytesSync({ path }) {
      const data = files.readBytes(path);
      // The caller gets its own copy, so changing it leaves the array from readBytes untouched.
      return data ? { status: true, data: data.slice() } : fail('文件不存在');
    },
  };
}

export function createFs({ files }: ModuleDeps): Fs {
  return createFsModule(files);
}
