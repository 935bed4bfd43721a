// For the console's service tests: operators signed in with password and code, and requests to
// `/admin/api/…` with their cookie and CSRF token (or deliberately without).

import type { TestApp } from '../testing';
import { addOperator, totpOf, type Role } from './operators';
import { SESSION_COOKIE } from './sessions';

export interface SignedIn {
  name: string;
  cookie: string;
  csrf: string;
}

export interface ConsoleReply {
  status: number;
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  as?: SignedIn;
  /** Leave out the CSRF token (or send this one instead). */
  csrf?: string | false;
  headers?: Record<string, string>;
  ip?: string;
}

export interface ConsoleKit {
  call(method: 'GET' | 'POST', path: string, body?: unknown, opts?: CallOptions): Promise<ConsoleReply>;
  /** A new operator of `role`, signed in, its one-time password already changed. */
  operator(role: Role, opts?: { keepOneTimePassword?: boolean }): Promise<SignedIn>;
  /** The current code of an operator's authenticator, at the app's clock. */
  code(secret: string, name: string): string;
}

let seq = 0;

export function consoleKit(app: TestApp): ConsoleKit {
  const call: ConsoleKit['call'] = async (method, path, body, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.as) headers.cookie = `${SESSION_COOKIE}=${opts.as.cookie}`;
    const csrf = opts.csrf === undefined ? opts.as?.csrf : opts.csrf;
    if (csrf) headers['x-csrf-token'] = csrf;
    const res = await app.server.inject({
      method,
      url: `/admin/api${path}`,
      headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
      remoteAddress: opts.ip ?? '127.0.0.1',
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: res.statusCode, json, headers: res.headers };
  };
  const code = (secret: string, name: string): string =>
    totpOf(name, secret).generate({ timestamp: app.clock.now });
  return {
    call,
    code,
    async operator(role, opts = {}) {
      seq += 1;
      const name = `op${seq}-${role}`;
      const creds = await addOperator(app.deps, name, role);
      const login = await call('POST', '/login', {
        name,
        password: creds.password,
        code: code(creds.secret, name),
      });
      const cookie = /lumatok_op=([^;]+)/.exec(String(login.headers['set-cookie']))?.[1];
      if (login.status !== 200 || !cookie) throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`);
      const signedIn = { name, cookie, csrf: String(login.json.csrf) };
      if (opts.keepOneTimePassword) return signedIn;
      const changed = await call(
        'POST',
        '/password',
        { current: creds.password, next: `${creds.password}-new` },
        { as: signedIn },
      );
      if (changed.status !== 200) throw new Error(`password change failed: ${JSON.stringify(changed.json)}`);
      return signedIn;
    },
  };
}
