import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../store';
import { afterExplicitIds } from '../store/dialect';
import { testApp, testStore, type TestApp } from '../testing';
import { onFault, type FaultPoint } from './faults';
import { PENDING_ABANDONED_MS } from './pending';

// A sign-up can fail after its account was inserted (here: when its token is issued).
const failing = vi.hoisted(() => ({ token: false }));
vi.mock('../account/tokens', async (importOriginal) => {
  const real = await importOriginal<typeof import('../account/tokens')>();
  return {
    ...real,
    issueToken: (...args: Parameters<typeof real.issueToken>) => {
      if (failing.token) throw new Error('the database went away');
      return real.issueToken(...args);
    },
  };
});

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  onFault(undefined);
  failing.token = false;
  for (const c of cleanup.splice(0).reverse()) await c();
});

const START = Date.UTC(2026, 11, 23, 2, 0, 0);
/** A start late enough that nothing of the ended process can still be in flight. */
const LATER = START + PENDING_ABANDONED_MS + 1000;

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-crash-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function app(store: Store, uploadDir: string, now = START): Promise<TestApp> {
  const t = await testApp({ store, now: () => now, settings: { uploadDir } });
  cleanup.push(() => t.server.close());
  return t;
}

type Part = { name: string; value: string } | { name: string; file: Buffer };
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const b = 'crashTestBoundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = `--${b}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if ('value' in p) chunks.push(Buffer.from(`${head}\r\n\r\n${p.value}\r\n`));
    else
      chunks.push(
        Buffer.from(`${head}; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        p.file,
        Buffer.from('\r\n'),
      );
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  };
}

const png = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#2bb673' } })
    .png()
    .toBuffer();

async function postParts(uid: number): Promise<Part[]> {
  return [
    { name: 'uid', value: String(uid) },
    { name: 'htid', value: '3' },
    { name: 'file0', file: await png() },
    { name: 'file1', file: await png() },
  ];
}

async function seed(t: TestApp): Promise<{ uid: number; token: string }> {
  await t.deps.db.insertInto('topics').values({ id: 3, name: '冷笑话', created_at: 0 }).execute();
  await afterExplicitIds(t.deps, 'topics');
  await t.setOption('pub_zel', '10');
  return t.signIn();
}

/**
 * What a crash may never leave: a post or a user naming a missing file, a file no row names, a
 * publishing reward for a post that is not there, an entry not undone.
 */
async function expectConsistent(t: TestApp, uploadDir: string): Promise<{ posts: number }> {
  const db = t.deps.db;
  const posts = await db.selectFrom('posts').select(['id', 'pics', 'video', 'cover']).execute();
  const named = new Set<string>();
  for (const p of posts)
    for (const s of [...p.pics.split('|'), p.video, p.cover].filter(Boolean)) {
      named.add(s.slice('upload/'.length));
      if (!s.endsWith('.mp4')) named.add(s.slice('upload/'.length).replace(/\.\w+$/, '_s.webp'));
    }
  for (const u of await db.selectFrom('users').select('touxiang').execute())
    if (u.touxiang) named.add(u.touxiang);
  const onDisk = readdirSync(uploadDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.parentPath.includes('.incoming'))
    .map((e) => join(e.parentPath, e.name).slice(uploadDir.length + 1));
  expect(onDisk.sort()).toEqual([...named].sort());
  const grants = await db.selectFrom('zel_grants').select(['relate_object', 'amount']).execute();
  expect(grants.map((g) => g.relate_object).sort()).toEqual(posts.map((p) => p.id).sort());
  const zel = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('zel').as('zel'))
    .executeTakeFirst();
  expect(Number(zel?.zel ?? 0)).toBe(grants.reduce((a, g) => a + g.amount, 0));
  expect(await db.selectFrom('pending_files').selectAll().execute()).toEqual([]);
  return { posts: posts.length };
}

/** Starts a request that stops for good at `point`, as a process ending there would. */
function hangAt(point: FaultPoint): Promise<void> {
  return new Promise((reached) =>
    onFault(async (p) => {
      if (p !== point) return;
      reached();
      await new Promise(() => {});
    }),
  );
}

describe('a process that ends between the steps of a write', () => {
  it.each([
    ['files-recorded', 0],
    ['files-placed', 0],
    ['row-committed', 1],
  ] as const)(
    'at %s: the next start leaves no half post, no stray file, no unearned reward',
    async (point, kept) => {
      const store = await testStore();
      cleanup.push(() => store.close());
      const uploadDir = folder();
      const first = await app(store, uploadDir);
      const me = await seed(first);
      const stopped = hangAt(point);
      const { payload, headers } = multipart(await postParts(me.uid));
      void first.server.inject({
        method: 'POST',
        url: '/appajax.php?mod=fabuqutu',
        payload,
        headers: { ...headers, authorization: `Bearer ${me.token}` },
      });
      await stopped;
      onFault(undefined);
      const next = await app(store, uploadDir, LATER);
      expect((await expectConsistent(next, uploadDir)).posts).toBe(kept);
    },
  );

  it.each(['files-recorded', 'files-placed', 'row-committed'] as const)(
    'an avatar at %s: the user names a file that is there, and only that one stays',
    async (point) => {
      const store = await testStore();
      cleanup.push(() => store.close());
      const uploadDir = folder();
      const first = await app(store, uploadDir);
      const me = await seed(first);
      const send = async () => {
        const { payload, headers } = multipart([
          { name: 'uid', value: String(me.uid) },
          { name: 'file', file: await png() },
        ]);
        return first.server.inject({
          method: 'POST',
          url: '/appajax.php?mod=updateavatar',
          payload,
          headers: { ...headers, authorization: `Bearer ${me.token}` },
        });
      };
      expect(JSON.parse((await send()).body)).toMatchObject({ ret: true });
      const stopped = hangAt(point);
      void send();
      await stopped;
      onFault(undefined);
      await expectConsistent(await app(store, uploadDir, LATER), uploadDir);
    },
  );

  it.each(['files-recorded', 'files-placed'] as const)(
    'a sign-up at %s: no avatar is left for a user that does not exist',
    async (point) => {
      const store = await testStore();
      cleanup.push(() => store.close());
      const uploadDir = folder();
      const first = await app(store, uploadDir);
      await first.envelope('useraction', { data: { action: 'get_smscode', mobile: '13912345678' } });
      const stopped = hangAt(point);
      void first.form('reg', { phone: '13912345678', pass: 'abc123', sms_captcha: first.smsLog[0]!.code });
      await stopped;
      onFault(undefined);
      await expectConsistent(await app(store, uploadDir, LATER), uploadDir);
    },
  );
});

describe('a write whose files the sweep took back meanwhile', () => {
  it('is refused and leaves nothing, however late it commits', async () => {
    const store = await testStore();
    cleanup.push(() => store.close());
    const uploadDir = folder();
    const slow = await app(store, uploadDir);
    const me = await seed(slow);
    let resume = (): void => {};
    const stopped = new Promise<void>((reached) =>
      onFault(async (p) => {
        if (p !== 'files-placed') return;
        reached();
        await new Promise<void>((ok) => (resume = ok));
      }),
    );
    const { payload, headers } = multipart(await postParts(me.uid));
    const reply = slow.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=fabuqutu',
      payload,
      headers: { ...headers, authorization: `Bearer ${me.token}` },
    });
    await stopped;
    // Another instance starts much later and takes the files of the stalled write back.
    await app(store, uploadDir, LATER);
    resume();
    expect(JSON.parse((await reply).body)).toMatchObject({ ret: 0, msg: '发布失败，请稍后再试' });
    expect((await expectConsistent(slow, uploadDir)).posts).toBe(0);
  });
});

describe('a sign-up that fails after its account was inserted', () => {
  it('leaves no avatar behind', async () => {
    const uploadDir = folder();
    const t = await app(await testStore(), uploadDir);
    cleanup.push(() => t.deps.db.destroy());
    await t.envelope('useraction', { data: { action: 'get_smscode', mobile: '13912345678' } });
    failing.token = true;
    const r = await t.form('reg', { phone: '13912345678', pass: 'abc123', sms_captcha: t.smsLog[0]!.code });
    expect(r.json.ret).toBe(0);
    expect(await t.deps.db.selectFrom('users').selectAll().execute()).toEqual([]);
    expect(
      readdirSync(uploadDir, { recursive: true }).filter((f) => !String(f).startsWith('.incoming')),
    ).toEqual([]);
  });
});

describe('a service process killed while it publishes', () => {
  const pg = process.env.LUMATOK_TEST_DB === 'postgres';

  async function killedWhilePublishing(killAt: string): Promise<{ posts: number }> {
    const dir = folder();
    const uploadDir = join(dir, 'upload');
    const schema = `t_${randomBytes(8).toString('hex')}`;
    const where = pg
      ? { url: process.env.LUMATOK_TEST_DATABASE_URL, sqlitePath: '', schema }
      : { sqlitePath: join(dir, 'crash.db') };
    const setup = await openStore({ ...where, max: 2 });
    const seeding = await app(setup, uploadDir);
    const me = await seed(seeding);
    await seeding.server.close();
    const child = fork(resolve(import.meta.dirname, 'killed-writer.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: {
        ...process.env,
        LUMATOK_KILL_AT: killAt,
        LUMATOK_TEST_NOW: String(START),
        LUMATOK_DB: where.sqlitePath,
        LUMATOK_TEST_DATABASE_URL_FOR_CHILD: pg ? where.url : '',
        LUMATOK_TEST_SCHEMA: pg ? schema : '',
        LUMATOK_UPLOAD_DIR: uploadDir,
      },
    });
    const ended = new Promise<NodeJS.Signals | null>((ok) => child.once('exit', (_c, signal) => ok(signal)));
    cleanup.push(() => void child.kill('SIGKILL'));
    const port = await new Promise<number>((ok) =>
      child.once('message', (m: { port: number }) => ok(m.port)),
    );
    const { payload, headers } = multipart(await postParts(me.uid));
    const reply = fetch(`http://127.0.0.1:${port}/appajax.php?mod=fabuqutu`, {
      method: 'POST',
      body: new Uint8Array(payload),
      headers: { ...headers, authorization: `Bearer ${me.token}` },
    }).catch(() => undefined);
    expect(await ended).toBe('SIGKILL');
    await reply;
    const next = await app(setup, uploadDir, LATER);
    cleanup.push(() => setup.close());
    return expectConsistent(next, uploadDir);
  }

  it.each([
    ['rename:1', 0],
    ['rename:3', 0],
    ['point:files-placed', 0],
    ['point:row-committed', 1],
  ] as const)('at %s: the next start leaves the database and the files agreeing', async (killAt, kept) => {
    expect((await killedWhilePublishing(killAt)).posts).toBe(kept);
  });
});
