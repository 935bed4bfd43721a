import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { inTransaction } from '../store/tx';
import { audit } from './audit';
import { addOperator, resetOperator, ROLES, setOperatorDisabled, type Role } from './operators';
import { CONSOLE_ROUTES } from './route';
import { consoleKit } from './testkit';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.server.close();
  app = undefined;
});

async function started(settings = {}): Promise<TestApp> {
  app = await testApp({ settings });
  return app;
}

describe('signing in to the console', () => {
  it('takes name, password and a fresh code once; the cookie is HttpOnly, Strict and scoped', async () => {
    const a = await started();
    const kit = consoleKit(a);
    const creds = await addOperator(a.deps, 'mina', 'moderator');
    const code = kit.code(creds.secret, 'mina');
    for (const body of [
      { name: 'mina', password: 'wrong-password', code },
      { name: 'mina', password: creds.password, code: code === '000000' ? '111111' : '000000' },
      { name: 'nobody', password: creds.password, code },
    ]) {
      const r = await kit.call('POST', '/login', body);
      expect(r.status).toBe(401);
      expect(r.json.error).toBe('名称、密码或验证码错误');
    }
    const ok = await kit.call('POST', '/login', { name: 'mina', password: creds.password, code });
    expect(ok.status).toBe(200);
    expect(ok.json.operator).toEqual({ name: 'mina', role: 'moderator', mustChange: true });
    const cookie = String(ok.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin\//);
    expect(cookie).not.toMatch(/Secure/);
    // The same code a second time (someone looking over a shoulder) opens nothing.
    const again = await kit.call('POST', '/login', { name: 'mina', password: creds.password, code });
    expect(again.status).toBe(401);
    // The session id is kept only as a hash.
    const rows = await a.deps.db.selectFrom('operator_sessions').select('id_hash').execute();
    expect(rows.map((r) => r.id_hash)).not.toContain(/lumatok_op=([^;]+)/.exec(cookie)?.[1]);
  });

  it('marks the cookie Secure when served over https', async () => {
    const a = await started({ trustProxy: true });
    const kit = consoleKit(a);
    const creds = await addOperator(a.deps, 'sec', 'admin');
    const r = await kit.call(
      'POST',
      '/login',
      { name: 'sec', password: creds.password, code: kit.code(creds.secret, 'sec') },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    expect(String(r.headers['set-cookie'])).toMatch(/Secure/);
  });

  it('holds a name back after repeated failures, even for the right password', async () => {
    const a = await started();
    const kit = consoleKit(a);
    const creds = await addOperator(a.deps, 'guessed', 'admin');
    for (let i = 0; i < 5; i++)
      await kit.call(
        'POST',
        '/login',
        { name: 'guessed', password: `nope-${i}`, code: '123456' },
        { ip: `127.0.${i}.1` },
      );
    const r = await kit.call('POST', '/login', {
      name: 'guessed',
      password: creds.password,
      code: kit.code(creds.secret, 'guessed'),
    });
    expect(r.status).toBe(429);
  });

  it('opens nothing but the password change until the one-time password is changed', async () => {
    const a = await started();
    const kit = consoleKit(a);
    const op = await kit.operator('admin', { keepOneTimePassword: true });
    expect((await kit.call('GET', '/audit', undefined, { as: op })).status).toBe(403);
    expect((await kit.call('GET', '/session', undefined, { as: op })).json.operator).toMatchObject({
      mustChange: true,
    });
    const short = await kit.call('POST', '/password', { current: 'x', next: 'short' }, { as: op });
    expect(short.status).toBe(400);
  });

  it('ends sessions when idle, when too old, when the operator is disabled or reset', async () => {
    const a = await started({ adminIdleMinutes: 30, adminSessionHours: 12 });
    const kit = consoleKit(a);
    const session = (op: { cookie: string; csrf: string; name: string }) =>
      kit.call('GET', '/session', undefined, { as: op });
    const op = await kit.operator('admin');
    a.clock.now += 29 * 60_000;
    expect((await session(op)).status).toBe(200);
    a.clock.now += 31 * 60_000;
    expect((await session(op)).status).toBe(401);

    const busy = await kit.operator('admin');
    for (let i = 0; i < 37; i++) {
      a.clock.now += 20 * 60_000;
      await session(busy);
    }
    // Used every twenty minutes, yet past its lifetime.
    expect((await session(busy)).status).toBe(401);

    const gone = await kit.operator('moderator');
    await setOperatorDisabled(a.deps, gone.name, true);
    expect((await session(gone)).status).toBe(401);
    const lost = await kit.operator('finance');
    await resetOperator(a.deps, lost.name);
    expect((await session(lost)).status).toBe(401);
  });
});

describe('every console route', () => {
  const pathOf = (path: string): string => path.replace(/:[A-Za-z]+/g, '1');

  it('refuses without a session, with an app token, from another site, without the CSRF token, with the wrong role', async () => {
    const a = await started();
    const kit = consoleKit(a);
    const ops = Object.fromEntries(
      await Promise.all(ROLES.map(async (role) => [role, await kit.operator(role)] as const)),
    ) as Record<Role, Awaited<ReturnType<typeof kit.operator>>>;
    const { token } = await a.signIn();
    expect(CONSOLE_ROUTES.size).toBeGreaterThan(2);
    for (const route of CONSOLE_ROUTES.values()) {
      const path = pathOf(route.path);
      const body = route.method === 'POST' ? {} : undefined;
      const label = `${route.method} ${route.path}`;
      expect((await kit.call(route.method, path, body)).status, label).toBe(401);
      expect(
        (await kit.call(route.method, path, body, { headers: { authorization: `Bearer ${token}` } })).status,
        label,
      ).toBe(401);
      for (const headers of <Record<string, string>[]>[
        { origin: 'https://evil.example' },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
      ])
        expect((await kit.call(route.method, path, body, { as: ops.admin, headers })).status, label).toBe(
          403,
        );
      if (route.method === 'POST') {
        expect((await kit.call(route.method, path, body, { as: ops.admin, csrf: false })).status, label).toBe(
          403,
        );
        expect(
          (await kit.call(route.method, path, body, { as: ops.admin, csrf: 'forged' })).status,
          label,
        ).toBe(403);
        // Another operator's token is not this session's.
        expect(
          (await kit.call(route.method, path, body, { as: ops.admin, csrf: ops.moderator.csrf })).status,
          label,
        ).toBe(403);
      }
      if (route.role !== 'any' && route.role !== 'admin') {
        for (const role of ROLES.filter((r) => r !== 'admin' && r !== route.role))
          expect(
            (await kit.call(route.method, path, body, { as: ops[role] })).status,
            `${label} as ${role}`,
          ).toBe(403);
      }
      if (route.role === 'admin')
        for (const role of ['moderator', 'finance'] as const)
          expect(
            (await kit.call(route.method, path, body, { as: ops[role] })).status,
            `${label} as ${role}`,
          ).toBe(403);
    }
  });
});

describe('the audit log', () => {
  it('is written with its action, read and filtered by admins, and refuses change and deletion', async () => {
    const a = await started();
    const kit = consoleKit(a);
    const admin = await kit.operator('admin');
    await inTransaction(a.deps, (tx) =>
      audit(tx, {
        operator: { id: 1, name: 'x' },
        action: 'post.hide',
        objectType: 'post',
        objectId: 7,
        before: { hidden: false },
        after: { hidden: true },
      }),
    );
    const r = await kit.call('GET', '/audit?action=post.hide', undefined, { as: admin });
    expect(r.json.entries).toEqual([
      expect.objectContaining({
        operator: 'x',
        objectId: '7',
        before: { hidden: false },
        after: { hidden: true },
      }),
    ]);
    const all = await kit.call('GET', '/audit', undefined, { as: admin });
    expect((all.json.entries as { action: string }[]).map((e) => e.action)).toEqual(
      expect.arrayContaining(['operator.add', 'operator.sign-in', 'operator.password', 'post.hide']),
    );
    await expect(a.deps.db.updateTable('audit_log').set({ action: 'nothing' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(a.deps.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    if (a.deps.dialect === 'postgres')
      await expect(sql`TRUNCATE audit_log`.execute(a.deps.db)).rejects.toThrow(/append-only/);
    // Outside the action's transaction it is not written at all.
    await expect(audit(a.deps, { operator: null, action: 'x', objectType: 'y' })).rejects.toThrow();
  });
});

describe('where the console is served', () => {
  function builtClient(): string {
    const dir = mkdtempSync(join(tmpdir(), 'lumatok-console-'));
    mkdirSync(join(dir, 'admin'));
    writeFileSync(join(dir, 'admin/index.html'), '<!doctype html><title>console</title>');
    return dir;
  }

  it('serves its pages under /admin/ with a policy that allows no inline script or style', async () => {
    const a = await started({ clientDir: builtClient() });
    const page = await a.server.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('answers nothing when turned off, and only on its own address when given one', async () => {
    const off = await started({ admin: false, clientDir: builtClient() });
    expect((await off.server.inject({ method: 'GET', url: '/admin/api/session' })).statusCode).toBe(404);
    expect((await off.server.inject({ method: 'GET', url: '/admin/' })).statusCode).toBe(404);
    await off.server.close();

    const apart = await started({ adminPort: 18099 });
    expect((await apart.server.inject({ method: 'GET', url: '/admin/api/session' })).statusCode).toBe(404);
    expect(apart.consoleServer).toBeDefined();
    expect((await apart.consoleServer!.inject({ method: 'GET', url: '/admin/api/session' })).statusCode).toBe(
      401,
    );
  });
});
