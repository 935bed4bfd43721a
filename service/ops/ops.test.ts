/*
 * Exercises a running app through injected requests, and the JSON log on its own, to pin down
 * probes, request ids, log folding, metrics and overload refusals. Most failures are provoked from
 * below: a test creates the store itself, hands it to the app and then closes or alters it, so the
 * next request meets a real error. Log lines are collected in memory as parsed objects, and
 * metrics are read back as the text the app would serve. Apps, and stores wrapped to look like
 * apps, go into one shared list that is emptied and closed after each test.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZEL } from '../lib/zel';
import { testApp, testStore, type TestApp } from '../testing';
import type { Store } from '../store';
import { jsonLog } from './log';

/**
 * What the running test still has to close. The cleanup touches nothing but `server.close`, which
 * is why a bare object with that one method can stand in for an app.
 */
const open: TestApp[] = [];
afterEach(async () => {
  // Real timers come back first, so that nothing awaited while closing hangs on a faked clock
  // after a test failed halfway.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the entries over, so the next test does not close
  // them again.
  await Promise.all(open.splice(0).map((a) => a.server.close()));
});

/** A test app whose log is kept as JSON lines. */
async function loggedApp(
  options: Parameters<typeof testApp>[0] = {},
): Promise<TestApp & { lines: Record<string, unknown>[] }> {
  const lines: Record<string, unknown>[] = [];
  // `log` and `logWriter` come after the spread, so they win over whatever the caller passed. A
  // line that is not valid JSON throws in the writer.
  const app = await testApp({
    ...options,
    log: undefined,
    logWriter: (line) => lines.push(JSON.parse(line) as Record<string, unknown>),
  });
  open.push(app);
  // `lines` is the live array the writer pushes to, so lines written after this return show up in
  // it too.
  return Object.assign(app, { lines });
}

/**
 * Takes the promise rather than the app so a `testApp(...)` call can be wrapped in place; if that
 * call rejects, nothing is registered.
 */
async function track(app: Promise<TestApp>): Promise<TestApp> {
  const t = await app;
  open.push(t);
  return t;
}

const BUSY = '服务器繁忙，请稍后再试';
const PHONE = '13912345678';

