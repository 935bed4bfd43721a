/*
 * Checks path normalisation on its own, then drives the fs module's descriptor and folder calls
 * over a real FileArea. Each module test builds a fresh area with a fixed clock, so no state
 * carries over and times can be compared exactly. Results are read back through the module's own
 * calls, and the first test also looks at the keys handed to the store.
 */
import { describe, expect, it } from 'vitest';
import { FileArea, normalizePath } from './fs';
import { memoryStore, type PersistentStore } from './idb';
import { createFsModule } from './modules/fs';
import type { FileEntry } from './fs';

/**
 * The replaced put records the key and stores nothing; reads still work because FileArea answers
 * from its own map.
 */
function area(): {
  fs: ReturnType<typeof createFsModule>;
  store: PersistentStore<FileEntry> & { puts: string[] };
} {
  const puts: string[] = [];
  const base = memoryStore<FileEntry>();
  const store = { ...base, puts, put: (k: string) => void puts.push(k) };
  return { fs: createFsModule(new FileArea(store, () => 1_700_000_000_000)), store };
}

describe('paths', () => {
  it.each([
    ['fs://record/a.txt', 'record/a.txt'],
    ['fs:///vid//x.mp4', 'vid/x.mp4'],
    ['fs://a/./b', 'a/b'],
    ['fs://../etc/passwd', undefined],
    ['fs://a/../../b', undefined],
    ['fs://', undefined],
  ])('%s → %s', (path, rel) => {
    expect(normalizePath(path)).toBe(rel);
  });
});

describe('the fs module', () => {
  it('writes, appends, replaces at an offset and overwrites text through a descriptor', () => {
    const { fs, store } = area();
    const fd = fs.openSync({ path: 'fs://record/index_number_Jx.txt', flags: 'read_write' }).fd as number;
    fs.writeSync({ fd, data: '12' });
    fs.writeSync({ fd, data: '34' });
    expect(fs.readSync({ fd }).data).toBe('1234');
    // One character at offset 1 turns "1234" into "1x34", so two characters from there read "x3".
    fs.writeSync({ fd, data: 'x', offset: 1 });
    expect(fs.readSync({ fd, offset: 1, length: 2 }).data).toBe('x3');
    fs.writeSync({ fd, data: '7', overwrite: true });
    expect(fs.readSync({ fd }).data).toBe('7');
    // The clock counts milliseconds and the module reports seconds, hence the date without its
    // last three zeros. The size is 1 because the overwrite left just "7".
    expect(fs.getAttributeSync({ path: 'fs://record/index_number_Jx.txt' })).toEqual({
      status: true,
      attribute: { size: 1, modificationDate: 1_700_000_000 },
    });
    // No call made this folder: it came into being with the file inside it.
    expect(fs.existSync({ path: 'fs://record' })).toEqual({ exist: true, directory: true });
    expect(store.puts).toContain('record/index_number_Jx.txt');
    expect(fs.closeSync({ fd }).status).toBe(true);
    expect(fs.readSync({ fd }).status).toBe(false);
  });

  it('refuses reads of missing files and writes through read-only descriptors', () => {
    const { fs } = area();
    expect(fs.openSync({ path: 'fs://nothing.txt', flags: 'read' }).status).toBe(false);
    fs.createFileSync({ path: 'fs://a.txt' });
    const fd = fs.openSync({ path: 'fs://a.txt', flags: 'read' }).fd as number;
    expect(fs.writeSync({ fd, data: 'x' }).status).toBe(false);
    expect(fs.openSync({ path: 'fs://../a.txt', flags: 'read_write' }).status).toBe(false);
  });

  it('lists, renames and removes folders with their content', () => {
    const { fs } = area();
    fs.writeBytesSync({ path: 'fs://vid/a.mp4', data: new Uint8Array([1]) });
    fs.writeBytesSync({ path: 'fs://vid/b.mp4', data: new Uint8Array([2, 3]) });
    expect(fs.readDirSync({ path: 'fs://vid' }).data).toEqual(['a.mp4', 'b.mp4']);
    // The area's root is a folder too (the cache size walks it).
    fs.writeBytesSync({ path: 'fs://avatar.jpg', data: new Uint8Array([9]) });
    // The folder shows up once under its own name, without the files in it.
    expect(fs.readDirSync({ path: 'fs://' }).data).toEqual(['avatar.jpg', 'vid']);
    // The target folder does not exist yet, so the rename has to create it.
    expect(fs.renameSync({ oldPath: 'fs://vid/a.mp4', newPath: 'fs://old/a.mp4' }).status).toBe(true);
    expect(fs.readBytesSync({ path: 'fs://old/a.mp4' }).data).toEqual(new Uint8Array([1]));
    expect(fs.existSync({ path: 'fs://vid/a.mp4' }).exist).toBe(false);
    expect(fs.rmdirSync({ path: 'fs://vid' }).status).toBe(true);
    expect(fs.existSync({ path: 'fs://vid/b.mp4' }).exist).toBe(false);
    // The file went with its folder, so there is nothing left to remove.
    expect(fs.removeSync({ path: 'fs://vid/b.mp4' }).status).toBe(false);
  });
});
