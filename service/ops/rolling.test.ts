// Two service processes on one PostgreSQL behind a small balancer of our own, restarted one after the
// other under steady load: no request may fail, and every write acknowledged must be stored.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
/**
 * Without this setting the suite is skipped, as two processes need a database server they can
 * share.
 */
const onPostgres = process.env.LUMATOK_TEST_DB === 'postgres';

/**
 * Ports are picked ahead because the balancer and the child's environment both need the number,
 * and a restarted instance takes the same one again.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Shared, mutable state of one instance. The probe and the forwarding loop write `up`, `ready`
 * waits on it, and the object itself is the key to its child process.
 */
interface Backend {
  port: number;
  up: boolean;
}

/** Forwards one request; rejects with the connection error when it could not be sent. */
function forward(
  backend: Backend,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((ok, fail) => {
    // A new connection for each request: a kept-alive one could belong to an instance that has
    // since stopped, and its reset would count as a failed request.
    const out = request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, connection: 'close' },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', fail);
      },
    );
    out.on('error', fail);
    // The client's headers are passed on, and its content length still fits because the buffered
    // body is sent unchanged.
    out.end(body);
  });
}

/**
 * Round robin over the instances whose readiness passed at the last probe; an instance that refuses
 * the connection is skipped and the request goes to the next, as real balancers do. Anything else
 * is the client's failure.
 */
function balancer(backends: Backend[]): { server: Server; stop(): void } {
  // Only ever grows; the remainder picks the instance. With two live, 5 selects index 1 and 6
  // index 0.
  let next = 0;
  const probe = setInterval(() => {
    for (const b of backends) {
      const r = request(
        { host: '127.0.0.1', port: b.port, path: '/readyz', agent: false, timeout: 500 },
        (res) => {
          b.up = res.statusCode === 200;
          // The unread body is discarded so that the response can end and its socket is freed.
          res.resume();
        },
      );
      r.on('error', () => (b.up = false));
      // The timeout event only reports. Destroying the request raises its error, and that handler
      // marks the instance down.
      r.on('timeout', () => r.destroy());
      r.end();
    }
  }, 100);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // The whole body is held before an instance is chosen, so it can be sent again to the next
      // one.
      const body = Buffer.concat(chunks);
      // Two instances give four tries. With none live each try waits 50 ms, so the client gets its
      // 503 after about 200 ms.
      for (let tries = 0; tries < backends.length * 2; tries++) {
        const live = backends.filter((b) => b.up);
        // `Math.max` avoids a remainder by zero; with no live instance, index 0 yields undefined
        // and the loop waits.
        const backend = live[next++ % Math.max(live.length, 1)];
        if (!backend) {
          await sleep(50);
          continue;
        }
        try {
          const reply = await forward(backend, req, body);
          res.writeHead(reply.status, { 'content-type': reply.headers['content-type'] ?? 'text/plain' });
          res.end(reply.body);
          return;
        } catch (e) {
          // A refused connection means the instance received nothing, so sending again cannot
          // write twice. After any other error it may already have acted, so the client gets a 502
          // and the test records it.
          if ((e as { code?: string }).code !== 'ECONNREFUSED') {
            res.writeHead(502).end(String((e as Error).message));
            return;
          }
          // Taken out at once rather than at the next probe, which puts it back when readiness
          // passes.
          backend.up = false;
        }
      }
      res.writeHead(503).end('no instance');
    });
  });
  return { server, stop: () => clearInterval(probe) };
}

