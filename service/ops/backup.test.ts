/*
 * Exercises backup and restore end to end: the scripts run as child processes against a database
 * and upload folder on disk, while an app instance in this process uses the same place. The first
 * test writes continuously during a backup, restores into an empty place and opens a second app
 * there to compare rows and files. The second checks the refusals by exit code. Both work in
 * subfolders of one temporary folder, which is removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { sqliteStore } from '../store';
import { openSqlite } from '../store/sqlite';
import { testApp, type TestApp } from '../testing';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs one of the npm scripts' commands with the database and upload folder of `place`. */
function run(script: string, folder: string, place: string): Promise<{ code: number | null; out: string }> {
  // Resolves on a failing exit too, so the tests can assert on refusals; stdout and stderr are
  // merged because the message may arrive on either.
  return new Promise((ok) => {
    const child = spawn(TSX, [`scripts/${script}.ts`, folder], {
      cwd: ROOT,
      env: {
        ...process.env,
        LUMATOK_DATABASE_URL: '',
        LUMATOK_DB: join(place, 'lumatok.db'),
        LUMATOK_UPLOAD_DIR: join(place, 'upload'),
      },
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => ok({ code, out }));
  });
}

/**
 * Opens an app over the files in `place`, so calling it on a restored folder shows what the
 * restore put there. The hourly write allowance is set far above what the writer loop sends, so
 * that throttling does not end the acknowledgements.
 */
async function appOn(place: string): Promise<TestApp> {
  return testApp({
    store: sqliteStore(openSqlite(join(place, 'lumatok.db'))),
    settings: { uploadDir: join(place, 'upload'), anonWritesPerAddressHour: 1_000_000 },
  });
}

/**
 * Builds the multipart body by hand and returns just the path of the avatar's URL, without its
 * host, so the same path can be requested from the restored app.
 */
async function uploadAvatar(t: TestApp, uid: number, token: string, png: Buffer): Promise<string> {
  const b = 'lumatokboundary';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  const res = await t.server.inject({
    method: 'POST',
    url: '/appajax.php?mod=updateavatar',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${token}` },
  });
  const json = JSON.parse(res.body) as { ret?: unknown; url?: string };
  if (json.ret !== true || !json.url) throw new Error(`avatar refused: ${res.body}`);
  return new URL(json.url, 'http://x/').pathname;
}

const tmp = mkdtempSync(join(tmpdir(), 'lumatok-backup-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// Backup and restore throw as soon as a database URL is set, so these cases apply to the embedded
// database alone.
describe.skipIf(process.env.LUMATOK_TEST_DB === 'postgres')('backup and restore', () => {
  it('back up while writes go on; the restore starts with every write acknowledged before', async () => {
    const live = join(tmp, 'live');
    const t = await appOn(live);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const avatars: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { uid, token } = await t.signIn();
      avatars.push(await uploadAvatar(t, uid, token, png));
    }

    const acknowledged: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const r = await t.form('statistics', { deviceId: `dev-${i}`, system: 'x'.repeat(30) });
        if (r.json.status === 1) acknowledged.push(`dev-${i}`);
        // Gives timers and the child's output and exit events a turn, even if the awaited requests
        // settle without leaving the microtask queue.
        if (i % 50 === 0) await new Promise((ok) => setImmediate(ok));
      }
    })();
    while (acknowledged.length < 200) await new Promise((ok) => setTimeout(ok, 5));

    // Counted before the script starts, so these writes must be in the copy; later ones may fall
    // on either side of its snapshot. With 230 before and 275 after, `during` is 45 and just the
    // first 230 are checked.
    const before = acknowledged.length;
    const backedUp = await run('backup', join(tmp, 'copy'), live);
    const during = acknowledged.length - before;
    writing = false;
    // The last request may still be in flight, so the loop has to finish before the server closes.
    await writer;
    await t.server.close();
    expect(backedUp.code, backedUp.out).toBe(0);
    expect(during).toBeGreaterThan(0);

    const fresh = join(tmp, 'fresh');
    const restored = await run('restore', join(tmp, 'copy'), fresh);
    expect(restored.code, restored.out).toBe(0);

    const back = await appOn(fresh);
    try {
      const rows = await back.deps.db.selectFrom('statistics').select('device_id').execute();
      const stored = new Set(rows.map((r) => r.device_id));
      expect(acknowledged.slice(0, before).filter((d) => !stored.has(d))).toEqual([]);
      for (const path of avatars) expect((await back.server.inject({ url: path })).statusCode).toBe(200);
      expect((await back.server.inject({ url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await back.server.close();
    }
  }, 60_000);

  it('refuse a folder in use, a place that has a database, and a folder that holds no backup', async () => {
    const place = join(tmp, 'refusals');
    // Opening the app creates the database file, which the good backup below needs as its source
    // and the restore over it must refuse to replace.
    const t = await appOn(place);
    await t.server.close();
    const used = join(tmp, 'used');
    mkdirSync(used, { recursive: true });
    writeFileSync(join(used, 'x'), '');
    expect((await run('backup', used, place)).code).toBe(2);

    const good = join(tmp, 'good');
    expect((await run('backup', good, place)).code).toBe(0);
    const over = await run('restore', good, place);
    expect(over.code).toBe(2);
    expect(over.out).toContain('exists');

    // Without a manifest the restore stops before it opens or copies the database file, so nothing
    // may appear at the destination.
    const half = join(tmp, 'half');
    mkdirSync(half);
    writeFileSync(join(half, 'lumatok.db'), 'not a database');
    expect((await run('restore', half, join(tmp, 'elsewhere'))).code).toBe(2);
    expect(existsSync(join(tmp, 'elsewhere', 'lumatok.db'))).toBe(false);
  }, 60_000);
});
