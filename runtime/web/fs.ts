// The app's file area: `fs://<relative path>` entries held in memory (so the *Sync operations are
// synchronous) and written through to IndexedDB. Text files are stored as UTF-8 bytes.

import type { PersistentStore } from './idb';

/**
 * A folder is an entry of its own with empty data, so it can exist without files in it.
 */
export interface FileEntry {
  dir: boolean;
  data: Uint8Array;
  /** Milliseconds. */
  mtime: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * `fs://a/b.txt` → `a/b.txt`. Paths that climb out of the area (`..`) or are empty are refused, so no
 * screen can reach entries it did not name.
 */
export function normalizePath(path: string): string | undefined {
  if (typeof path !== 'string') return undefined;
  const rest = path.startsWith('fs://') ? path.slice(5) : path;
  const parts: string[] = [];
  for (const seg of rest.split('/')) {
    // Doubled, leading and trailing slashes leave empty segments, which are dropped: "/vid//x.mp4"
    // gives "vid/x.mp4".
    if (seg === '' || seg === '.') continue;
    // The whole path is refused even if it would end inside the area, as "a/../b" would.
    if (seg === '..') return undefined;
    parts.push(seg);
  }
  return parts.length ? parts.join('/') : undefined;
}

function parentOf(rel: string): string | undefined {
  const i = rel.lastIndexOf('/');
  return i < 0 ? undefined : rel.slice(0, i);
}

/**
 * Keys are normalised relative paths. Reads are answered from the entries map; changes go through
 * set and drop, which keep the map, the store and the listeners in step. A change that bypassed
 * them would be lost on the next start.
 */
export class FileArea {
  private readonly entries = new Map<string, FileEntry>();
  private readonly urls = new Map<string, { url: string; mtime: number }>();
  private readonly listeners = new Set<(rel: string) => void>();

  constructor(
    private readonly store: PersistentStore<FileEntry>,
    private readonly now: () => number = () => Date.now(),
  ) {
    // Stored entries go straight into the map, since set would write them back again.
    for (const [k, v] of store.initial) this.entries.set(k, v);
  }

  entry(path: string): FileEntry | undefined {
    const rel = normalizePath(path);
    return rel === undefined ? undefined : this.entries.get(rel);
  }

  exists(path: string): { exist: boolean; directory: boolean } {
    const e = this.entry(path);
    return { exist: !!e, directory: !!e?.dir };
  }

  mkdir(path: string): boolean {
    const rel = normalizePath(path);
    if (rel === undefined) return false;
    const e = this.entries.get(rel);
    // An existing folder counts as success without a new write; a file of that name makes the call
    // fail, and with it the creation of anything below.
    if (e) return e.dir;
    // Parents come first: for "a/b/c" the recursion creates "a", then "a/b", then the folder
    // itself.
    const parent = parentOf(rel);
    if (parent !== undefined && !this.mkdir(parent)) return false;
    this.set(rel, { dir: true, data: new Uint8Array(0), mtime: this.now() });
    return true;
  }

  /** Writes a whole file, creating its folders. */
  writeBytes(path: string, data: Uint8Array): boolean {
    const rel = normalizePath(path);
    if (rel === undefined || this.entries.get(rel)?.dir) return false;
    const parent = parentOf(rel);
    if (parent !== undefined && !this.mkdir(parent)) return false;
    // The copy keeps later changes to the caller's array out of the stored file.
    this.set(rel, { dir: false, data: data.slice(), mtime: this.now() });
    return true;
  }

  readBytes(path: string): Uint8Array | undefined {
    const e = this.entry(path);
    // This is the stored array, not a copy. Changing it in place would alter the file without a
    // store write or a listener call.
    return e && !e.dir ? e.data : undefined;
  }

  readText(path: string): string | undefined {
    const b = this.readBytes(path);
    return b === undefined ? undefined : decoder.decode(b);
  }

  writeText(path: string, text: string): boolean {
    return this.writeBytes(path, encoder.encode(text));
  }

  /** Removes a file, or a folder with everything inside it. */
  remove(path: string): boolean {
    const rel = normalizePath(path);
    if (rel === undefined || !this.entries.has(rel)) return false;
    for (const k of [...this.entries.keys()]) {
      // The added slash limits the match to real descendants: removing "vid" leaves "video.mp4"
      // alone.
      if (k === rel || k.startsWith(rel + '/')) this.drop(k);
    }
    return true;
  }

  rename(oldPath: string, newPath: string): boolean {
    const from = normalizePath(oldPath);
    const to = normalizePath(newPath);
    if (from === undefined || to === undefined || !this.entries.has(from)) return false;
    if (from === to) return true;
    // A folder cannot move into itself, as "a" to "a/b" would.
    if (to.startsWith(from + '/')) return false;
    const parent = parentOf(to);
    if (parent !== undefined && !this.mkdir(parent)) return false;
    this.remove(to);
    for (const [k, v] of [...this.entries]) {
      if (k === from || k.startsWith(from + '/')) {
        this.drop(k);
        // The tail of the key is kept: moving "vid" to "old" turns "vid/a.mp4" into "old/a.mp4".
        // The entry itself is reused, so its mtime does not change.
        this.set(to + k.slice(from.length), v);
      }
    }
    return true;
  }

  /** Names inside a folder; `fs://` itself is the area's root folder. */
  list(path: string): string[] | undefined {
    const root = typeof path === 'string' && /^(?:fs:\/\/)?\/*$/.test(path);
    const rel = root ? '' : normalizePath(path);
    if (rel === undefined || (!root && !this.entries.get(rel)?.dir)) return undefined;
    const prefix = root ? '' : rel + '/';
    const names: string[] = [];
    for (const k of this.entries.keys()) {
      // Only direct children count: in "vid", the key "vid/x/a.mp4" is skipped while the folder
      // "vid/x" gives "x".
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) names.push(k.slice(prefix.length));
    }
    return names.sort();
  }

  /** An object URL for a file, made once per version of the file. */
  url(path: string, type = ''): string | undefined {
    const rel = normalizePath(path);
    const e = rel === undefined ? undefined : this.entries.get(rel);
    if (rel === undefined || !e || e.dir) return undefined;
    const known = this.urls.get(rel);
    if (known && known.mtime === e.mtime) return known.url;
    // The old URL can no longer be loaded after this, so users of the file must ask for the new
    // one.
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(new Blob([e.data as BlobPart], { type: type || mimeOf(rel) }));
    this.urls.set(rel, { url, mtime: e.mtime });
    return url;
  }

  onChange(fn: (rel: string) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * The map changes before the listeners run, so a listener that reads the path gets the new
   * content.
   */
  private set(rel: string, e: FileEntry): void {
    this.entries.set(rel, e);
    this.store.put(rel, e);
    for (const fn of this.listeners) fn(rel);
  }

  /**
   * Runs once per key, so removing a folder notifies listeners for the folder and for each entry
   * in it.
   */
  private drop(rel: string): void {
    this.entries.delete(rel);
    this.store.delete(rel);
    const known = this.urls.get(rel);
    if (known) {
      URL.revokeObjectURL(known.url);
      this.urls.delete(rel);
    }
    for (const fn of this.listeners) fn(rel);
  }
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
};

export function mimeOf(path: string): string {
  // Without a dot lastIndexOf gives -1, so the whole path is looked up as the extension.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}