describe.skipIf(!onPostgres)('a rolling restart of two instances', () => {
  const base = process.env.LUMATOK_TEST_DATABASE_URL ?? '';
  // Hex digits after a plain prefix need no quoting, which matters because the name is put
  // straight into the SQL text.
  const dbName = `roll_${randomBytes(6).toString('hex')}`;
  const url = ((): string => {
    // `new URL('')` would throw while the suite is being set up.
    if (!base) return '';
    const u = new URL(base);
    u.pathname = `/${dbName}`;
    return u.toString();
  })();
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-roll-'));
  const children = new Map<Backend, ChildProcess>();
  const output: string[] = [];

  const withClient = async <T>(on: string, fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: on });
    await c.connect();
    try {
      // The await keeps the connection open until `fn` has settled; a bare return would run the
      // `finally` first.
      return await fn(c);
    } finally {
      await c.end();
    }
  };

  const start = (b: Backend): ChildProcess => {
    // The fixed settings follow the inherited environment and override it. Both instances share
    // one database and one upload folder.
    const child = spawn(TSX, ['service/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        LUMATOK_DATABASE_URL: url,
        LUMATOK_PORT: String(b.port),
        LUMATOK_HOST: '127.0.0.1',
        LUMATOK_UPLOAD_DIR: join(dir, 'upload'),
        LUMATOK_CLIENT_DIR: '',
        LUMATOK_DEMO: '0',
        LUMATOK_ADMIN: '0',
        LUMATOK_DB_POOL: '4',
        LUMATOK_ANON_WRITES_PER_ADDRESS_HOUR: '1000000',
        LUMATOK_STOP_DRAIN_MS: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The pipes have to be read, or a talkative child would block once they fill. The text also
    // explains a failed start.
    child.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
    children.set(b, child);
    return child;
  };

  // Waits up to 30 s (300 times 100 ms) for the balancer's probe to set `up`, so the balancer must
  // be running, and the flag must have dropped before a restarted instance is awaited.
  const ready = async (b: Backend): Promise<void> => {
    for (let i = 0; i < 300 && !b.up; i++) await sleep(100);
    if (!b.up) throw new Error(`instance on ${b.port} never became ready:\n${output.join('')}`);
  };

  const stop = (b: Backend): Promise<number | null> => {
    const child = children.get(b);
    if (!child) return Promise.resolve(null);
    return new Promise((ok) => {
      // Listens before signalling, so the exit cannot be missed. The child must still be running;
      // a death by signal gives null instead of a code.
      child.once('exit', (code) => ok(code));
      child.kill('SIGTERM');
    });
  };

  let backends: Backend[] = [];
  let lb: ReturnType<typeof balancer> | undefined;
  let lbPort = 0;

  beforeAll(async () => {
    // Goes through the base address, since the new database cannot be connected to before it
    // exists.
    await withClient(base, (c) => c.query(`CREATE DATABASE ${dbName}`));
    await withClient(url, (c) => c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm'));
    backends = [
      { port: await freePort(), up: false },
      { port: await freePort(), up: false },
    ];
    lb = balancer(backends);
    await new Promise<void>((ok) => lb?.server.listen(0, '127.0.0.1', () => ok()));
    lbPort = (lb.server.address() as { port: number }).port;
  }, 60_000);

  afterAll(async () => {
    lb?.stop();
    await new Promise((ok) => lb?.server.close(ok));
    // A null exit code here means still running, as when a test failed midway.
    for (const child of children.values()) if (child.exitCode === null) child.kill('SIGKILL');
    await sleep(200);
    // FORCE ends sessions left open by killed instances. A failure is swallowed so the folder is
    // still removed.
    await withClient(base, (c) => c.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses no request and no acknowledged write', async () => {
    // The first instance migrates alone; the second joins when it is ready.
    start(backends[0] as Backend);
    await ready(backends[0] as Backend);
    start(backends[1] as Backend);
    await ready(backends[1] as Backend);

    let running = true;
    let sent = 0;
    const failures: string[] = [];
    const acknowledged: string[] = [];
    // Sends one request after another, so four workers keep at most four in flight. Even rounds
    // write, odd ones read, and names such as `w2-4` are unique, so each write can be looked up
    // later.
    const worker = async (w: number): Promise<void> => {
      for (let i = 0; running; i++) {
        const write = i % 2 === 0;
        const device = `w${w}-${i}`;
        try {
          const res = write
            ? await fetch(`http://127.0.0.1:${lbPort}/appajax.php?mod=statistics`, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams({ deviceId: device, system: 'test' }).toString(),
              })
            : await fetch(`http://127.0.0.1:${lbPort}/appajax.php?mod=isreg&phone=13912345678`);
          sent++;
          const text = await res.text();
          if (res.status !== 200) failures.push(`${res.status} ${text.slice(0, 200)}`);
          else if (write && (JSON.parse(text) as { status?: number }).status === 1) acknowledged.push(device);
          else if (write) failures.push(`refused: ${text.slice(0, 200)}`);
        } catch (e) {
          // A rejected fetch or an unreadable reply counts as a lost request too.
          failures.push(String(e));
        }
      }
    };
    const load = [0, 1, 2, 3].map(worker);

    await sleep(1000);
    for (const b of backends) {
      // Traffic must have gone on during the restart, or an empty failure list would prove
      // nothing.
      const before = sent;
      expect(await stop(b)).toBe(0);
      start(b);
      await ready(b);
      // The restarted instance takes its share before the next one goes.
      await sleep(1000);
      expect(sent).toBeGreaterThan(before);
    }
    running = false;
    // Each worker finishes its current request, so the lists are final before they are checked.
    await Promise.all(load);

    expect(failures).toEqual([]);
    expect(sent).toBeGreaterThan(50);
    const stored = await withClient(url, async (c) => {
      const { rows } = await c.query<{ device_id: string }>('SELECT device_id FROM statistics');
      return new Set(rows.map((r) => r.device_id));
    });
    // Checked one way: a write that was stored but not acknowledged is no loss.
    expect(acknowledged.filter((d) => !stored.has(d))).toEqual([]);
    for (const b of backends) expect(await stop(b)).toBe(0);
  }, 120_000);
});