describe('probes', () => {
  it('say live and ready without the request key, and never cache', async () => {
    const t = await track(testApp());
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const res = await t.server.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(body);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  // Each row holds a name, the way to break readiness, and the pattern its log line must match.
  // The pattern `/^$/` marks the row for which no log line is looked for.
  const notReady: [string, (t: TestApp, store: Store) => Promise<void> | void, RegExp][] = [
    ['stopping', (t) => t.ops.readiness.stopping(), /^$/],
    ['the database is gone', (_t, store) => store.close(), /database unreachable/],
    [
      'migrations are not done',
      async (t) => {
        // Both dialects end up reporting version 1: PostgreSQL by losing the rows above 1, SQLite
        // by setting its version number back. The comma in the expected pattern keeps a version
        // such as 12 from matching.
        if (t.deps.dialect === 'postgres')
          await sql`DELETE FROM schema_migrations WHERE version > 1`.execute(t.deps.db);
        else await sql`PRAGMA user_version = 1`.execute(t.deps.db);
      },
      /schema at 1,/,
    ],
  ];
  it.each(notReady)('fail while %s, saying why only in the log', async (_name, breakIt, logged) => {
    const store = await testStore();
    const t = await loggedApp({ store });
    // The test made this store, so the test closes it. One row has closed it already, hence the
    // swallowed rejection.
    open.push({ server: { close: () => store.close().catch(() => {}) } } as unknown as TestApp);
    await breakIt(t, store);
    const res = await t.server.inject({ url: '/readyz' });
    expect(res.statusCode).toBe(503);
    // Compared as exact text, so any hint of the cause in the reply fails the test.
    expect(res.body).toBe('{"status":"unavailable"}');
    // Liveness must hold while readiness fails: the process itself still works.
    expect((await t.server.inject({ url: '/healthz' })).statusCode).toBe(200);
    if (logged.source !== '^$') expect(t.lines.some((l) => logged.test(String(l.msg)))).toBe(true);
  });

  it('fail while the upload folder cannot take files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumatok-ready-'));
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, '');
    try {
      const t = await loggedApp({ settings: { uploadDir: join(dir, 'upload') } });
      // The folder gives way to a plain file of the same name once the app has started. Writing
      // below a file fails for every user, whereas permission bits would not stop root.
      rmSync(join(dir, 'upload'), { recursive: true, force: true });
      writeFileSync(join(dir, 'upload'), '');
      expect((await t.server.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect(t.lines.some((l) => /upload folder not writable/.test(String(l.msg)))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request ids and log lines', () => {
  it('give every reply an id of its own, and the lines written for it carry the same id', async () => {
    const store = await testStore();
    const t = await loggedApp({ store });
    // The same URL twice, so a differing id can only come from the request itself.
    const a = await t.server.inject({ url: '/appajax.php?mod=setting' });
    const b = await t.server.inject({ url: '/appajax.php?mod=setting' });
    const ids = [a.headers['x-request-id'], b.headers['x-request-id']];
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // With the store closed, the next query fails, which yields a 500 and an error line to compare
    // ids with.
    await store.close();
    const failed = await t.server.inject({ url: `/appajax.php?mod=isreg&phone=${PHONE}` });
    expect(failed.statusCode).toBe(500);
    const line = t.lines.find((l) => l.level === 'error');
    expect(line).toMatchObject({ mod: 'isreg', ip: '127.0.0.1', reqId: failed.headers['x-request-id'] });
  });

  it.each([
    [false, '198.51.100.7'],
    [true, '203.0.113.5'],
  ])('log the client address as the proxy setting says (trusted: %s)', async (trustProxy, ip) => {
    const store = await testStore();
    const t = await loggedApp({ store, settings: { trustProxy } });
    await store.close();
    const res = await t.server.inject({
      url: `/appajax.php?mod=isreg&phone=${PHONE}`,
      remoteAddress: '198.51.100.7',
      headers: { 'x-forwarded-for': '203.0.113.5', 'x-request-id': 'from-the-proxy-1' },
    });
    // Covers both rows in one check: the passed id must come back when the proxy is trusted and
    // must not when it isn't. At 16 plain characters it fits the accepted form of 8 to 64.
    expect(res.headers['x-request-id'] === 'from-the-proxy-1').toBe(trustProxy);
    expect(t.lines.find((l) => l.level === 'error')).toMatchObject({
      ip,
      reqId: res.headers['x-request-id'],
    });
  });

  it('fold an outage: a few lines with counts instead of one a request, secrets scrubbed', async () => {
    const store = await testStore();
    // The interval outlasts the test, so no count falls due until the server closes.
    const t = await loggedApp({ store, settings: { logFoldMs: 60_000 } });
    await store.close();
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        t.form(i % 2 ? 'login' : 'isreg', { phone: PHONE, pass: 'x' }, { token: 'f'.repeat(40) }),
      ),
    );
    expect(replies.every((r) => r.status >= 500 && r.json.error === BUSY)).toBe(true);
    // Taken before closing, because closing writes the counts still held back.
    const during = t.lines.length;
    await t.server.close();
    const folded = t.lines.filter((l) => typeof l.repeated === 'number');
    // Two operations fail: each writes its first failure, then its count at the interval's end.
    expect(during).toBeLessThanOrEqual(4);
    // No failure may vanish from the sum. With 100 failures of each operation, two first lines and
    // two counts of 99 give 2 + 198 = 200.
    expect(folded.reduce((n, l) => n + Number(l.repeated), 0) + during).toBeGreaterThanOrEqual(200);
    // Searching the serialized lines covers every field, not just the message.
    expect(JSON.stringify(t.lines)).not.toContain('f'.repeat(40));
  });
});

describe('the folded log', () => {
  // Texts that differ in their digits only: port 5000 gives a host ending in 5, port 5001 one
  // ending in 6. The log has to see them as one kind.
  const PG_DOWN = (port: number) => `gettiezi failed: connect ECONNREFUSED 10.0.0.${port % 9}:${port}`;

  it('writes a 10 s outage as one line a kind and interval, and a kind afresh after a quiet interval', () => {
    // The clock is faked before the log is created, so the log's interval runs on it.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 2) });
    const out: Record<string, unknown>[] = [];
    const log = jsonLog({ write: (l) => out.push(JSON.parse(l) as Record<string, unknown>), foldMs: 1000 });
    // 3000 failures a second for 10 s, of two kinds, and the SMS code lines that must all stay.
    for (let tick = 0; tick < 100; tick++) {
      // 300 failures in each of 100 ticks make the 30,000 expected below. The ticks advance 100 ms
      // each, which spans ten intervals.
      for (let i = 0; i < 300; i++) log.error(PG_DOWN(5000 + i));
      log.warn('busy: 120 queries wait for a database connection');
      log.info(`SMS code for 1380000${String(tick).padStart(4, '0')}: 12${tick}`);
      vi.advanceTimersByTime(100);
    }
    log.close();
    const errors = out.filter((l) => l.level === 'error');
    // One first line and ten interval counts make 11, which leaves one to spare.
    expect(errors.length).toBeLessThanOrEqual(12);
    // A line without `repeated` stands for one failure, so first lines add 1 and folded lines add
    // their count.
    expect(errors.reduce((n, l) => n + (Number(l.repeated) || 1), 0)).toBe(30_000);
    expect(out.filter((l) => l.level === 'warn').length).toBeLessThanOrEqual(12);
    // These also differ in digits only, yet one line per tick must survive.
    expect(out.filter((l) => l.level === 'info')).toHaveLength(100);
    // The default SMS gateway's lines are what the operator reads the codes from: kept as they are.
    expect(out.find((l) => l.level === 'info')?.msg).toBe('SMS code for 13800000000: 120');

    // Quiet for an interval: the next failure is news again and is written at once.
    out.length = 0;
    const again = jsonLog({ write: (l) => out.push(JSON.parse(l) as Record<string, unknown>), foldMs: 1000 });
    again.error(PG_DOWN(1));
    again.error(PG_DOWN(2));
    vi.advanceTimersByTime(1000);
    // The first failure is written at once without a count; the second is held and appears as a
    // count of 1 when the interval ends.
    expect(out.map((l) => l.repeated)).toEqual([undefined, 1]);
    vi.advanceTimersByTime(2000);
    again.error(PG_DOWN(3));
    // Two older lines and the new one: the quiet time itself wrote nothing.
    expect(out).toHaveLength(3);
    expect(out[2]?.repeated).toBeUndefined();
    again.close();
  });

  it('keeps varied text from growing its table without end', () => {
    const out: string[] = [];
    const log = jsonLog({ write: (l) => out.push(l), foldMs: 60_000 });
    // The lengths repeat after 700 and the letters after 26, so a pair first recurs after 9100
    // rounds and all 5000 texts are distinct. Treating each as a kind of its own would write at
    // least 5000 lines.
    for (let i = 0; i < 5000; i++)
      log.error(`failed: ${'x'.repeat(i % 700)}${String.fromCharCode(65 + (i % 26))}`);
    log.close();
    expect(out.length).toBeLessThan(1200);
  });
});

/** A free TCP port on the loopback address. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose. The number is read before closing, and handed out
  // once the port is released.
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * Reads one value from the metrics text. Labels must be spelled and ordered as printed;
 * `kind="sign"` finds the line that starts with the name and `{kind="sign"}` and returns its last
 * word. A series that is absent reads as 0.
 */
const metric = (text: string, name: string, labels: string): number => {
  const line = text.split('\n').find((l) => l.startsWith(`${name}{${labels}}`));
  return line ? Number(line.split(' ').at(-1)) : 0;
};

describe('metrics', () => {
  it('count requests, errors, rewards, SMS codes, throttles and upload bytes of their own app only', async () => {
    const t = await track(testApp());
    // Gets no traffic at all, so any count found in it would have leaked from the first app in the
    // same process.
    const other = await track(testApp());
    const { uid, token } = await t.signIn();
    await t.envelope('zelupdate', { token, data: { type: ZEL.sign, process: 1, uid } });
    await t.envelope('useraction', { data: { action: 'get_smscode', mobile: '13912345678' } });
    // The immediate repeat for the same number is what produces the `too_soon` outcome.
    await t.envelope('useraction', { data: { action: 'get_smscode', mobile: '13912345678' } });
    // Same phone and address each time, so the attempts add up for one pair. The check below wants
    // at least one refusal and leaves the exact limit open.
    for (let i = 0; i < 7; i++)
      await t.form('login', { phone: '13912345679', pass: 'wrong1' }, { ip: '10.9.0.1' });
    const boundary = 'lumatokboundary';
    await t.server.inject({
      method: 'POST',
      url: `/appajax.php?mod=updateavatar`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'z'.repeat(1000)}\r\n--${boundary}--\r\n`,
    });

    const text = await t.deps.metrics!.text();
    expect(metric(text, 'lumatok_requests_total', 'mod="zelupdate",status="200"')).toBe(1);
    expect(text).toMatch(/lumatok_request_duration_seconds_count\{mod="zelupdate"\} 1/);
    expect(metric(text, 'lumatok_reward_grants_total', 'kind="sign"')).toBe(1);
    expect(metric(text, 'lumatok_sms_codes_total', 'outcome="sent"')).toBe(1);
    expect(metric(text, 'lumatok_sms_codes_total', 'outcome="too_soon"')).toBe(1);
    expect(metric(text, 'lumatok_throttle_refusals_total', 'kind="login-pair"')).toBeGreaterThanOrEqual(1);
    // The file's 1000 bytes alone, without the multipart headers and boundaries around them.
    expect(metric(text, 'lumatok_upload_bytes_total', 'mod="updateavatar"')).toBe(1000);
    expect(text).toMatch(/lumatok_event_loop_delay_seconds\{quantile="0.99"\}/);
    // Pool figures exist where there is a pool.
    expect(text.includes('lumatok_db_pool_connections ')).toBe(t.deps.dialect === 'postgres');

    const theirs = await other.deps.metrics!.text();
    // The opening brace matches a labelled sample; the bare name may still stand in the help and
    // type lines of an unused metric.
    expect(theirs).not.toMatch(/lumatok_requests_total\{/);
    expect(theirs).not.toMatch(/lumatok_reward_grants_total\{/);
  });

  it('labels unknown operations as one, and counts failures as errors', async () => {
    const store = await testStore();
    const t = await loggedApp({ store });
    // Callers choose `mod` freely, so two made-up names must share one label or the set of series
    // would grow with them.
    await t.server.inject({ url: '/appajax.php?mod=nosuch1' });
    await t.server.inject({ url: '/appajax.php?mod=nosuch2' });
    await store.close();
    await t.server.inject({ url: `/appajax.php?mod=isreg&phone=${PHONE}` });
    const text = await t.deps.metrics!.text();
    expect(metric(text, 'lumatok_requests_total', 'mod="(unknown mod)",status="404"')).toBe(2);
    expect(metric(text, 'lumatok_request_errors_total', 'mod="isreg"')).toBe(1);
  });

  it('are served on their own port only while the app listens, never on the app port', async () => {
    // The metrics port is a setting and must be known before the app is built, unlike the app's
    // own port, which is read after listening.
    const port = await freePort();
    const t = await track(testApp({ settings: { metricsPort: port, metricsHost: '127.0.0.1' } }));
    await t.server.listen({ port: 0, host: '127.0.0.1' });
    const appPort = (t.server.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain('lumatok_requests_total');
    expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${appPort}/metrics`)).status).toBe(404);
    await t.server.close();
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });
});

