// The file area in memory: a map of paths to text or bytes, with folders and descriptors. Paths are
// kept without the `fs://` prefix and without surrounding slashes; parent folders appear as needed.

import type { Fs, FsResult } from '../../src/platform';

/**
 * Holds a small file system in one flat map from normalised path to entry; a folder's contents are
 * found by path prefix, not by links. `module` wraps it in the synchronous calls that screens use,
 * which report failure as a status and message, while `write` throws. Open descriptors live in a
 * second map and keep only a path and a write flag, so content is looked up again at each read or
 * write. The root is the empty path and has no entry of its own.
 */
type Entry = { kind: 'dir'; mtime: number } | { kind: 'file'; data: string | Uint8Array; mtime: number };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function normalisePath(path: string): string {
  const rel = String(path).replace(/^fs:\/\//, '');
  const parts: string[] = [];
  for (const p of rel.split('/')) {
    if (p === '' || p === '.') continue;
    if (p === '..') parts.pop();
    else parts.push(p);
  }
  return parts.join('/');
}

/**
 * A top-level name has the root, `''`, as its parent, which is what ends the upward walk in
 * `mkdirs`.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

const ok: FsResult = { status: true };
const fail = (msg: string): FsResult => ({ status: false, msg });

/** The app's file area, shared by every context and kept across a restart. */
export class MemoryFiles {
  private entries = new Map<string, Entry>();
  /**
   * A descriptor follows the path, not the file: after a rename, reading through it looks at the
   * old path.
   */
  private fds = new Map<number, { path: string; write: boolean }>();
  /**
   * Only ever counts up, so the number of a closed descriptor is not handed out again.
   */
  private nextFd = 3;

  /**
   * The clock gives milliseconds; `getAttributeSync` divides by 1000 to report seconds.
   */
  constructor(private now: () => number) {}

  /** Makes the folder and its parents; false, changing nothing, when a file stands on the way. */
  private mkdirs(path: string): boolean {
    // Folders are collected first and created only once the walk has met no file, so a refusal
    // leaves the map untouched. For `a/b/c` with `a` present, it gathers `a/b/c` and `a/b`, then
    // stops at `a`.
    const missing: string[] = [];
    for (let p = path; p !== ''; p = parentOf(p)) {
      const e = this.entries.get(p);
      if (e?.kind === 'file') return false;
      if (e?.kind === 'dir') break;
      missing.push(p);
    }
    for (const p of missing) this.entries.set(p, { kind: 'dir', mtime: this.now() });
    return true;
  }

  /**
   * Replaces whatever entry is at the path without looking at its kind; `write`, `openSync` and
   * `writeBytesSync` rule out a folder before they call it.
   */
  private put(path: string, data: string | Uint8Array): boolean {
    if (!this.mkdirs(parentOf(path))) return false;
    this.entries.set(path, { kind: 'file', data, mtime: this.now() });
    return true;
  }

  /** Writes a file (text or bytes), creating its folders. */
  write(path: string, data: string | Uint8Array): void {
    const p = normalisePath(path);
    if (p === '' || this.entries.get(p)?.kind === 'dir' || !this.put(p, data))
      throw new Error(`not a file: ${path}`);
  }

  /**
   * Counts the root as existing, which `existSync` does not.
   */
  exists(path: string): boolean {
    const p = normalisePath(path);
    return p === '' || this.entries.has(p);
  }

  /** A file's content as text, undefined when there is no such file. */
  read(path: string): string | undefined {
    const e = this.entries.get(normalisePath(path));
    if (e?.kind !== 'file') return undefined;
    return typeof e.data === 'string' ? e.data : decoder.decode(e.data);
  }

  /**
   * Stored bytes are handed out as a copy, so a caller's changes do not reach the file; text is
   * encoded as UTF-8.
   */
  readBytes(path: string): Uint8Array | undefined {
    const e = this.entries.get(normalisePath(path));
    if (e?.kind !== 'file') return undefined;
    return typeof e.data === 'string' ? encoder.encode(e.data) : e.data.slice();
  }

  /** Every path (files and folders), sorted. */
  paths(): string[] {
    return [...this.entries.keys()].sort();
  }

  /**
   * Direct children only: for `a` it keeps `a/b`, but neither `a/b/c` nor `ab`.
   */
  private children(dir: string): string[] {
    const prefix = dir === '' ? '' : `${dir}/`;
    return [...this.entries.keys()].filter(
      (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
    );
  }

  /**
   * Text is measured in UTF-8 bytes, so `文件` counts as 6, not 2.
   */
  private size(e: Entry): number {
    if (e.kind === 'dir') return 0;
    return typeof e.data === 'string' ? encoder.encode(e.data).length : e.data.length;
  }

  /** The `fs` module as screens see it. */
  module(): Fs {
    return {
      // As in the browser shell, `fs://` itself names no entry (it only lists as the root folder).
      existSync: ({ path }) => {
        const e = this.entries.get(normalisePath(path));
        return { exist: !!e, directory: e?.kind === 'dir' };
      },
      getAttributeSync: ({ path }) => {
        const e = this.entries.get(normalisePath(path));
        if (!e) return fail('文件不存在');
        return {
          status: true,
          attribute: { size: this.size(e), modificationDate: Math.floor(e.mtime / 1000) },
        };
      },
      createDirSync: ({ path }) => {
        const p = normalisePath(path);
        if (this.entries.get(p)?.kind === 'file') return fail('同名文件已存在');
        return this.mkdirs(p) ? ok : fail('无法创建目录');
      },
      createFileSync: ({ path }) => {
        const p = normalisePath(path);
        const e = this.entries.get(p);
        if (p === '' || e?.kind === 'dir') return fail('同名目录已存在');
        // An existing file counts as success and keeps its content.
        return e || this.put(p, '') ? ok : fail('无法创建文件');
      },
      openSync: ({ path, flags }) => {
        const p = normalisePath(path);
        const e = this.entries.get(p);
        // Both write modes create a missing file, but neither empties one that exists.
        const write = flags === 'write' || flags === 'read_write';
        if (e?.kind === 'dir' || p === '') return fail('不能打开目录');
        if (!e) {
          if (!write) return fail('文件不存在');
          if (!this.put(p, '')) return fail('无法创建文件');
        }
        const fd = this.nextFd++;
        this.fds.set(fd, { path: p, write });
        return { status: true, fd };
      },
      readSync: ({ fd, offset, length }) => {
        const d = this.fds.get(fd);
        if (!d) return fail('无效的文件描述符');
        const text = this.read(d.path);
        if (text === undefined) return fail('文件不存在');
        // Offset and length count characters of the decoded string, not bytes. From `abcdef`,
        // offset 2 and length 3 give `cde`.
        const start = Math.max(0, offset ?? 0);
        return {
          status: true,
          data: length === undefined ? text.slice(start) : text.slice(start, start + length),
        };
      },
      writeSync: ({ fd, data, offset, overwrite }) => {
        const d = this.fds.get(fd);
        if (!d) return fail('无效的文件描述符');
        if (!d.write) return fail('文件以只读方式打开');
        const text = String(data);
        // `overwrite` replaces the whole content and ignores the offset.
        if (overwrite) return this.put(d.path, text) ? ok : fail('写入失败');
        const old = this.read(d.path) ?? '';
        // Without an offset the text is appended. An offset past the end is pulled back to it, so
        // no gap can arise. Writing `XY` at 2 into `abcdef` gives `abXYef`.
        const at = Math.min(Math.max(0, offset ?? old.length), old.length);
        return this.put(d.path, old.slice(0, at) + text + old.slice(at + text.length))
          ? ok
          : fail('写入失败');
      },
      closeSync: ({ fd }) => (this.fds.delete(fd) ? ok : fail('无效的文件描述符')),
      rmdirSync: ({ path }) => {
        const p = normalisePath(path);
        if (p === '' || this.entries.get(p)?.kind !== 'dir') return fail('目录不存在');
        // The slash in the prefix spares neighbours: removing `a` takes `a/x` but leaves `ab`.
        for (const k of [...this.entries.keys()])
          if (k === p || k.startsWith(`${p}/`)) this.entries.delete(k);
        return ok;
      },
      removeSync: ({ path }) => {
        const p = normalisePath(path);
        const e = this.entries.get(p);
        if (!e) return fail('文件不存在');
        // Removing a folder this way takes everything in it too.
        if (e.kind === 'dir') return this.module().rmdirSync({ path });
        this.entries.delete(p);
        return ok;
      },
      renameSync: ({ oldPath, newPath }) => {
        const from = normalisePath(oldPath);
        const to = normalisePath(newPath);
        const e = this.entries.get(from);
        if (!e || from === '') return fail('文件不存在');
        // Only a folder blocks the target; a file already there is replaced.
        if (to === '' || this.entries.get(to)?.kind === 'dir') return fail('目标已存在');
        if (!this.mkdirs(parentOf(to))) return fail('重命名失败');
        if (e.kind === 'dir') {
          // Works on a copy of the keys because the loop adds moved entries to the same map.
          // Renaming `a` to `b` turns `a/x` into `b/x`, and the entries keep their modification
          // times.
          for (const k of [...this.entries.keys()]) {
            if (k === from || k.startsWith(`${from}/`)) {
              const moved = this.entries.get(k) as Entry;
              this.entries.delete(k);
              this.entries.set(to + k.slice(from.length), moved);
            }
          }
        } else {
          // Deleting comes before storing so that a file renamed to its own path survives. Unlike
          // a folder move, `put` gives it a new modification time.
          this.entries.delete(from);
          this.put(to, e.data);
        }
        return ok;
      },
      readDirSync: ({ path }) => {
        const p = normalisePath(path);
        if (p !== '' && this.entries.get(p)?.kind !== 'dir') return fail('目录不存在');
        // Paths have no leading slash, so names in the root need no cutting; elsewhere the folder
        // name and its slash come off.
        const prefix = p === '' ? 0 : p.length + 1;
        return {
          status: true,
          data: this.children(p)
            .map((k) => k.slice(prefix))
            .sort(),
        };
      },
      writeBytesSync: ({ path, data }) => {
        const p = normalisePath(path);
        if (p === '' || this.entries.get(p)?.kind === 'dir') return fail('同名目录已存在');
        return this.put(p, new Uint8Array(data)) ? ok : fail('写入失败');
      },
      readBytesSync: ({ path }) => {
        const data = this.readBytes(path);
        // An empty file still succeeds, since an empty byte array is truthy.
        return data ? { status: true, data } : fail('文件不存在');
      },
    };
  }
}
