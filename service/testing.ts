// Helpers for service tests: an app on an in-memory database, requests in both styles, and a user
// with a token without going through the SMS flow.

import { randomBytes } from 'node:crypto';
import { buildApp, type App, type AppOptions } from './app';
import { openDb } from './db';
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
  signIn(userId?: number): { uid: number; token: string };
  /** Overrides one value of the settings record (an option key, or `EGG` / `EGGNAME`). */
  setOption(key: string, value: string): void;
  smsLog: { phone: string; code: string }[];
  clock: { now: number };
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  text: string;
}

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = { now: options.now?.() ?? Date.UTC(2026, 11, 23, 2, 0, 0) };
  const smsLog: { phone: string; code: string }[] = [];
  const app = await buildApp({
    db: openDb(':memory:'),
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
      ...options.settings,
    },
  });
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
    setOption(key, value) {
      app.deps.db.prepare('INSERT OR REPLACE INTO app_options (key, value) VALUES (?, ?)').run(key, value);
    },
    signIn(userId) {
      const db = app.deps.db;
      let uid = userId;
      if (uid === undefined) {
        phoneSeq += 1;
        const n = String(phoneSeq).padStart(4, '0');
        const info = db
          .prepare(
            `INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES (?, 'x', ?, ?, ?)`,
          )
          .run(`1380000${n}`, `测试${n}`, `T${randomBytes(4).toString('hex')}`, clock.now);
        uid = Number(info.lastInsertRowid);
      }
      const token = randomBytes(24).toString('hex');
      db.prepare('INSERT INTO tokens (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
        token,
        uid,
        clock.now,
        clock.now,
      );
      return { uid, token };
    },
  };
}
