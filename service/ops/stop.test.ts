/*
 * Exercises the graceful stop over real sockets and in a real process. The first two tests start
 * an app on a free loopback port, hold one request open by sending half its body, and check that
 * `stopGracefully` either lets it finish or cuts it. The third spawns the service as a child and
 * checks its exit code and log after SIGTERM. The in-process tests share `t`, which `listening`
 * sets and the `afterEach` hook closes, so they must run one after another.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { stopGracefully } from './stop';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.server.close();
  t = undefined;
});

async function listening(): Promise<{ t: TestApp; port: number }> {
  t = await testApp();
  await t.server.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.server.server.address() as { port: number }).port };
}

/** A POST whose body is only half sent: in flight until `finish` sends the rest. */
async function halfSent(port: number): Promise<{ finish(): Promise<string>; socket: Socket }> {
  const body = 'phone=13912345678';
  const socket = connect(port, '127.0.0.1');
  await new Promise((ok) => socket.once('connect', ok));
  socket.write(
    `POST /appajax.php?mod=isreg HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  let reply = '';
  socket.on('data', (d: Buffer) => (reply += d.toString()));
  // An 'error' event without a listener would throw; a reset still leads to 'close', which settles
  // `ended`.
  socket.on('error', () => {});
  // Registered up front, not in `finish`: when the stop cuts the connection, 'close' can fire
  // before `finish` is called, and a later listener would miss it.
  const ended = new Promise<string>((ok) => socket.once('close', () => ok(reply)));
  return {
    socket,
    finish: () => {
      socket.write(body.slice(5));
      return ended;
    },
  };
}

describe('a graceful stop', () => {
  it('fails readiness, takes no new connection, and finishes the request in flight', async () => {
    const { t, port } = await listening();
    const inFlight = await halfSent(port);
    // Gives the server time to read the headers, so that the connection counts as busy and not as
    // an idle one to close.
    await new Promise((ok) => setTimeout(ok, 50));
    // Not awaited, so the probes below run while the stop is in progress.
    const stopped = stopGracefully(t, { drainMs: 300, timeoutMs: 5000 });
    // While draining: still serving, but no longer ready.
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    expect(ready.status).toBe(503);
    // 400 ms outlasts the 300 ms drain, so the listener is closed by the next probe.
    await new Promise((ok) => setTimeout(ok, 400));
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    const reply = await inFlight.finish();
    expect(reply).toMatch(/^HTTP\/1.1 200/);
    expect(reply).toContain('"ret":false');
    expect(await stopped).toBe('clean');
  });

  it('cuts what is still in flight after its timeout', async () => {
    const { t, port } = await listening();
    const inFlight = await halfSent(port);
    await new Promise((ok) => setTimeout(ok, 50));
    const started = Date.now();
    expect(await stopGracefully(t, { drainMs: 0, timeoutMs: 300 })).toBe('cut');
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await inFlight.finish()).toBe('');
  });

  it('is what the service process does on SIGTERM: it ends with 0 once stopped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumatok-stop-'));
    try {
      const root = resolve(import.meta.dirname, '../..');
      const child = spawn(join(root, 'node_modules/.bin/tsx'), ['service/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          LUMATOK_DATABASE_URL: '',
          LUMATOK_DB: join(dir, 'lumatok.db'),
          LUMATOK_UPLOAD_DIR: join(dir, 'upload'),
          LUMATOK_CLIENT_DIR: '',
          LUMATOK_DEMO: '0',
          LUMATOK_ADMIN: '0',
          LUMATOK_PORT: '0',
        },
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // The code is null when a signal killed the process, so 0 shows that it ended by itself.
      const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
      // Waits up to 30 s (300 × 100 ms) for the startup text, within the test's 60 s limit.
      for (let i = 0; i < 300 && !out.includes('in a browser'); i++)
        await new Promise((ok) => setTimeout(ok, 100));
      child.kill('SIGTERM');
      expect(await exited, out).toBe(0);
      const lines = out
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { msg: string });
      expect(lines.map((l) => l.msg)).toContain('stopped');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
