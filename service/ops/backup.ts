// Backing up and restoring the embedded database and the upload folder, while the service runs.
// The database is copied through SQLite's backup API in a single step: one read transaction, so the
// copy is the database as it was at one moment, and writers (WAL) never wait for it. Uploads are
// copied after it: every file a post of the copy names was in place before its post was stored.
// A manifest, written last, marks a backup as complete. PostgreSQL has its own tools (pg_dump).

import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  constants as fsConstants,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ServiceSettings } from '../settings';

export const BACKUP_DB = 'lumatok.db';
export const BACKUP_UPLOADS = 'upload';
export const MANIFEST = 'manifest.json';

export interface Manifest {
  createdAt: string;
  schemaVersion: number;
  files: number;
  bytes: number;
}

export class BackupError extends Error {}

const ON_POSTGRES =
  'the service runs on PostgreSQL: back it up with pg_dump -Fc (restore with pg_restore), and copy the upload folder';

function isMissing(e: unknown): boolean {
  return (e as { code?: string }).code === 'ENOENT';
}

/**
 * Copies the files of `from` into `to`, leaving out dot-names (uploads in progress wait in
 * `.incoming`). Files that vanish meanwhile are skipped; with `keep`, files already there stay.
 */
function copyTree(from: string, to: string, keep: boolean): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  let names: string[];
  try {
    names = readdirSync(from);
  } catch (e) {
    if (isMissing(e)) return { files, bytes };
    throw e;
  }
  mkdirSync(to, { recursive: true });
  for (const name of names) {
    if (name.startsWith('.')) continue;
    const src = join(from, name);
    const dst = join(to, name);
    try {
      const st = statSync(src);
      if (st.isDirectory()) {
        const sub = copyTree(src, dst, keep);
        files += sub.files;
        bytes += sub.bytes;
      } else if (st.isFile()) {
        if (keep && existsSync(dst)) continue;
        copyFileSync(src, dst, keep ? fsConstants.COPYFILE_EXCL : 0);
        files += 1;
        bytes += st.size;
      }
    } catch (e) {
      if (!isMissing(e) && !(keep && (e as { code?: string }).code === 'EEXIST')) throw e;
    }
  }
  return { files, bytes };
}

function schemaVersion(db: Database.Database): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function checked(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const result = String(db.pragma('quick_check', { simple: true }));
    if (result !== 'ok') throw new BackupError(`the database copy is damaged: ${result}`);
    return schemaVersion(db);
  } finally {
    db.close();
  }
}

export async function backup(settings: ServiceSettings, target: string): Promise<Manifest> {
  if (settings.databaseUrl) throw new BackupError(ON_POSTGRES);
  const dir = resolve(target);
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new BackupError(`${dir} is not empty: back up into a new folder`);
  if (!existsSync(settings.dbPath)) throw new BackupError(`no database at ${settings.dbPath}`);
  mkdirSync(dir, { recursive: true });

  const source = new Database(settings.dbPath, { fileMustExist: true });
  const part = join(dir, `${BACKUP_DB}.part`);
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step: a restart halfway (a write meanwhile) could otherwise go on for ever.
    await source.backup(part, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const version = checked(part);
  renameSync(part, join(dir, BACKUP_DB));

  const { files, bytes } = copyTree(resolve(settings.uploadDir), join(dir, BACKUP_UPLOADS), false);
  const manifest: Manifest = { createdAt: new Date().toISOString(), schemaVersion: version, files, bytes };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Puts a backup in place of the database and upload folder the settings name (the service stopped). */
export function restore(settings: ServiceSettings, source: string): Manifest {
  if (settings.databaseUrl) throw new BackupError(ON_POSTGRES);
  const dir = resolve(source);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${dir} holds no complete backup (its ${MANIFEST} is missing)`);
  }
  const target = resolve(settings.dbPath);
  for (const path of [target, `${target}-wal`])
    if (existsSync(path))
      throw new BackupError(`${path} exists: stop the service and move the database away before restoring`);
  checked(join(dir, BACKUP_DB));

  mkdirSync(dirname(target), { recursive: true });
  const part = `${target}.restoring`;
  rmSync(part, { force: true });
  copyFileSync(join(dir, BACKUP_DB), part);
  renameSync(part, target);
  // Files already in the upload folder stay: a restore never overwrites one.
  copyTree(join(dir, BACKUP_UPLOADS), resolve(settings.uploadDir), true);
  return manifest;
}
