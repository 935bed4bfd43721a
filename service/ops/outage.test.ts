// A database outage for real: the app reaches PostgreSQL through a TCP relay of the test's own, which
// cuts every connection and refuses new ones for a while. The log must stay a few lines, the
// requests must fail fast with the usual refusal, and the service must serve again once it is back.

import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store';
import { testApp, type TestApp } from '../testing';

const onPostgres = process.env.LUMATOK_TEST_DB === 'postgres';

/** Where the test server listens: its socket folder (the throwaway server) or its TCP address. */
function target(url: URL): { path: string } | { host: string; port: number } {
  const socketDir = url.searchParams.get('host');
  if (socketDir?.startsWith('/')) return { path: `${socketDir}/.s.PGSQL.${url.port || 5432}` };
  return { host: url.hostname, port: Number(url.port || 5432) };
}

describe.skipIf(!onPostgres)('a database outage', () => {
  let relay: Server;
  let down = false;
  const sockets = new Set<Socket>();
  let store: Store;
  let t: TestApp;
  const lines: Record<string, unknown>[] = [];

  beforeAll(async () => {
    const base = new URL(process.env.LUMATOK_TEST_DATABASE_URL ?? '');
    const to = target(base);
    relay = createServer((client) => {
      if (down) return client.destroy();
      const server = connect(to);
      for (const s of [client, server]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        s.on('error', () => {});
      }
      client.pipe(server).pipe(client);
    });
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', () => ok()));
    const port = (relay.address() as { port: number }).port;
    const viaRelay = new URL(base);
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(port);
    viaRelay.searchParams.delete('host');
    store = await openStore({
      url: viaRelay.toString(),
      sqlitePath: '',
      schema: `t_${randomBytes(8).toString('hex')}`,
      max: 4,
    });
    t = await testApp({
      store,
      log: undefined,
      logWriter: (line) => lines.push(JSON.parse(line) as Record<string, unknown>),
      settings: { logFoldMs: 1000 },
    });
  });

  afterAll(async () => {
    await t?.server.close();
    await store?.close();
    for (const s of sockets) s.destroy();
    await new Promise((ok) => relay.close(ok));
  });

  const ask = (i: number) =>
    t.server.inject({ url: `/appajax.php?mod=isreg&phone=139${String(i).padStart(8, '0')}` });

  it('writes a few folded lines, fails fast, and serves again when the database is back', async () => {
    expect((await ask(0)).statusCode).toBe(200);
    down = true;
    for (const s of sockets) s.destroy();

    const started = Date.now();
    const statuses = new Map<number, number>();
    let sent = 0;
    while (Date.now() - started < 3000) {
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(sent + i)));
      sent += replies.length;
      for (const r of replies) statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
      expect(replies.every((r) => r.statusCode >= 500 && JSON.parse(r.body).status === 0)).toBe(true);
    }
    expect((await t.server.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect(sent).toBeGreaterThan(100);
    // Over three intervals: the first line of each kind and one count a kind and interval.
    const failures = lines.filter((l) => l.level !== 'info');
    expect(failures.length).toBeLessThan(30);

    down = false;
    let back = 0;
    for (let i = 0; i < 50 && back === 0; i++) {
      if ((await ask(i)).statusCode === 200) back = i + 1;
      else await new Promise((ok) => setTimeout(ok, 100));
    }
    expect(back).toBeGreaterThan(0);
  }, 30_000);
});
