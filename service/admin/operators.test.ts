/*
 * Runs operator accounts through the console's routes, from adding one to reading its audit log.
 * Each test starts with a new app, a kit built on it and a signed-in admin, and the app's server
 * is closed afterwards. The first test is one long sequence: the credentials and id from its early
 * steps feed the later ones, so its order matters. The second checks that admins are refused on
 * their own account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { consoleKit, type ConsoleKit, type SignedIn } from './testkit';

let t: TestApp;
let kit: ConsoleKit;
let admin: SignedIn;

beforeEach(async () => {
  t = await testApp();
  kit = consoleKit(t);
  admin = await kit.operator('admin');
});
afterEach(() => t.server.close());

/**
 * A POST without a body still sends an empty object; a GET sends none.
 */
const call = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) =>
  kit.call(method, path, method === 'POST' ? (body ?? {}) : undefined, { as: admin });

async function signIn(name: string, password: string, secret: string) {
  return kit.call('POST', '/login', { name, password, code: kit.code(secret, name) });
}

describe('operators in the console', () => {
  it('an admin adds one, who signs in with what was shown once; reset, role and disable end its sessions', async () => {
    const added = await call('POST', '/operators', { name: 'nina', role: 'moderator' });
    expect(added.status).toBe(200);
    const creds = added.json as { password: string; secret: string; uri: string; qr: string };
    expect(creds.uri).toMatch(/^otpauth:\/\/totp\/Lumatok:nina\?/);
    expect(creds.qr).toMatch(/^data:image\/png;base64,/);
    // A taken name and a malformed one are both refused inside addOperator and come back as 409,
    // while an unknown role is stopped in the route with 400.
    expect((await call('POST', '/operators', { name: 'nina', role: 'admin' })).status).toBe(409);
    expect((await call('POST', '/operators', { name: 'x y', role: 'admin' })).status).toBe(409);
    expect((await call('POST', '/operators', { name: 'zed', role: 'root' })).status).toBe(400);

    const first = await signIn('nina', creds.password, creds.secret);
    expect(first.status).toBe(200);
    // Takes the cookie's value up to the first semicolon, leaving its attributes out.
    const cookie = /lumatok_op=([^;]+)/.exec(String(first.headers['set-cookie']))![1]!;
    const nina = { name: 'nina', cookie, csrf: String(first.json.csrf) };
    const list = (await call('GET', '/operators')).json.operators as {
      id: number;
      name: string;
      pending: boolean;
    }[];
    const row = list.find((o) => o.name === 'nina')!;
    expect(row.pending).toBe(true);

    expect((await call('POST', `/operators/${row.id}/role`, { role: 'finance' })).status).toBe(200);
    // The account is still enabled here; the 401 comes from the role change having deleted its
    // sessions.
    expect((await kit.call('GET', '/session', undefined, { as: nina })).status).toBe(401);

    // 31 seconds is longer than the 30-second TOTP period, so the next code belongs to a later
    // time step than the last one used.
    t.clock.now += 31_000;
    const reset = (await call('POST', `/operators/${row.id}/reset`)).json as {
      password: string;
      secret: string;
    };
    expect(reset.password).not.toBe(creds.password);
    expect((await signIn('nina', creds.password, creds.secret)).status).toBe(401);
    t.clock.now += 31_000;
    expect((await signIn('nina', reset.password, reset.secret)).status).toBe(200);

    expect((await call('POST', `/operators/${row.id}/disable`)).status).toBe(200);
    t.clock.now += 31_000;
    // Password and secret are the ones that worked just before, so only the disabling can explain
    // this refusal.
    expect((await signIn('nina', reset.password, reset.secret)).status).toBe(401);
    expect((await call('POST', `/operators/${row.id}/enable`)).status).toBe(200);

    const log = (await call('GET', '/audit?objectType=operator&objectId=' + row.id)).json.entries as {
      action: string;
      operator: string;
    }[];
    // Newest first, and only what the admin did. The refused second add of nina left no entry, as
    // it throws before its audit row.
    expect(log.filter((e) => e.operator === admin.name).map((e) => e.action)).toEqual([
      'operator.enable',
      'operator.disable',
      'operator.reset',
      'operator.role',
      'operator.add',
    ]);
  });

  it('refuses an admin changing or disabling their own account here', async () => {
    const self = ((await call('GET', '/operators')).json.operators as { id: number; name: string }[]).find(
      (o) => o.name === admin.name,
    )!;
    // All three actions get the same body, though only role reads it; the own-account check comes
    // before the role is looked at.
    for (const action of ['disable', 'reset', 'role'])
      expect((await call('POST', `/operators/${self.id}/${action}`, { role: 'moderator' })).status).toBe(409);
    // 999 is a well-formed id with no account behind it, so the answer is 404, not 400.
    expect((await call('POST', '/operators/999/disable')).status).toBe(404);
  });
});