describe('overload', () => {
  it('refuses at once with the usual busy refusal while the pool is swamped; probes still answer', async () => {
    const store = await testStore();
    // Read by the `poolStats` closure on each call, so assigning it changes the load the app sees.
    let waiting = 0;
    const t = await track(
      testApp({
        store: { ...store, poolStats: () => ({ total: 4, idle: 0, waiting }) },
        settings: { busyPoolWaiting: 10 },
      }),
    );
    open.push({ server: { close: () => store.close() } } as unknown as TestApp);
    expect((await t.server.inject({ url: '/appajax.php?mod=setting' })).statusCode).toBe(200);
    waiting = 50;
    // The pool is checked every 250 ms, so 600 ms covers two checks. The refusal follows the last
    // check, not the current number.
    await new Promise((ok) => setTimeout(ok, 600));
    const res = await t.server.inject({ url: '/appajax.php?mod=setting' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 0, ret: 0, error: BUSY, msg: BUSY });
    expect(res.headers['retry-after']).toBe('5');
    expect(res.headers['x-request-id']).toBeTruthy();
    expect((await t.server.inject({ url: '/healthz' })).statusCode).toBe(200);
    // Exactly one: the probe just answered was neither refused nor counted.
    expect(metric(await t.deps.metrics!.text(), 'lumatok_busy_refusals_total', 'cause="pool"')).toBe(1);
    waiting = 0;
    await new Promise((ok) => setTimeout(ok, 600));
    expect((await t.server.inject({ url: '/appajax.php?mod=setting' })).statusCode).toBe(200);
  });

  // The guard samples the mean delay once a second: one long block must lift it past the threshold
  // even when a second of ordinary 10 ms ticks is in the same sample.
  it('refuses while the event loop runs late', async () => {
    const t = await track(testApp({ settings: { busyEventLoopMs: 10 } }));
    const until = Date.now() + 2000;
    // Spins without awaiting on purpose, since an await would release the loop and let its timers
    // run on time.
    while (Date.now() < until) {
      // the loop is held, as by a flood of work
    }
    // Gives the overdue sampling timer a turn before the request arrives; without it the guard
    // would still hold its old figure.
    await new Promise((ok) => setTimeout(ok, 50));
    const res = await t.server.inject({ url: '/appajax.php?mod=setting' });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe(BUSY);
  });
});
