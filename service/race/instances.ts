// Test helper: several service instances (worker threads) on one SQLite file, and a claim sender that
// spreads requests over them all at once.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_SETTINGS } from '../settings';
import { openSqlite as openDb, type SqliteDb as Db } from '../store/sqlite';

const INSTANCE = new URL('./instance.ts', import.meta.url).href;

export interface Instances {
  /** A connection of the test's own to the shared file. */
  db: Db;
  /** A new user with a token. */
  user(): { uid: number; token: string };
  /** Sends the enveloped request to instance `i % n` and returns its JSON. */
  envelope(
    i: number,
    mod: string,
    token: string,
    data: Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startInstances(n: number, now: number): Promise<Instances> {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-race-'));
  const dbPath = join(dir, 'race.db');
  const db = openDb(dbPath);
  const workers = Array.from(
    { length: n },
    () =>
      // The instance is TypeScript: the worker registers the loader before importing it.
      new Worker(
        `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(INSTANCE)}); })`,
        { eval: true, workerData: { dbPath, now } },
      ),
  );
  const ports = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number>((resolve, reject) => {
          w.once('message', (port: number) => resolve(port));
          w.once('error', reject);
        }),
    ),
  );
  let seq = 0;
  return {
    db,
    user() {
      seq += 1;
      const uid = Number(
        db
          .prepare(
            `INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES (?, 'x', ?, ?, ?)`,
          )
          .run(
            `1370000${String(seq).padStart(4, '0')}`,
            `并发${seq}`,
            `R${randomBytes(4).toString('hex')}`,
            now,
          ).lastInsertRowid,
      );
      const token = randomBytes(24).toString('hex');
      db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, uid, now);
      return { uid, token };
    },
    async envelope(i, mod, token, data) {
      const body = JSON.stringify({
        client: 'android',
        package: 'com.vondel.merrowin',
        version: '1.0.0',
        isaes: '0',
        api_key: DEFAULT_SETTINGS.apiKey,
        token,
        data,
      });
      const res = await fetch(`http://127.0.0.1:${ports[i % n]}/appajax.php?mod=${mod}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ body }).toString(),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async close() {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              w.once('exit', () => resolve());
              w.postMessage('close');
            }),
        ),
      );
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
