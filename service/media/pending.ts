// Files in the upload folder and the rows that name them, kept consistent across crashes. Files are
// put in place before the row that names them commits, under an entry of `pending_files` committed
// first; the transaction that names them removes that entry, so that the entry's presence says
// whether any committed row names them. Whoever removes the entry otherwise (the writer whose
// transaction failed, or the sweep after an ended process) marks it first and removes the files
// after: a transaction that commits later finds no entry and fails, so a committed row never names
// a removed file.

import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type { ServiceDeps } from '../lib/mod';
import { faultAt } from './faults';

export interface Move {
  /** A prepared file (a temporary one of the request). */
  from: string;
  /** Its name under the upload folder (`tiezi/….jpg`, `avatar_….webp`). */
  to: string;
}

/** An entry older than this belongs to no request any more: a write takes seconds at most. */
export const PENDING_ABANDONED_MS = 10 * 60 * 1000;

export class FilesTakenBack extends Error {
  constructor() {
    super('the files of this write were taken back');
  }
}

function onDisk(uploadDir: string, name: string): string {
  const root = resolve(uploadDir);
  const path = resolve(root, name);
  // Names are ours, but a damaged entry must not reach outside the folder.
  if (!path.startsWith(root + sep)) throw new Error(`not a name under the upload folder: ${name}`);
  return path;
}

function removeAll(uploadDir: string, names: readonly string[]): void {
  for (const n of names) {
    try {
      rmSync(onDisk(uploadDir, n), { force: true });
    } catch {
      // a name outside the folder is not ours to remove
    }
  }
}

function namesOf(paths: string): string[] {
  try {
    const list: unknown = JSON.parse(paths);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Records the files as pending, then moves them into place; returns the entry. On a failure the
 * files already moved are removed again and the error is thrown.
 */
export async function placeFiles(deps: ServiceDeps, moves: readonly Move[]): Promise<number> {
  const uploadDir = deps.settings.uploadDir;
  const targets = moves.map((m) => onDisk(uploadDir, m.to));
  const { id } = await deps.db
    .insertInto('pending_files')
    .values({ paths: JSON.stringify(moves.map((m) => m.to)), created_at: deps.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await faultAt('files-recorded');
  try {
    moves.forEach((m, i) => {
      mkdirSync(dirname(targets[i]!), { recursive: true });
      renameSync(m.from, targets[i]!);
    });
  } catch (e) {
    await settleFiles(deps, id);
    throw e;
  }
  await faultAt('files-placed');
  return id;
}

/**
 * Inside the transaction that names the files: takes their entry, or throws when it is gone (the
 * sweep took the files back), which undoes the transaction.
 */
export async function claimFiles(deps: ServiceDeps, id: number): Promise<void> {
  const res = await deps.db
    .deleteFrom('pending_files')
    .where('id', '=', id)
    .where('undoing', '=', 0)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) throw new FilesTakenBack();
}

/** Removes an entry's files and the entry, once it is marked as undone. */
async function undo(deps: ServiceDeps, id: number, paths: string): Promise<void> {
  removeAll(deps.settings.uploadDir, namesOf(paths));
  await deps.db.deleteFrom('pending_files').where('id', '=', id).execute();
}

/**
 * After the transaction, whatever its outcome: when its entry is still there, nothing committed
 * names the files, and they go. Also right when a commit's outcome is unknown (a lost connection).
 */
export async function settleFiles(deps: ServiceDeps, id: number): Promise<void> {
  const row = await deps.db
    .updateTable('pending_files')
    .set({ undoing: 1 })
    .where('id', '=', id)
    .returning('paths')
    .executeTakeFirst();
  if (row) await undo(deps, id, row.paths);
}

/**
 * Inside a transaction that stops naming files (a replaced avatar): they are removed after it
 * commits, by `settleFiles` or, after a crash, by the sweep; if it rolls back, they stay.
 */
export async function releaseFiles(deps: ServiceDeps, names: readonly string[]): Promise<number> {
  const { id } = await deps.db
    .insertInto('pending_files')
    .values({ paths: JSON.stringify(names), undoing: 1, created_at: deps.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Undoes what ended processes left: entries marked as undone, and entries older than a write takes
 * (those of writes in flight on other instances stay).
 */
export async function sweepPendingFiles(deps: ServiceDeps): Promise<number> {
  const cutoff = deps.now() - PENDING_ABANDONED_MS;
  const stale = await deps.db
    .selectFrom('pending_files')
    .select(['id', 'undoing'])
    .where((eb) => eb.or([eb('undoing', '=', 1), eb('created_at', '<', cutoff)]))
    .orderBy('id')
    .limit(1000)
    .execute();
  for (const s of stale) {
    const row = await deps.db
      .updateTable('pending_files')
      .set({ undoing: 1 })
      .where('id', '=', s.id)
      .returning('paths')
      .executeTakeFirst();
    if (row) await undo(deps, s.id, row.paths);
  }
  return stale.length;
}
