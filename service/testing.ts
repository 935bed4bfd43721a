// Helpers for service tests: an app on an in-memory database, requests in both styles, and a user
// with a token without going through the SMS flow.

import { randomBytes } from 'node:crypto';
import { buildApp, type App, type AppOptions } from './app';
import { openStore, sqliteStore, type Store } from './store';
import { openSqlite } from './store/sqlite';
import { DEFAULT_SETTINGS } from './settings';

export const TEST_PASSWORD_COST = 14;

export interface TestApp extends App {
  /** The enveloped style: POST `body` = envelope JSON. */
  envelope(mod: string, fields: { token?: string | number; data?: Record<string, unknown> }): Promise<Reply>;
  /** The form style. `token` goes into the Bearer header. */
  form(
    mod: string,
    values?: Record<string, string | number>,
    opts?: { method?: 'GET' | 'POST'; token?: string; ip?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** A new user (or an existing id) and a fresh token for it. */
  signIn(userId?: number): Promise<{ uid: number; token: string }>;
  /** Overrides one value of the settings record (an option key, or `EGG` / `EGGNAME`). */
  setOption(key: string, value: string): Promise<void>;
  smsLog: { phone: string; code: string }[];
  clock: { now: number };
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  text: string;
}

/**
 * A fresh, empty database for one test app: in-memory SQLite, or, in the suite's PostgreSQL run, a
 * schema of its own on the test server.
 */
export async function testStore(): Promise<Store> {
  if (process.env.LUMATOK_TEST_DB === 'postgres') {
    const url = process.env.LUMATOK_TEST_DATABASE_URL;
    if (!url) throw new Error('LUMATOK_TEST_DATABASE_URL is not set for the PostgreSQL run');
    return openStore({ url, sqlitePath: '', schema: `t_${randomBytes(8).toString('hex')}`, max: 4 });
  }
  return sqliteStore(openSqlite(':memory:'));
}

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = { now: options.now?.() ?? Date.UTC(2026, 11, 23, 2, 0, 0) };
  const smsLog: { phone: string; code: string }[] = [];
  const store = options.store ?? (await testStore());
  const app = await buildApp({
    store,
    now: () => clock.now,
    sms: { send: (phone, code) => smsLog.push({ phone, code }) },
    log: { info: () => {}, warn: () => {}, error: () => {} },
    ...options,
    // A cheaper password hash than in production keeps suites that sign up many users quick.
    settings: {
      demo: false,
      uploadDir: 'data/test-upload',
      clientDir: '',
      passwordCost: TEST_PASSWORD_COST,
      // A busy test machine must not make the app shed requests, nor a test's own burst of requests
      // on its four connections; the guard's own tests turn it on.
      busyEventLoopMs: 0,
      busyPoolWaiting: 0,
      ...options.settings,
    },
  });
  if (!options.store) app.server.addHook('onClose', () => store.close());
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const toReply = (res: { statusCode: number; body: string }): Reply => {
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      // text replies (articles)
    }
    return { status: res.statusCode, json, text: res.body };
  };
  let phoneSeq = 0;
  return {
    ...app,
    smsLog,
    clock,
    async envelope(mod, fields) {
      const body = JSON.stringify({
        client: 'android',
        package: 'com.vondel.merrowin',
        version: '1.0.0',
        isaes: '0',
        api_key: settings.apiKey,
        token: fields.token ?? 0,
        ...(fields.data ? { data: fields.data } : {}),
      });
      const res = await app.server.inject({
        method: 'POST',
        url: `/appajax.php?mod=${encodeURIComponent(mod)}`,
        payload: new URLSearchParams({ body }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return toReply(res);
    },
    async form(mod, values = {}, opts = {}) {
      const params = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
      const method = opts.method ?? 'POST';
      const headers: Record<string, string> = {
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        ...opts.headers,
      };
      const remoteAddress = opts.ip ?? '127.0.0.1';
      const res =
        method === 'GET'
          ? await app.server.inject({
              method,
              url: `/appajax.php?mod=${encodeURIComponent(mod)}&${params}`,
              headers,
              remoteAddress,
            })
          : await app.server.inject({
              method,
              url: `/appajax.php?mod=${encodeURIComponent(mod)}`,
              payload: params.toString(),
              remoteAddress,
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            });
      return toReply(res);
    },
    async setOption(key, value) {
      await app.deps.db
        .insertInto('app_options')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    },
    async signIn(userId) {
      const db = app.deps.db;
      let uid = userId;
      if (uid === undefined) {
        phoneSeq += 1;
        const n = String(phoneSeq).padStart(4, '0');
        const row = await db
          .insertInto('users')
          .values({
            phone: `1380000${n}`,
            pass_hash: 'x',
            nickname: `测试${n}`,
            tuijianma: `T${randomBytes(4).toString('hex')}`,
            created_at: clock.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        uid = row.id;
      }
      const token = randomBytes(24).toString('hex');
      await db
        .insertInto('tokens')
        .values({ token, user_id: uid, created_at: clock.now, last_used: clock.now })
        .execute();
      return { uid, token };
    },
  };
}
