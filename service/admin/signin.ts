// Signing in to the console: name, password and the authenticator's current code, throttled per
// name and per address like the app's logins; a code works once. Then the session, sign-out, and
// the password change a one-time password asks for.

import type { FastifyRequest } from 'fastify';
import { verifyNothing, verifyPassword, hashPassword } from '../lib/passwords';
import {
  checkCounted,
  clearAttempts,
  countAttempt,
  LOGIN_PER_ADDRESS,
  LOGIN_PER_PHONE,
  refundAttempt,
} from '../lib/throttle';
import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { audit } from './audit';
import {
  isRole,
  OPERATOR_PASSWORD_MAX,
  OPERATOR_PASSWORD_MIN,
  secretOf,
  totpStep,
  type Operator,
} from './operators';
import { adminRoute, API_PREFIX, BODY_LIMIT, fail, fromElsewhere, MSG, type ConsoleApp } from './route';
import { CONSOLE_PATH, csrfOf, endSession, endSessionsOf, openSession, SESSION_COOKIE } from './sessions';

/**
 * Shared by every refusal of the name, password or code, and by disabled operators, so the answer
 * does not tell which part was wrong.
 */
const BAD_SIGN_IN = '名称、密码或验证码错误';

/**
 * A field that is missing, not a string or longer than `max` comes back as '', so callers need
 * only one test. The length is measured before any trimming.
 */
function text(body: unknown, name: string, max: number): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value.length <= max ? value : '';
}

/**
 * Used for both setting and clearing, since a browser drops a cookie only when the path matches.
 * Without `maxAgeSeconds` the cookie lasts for the browser session, and the database row sets the
 * real limits.
 */
function cookieOptions(req: FastifyRequest, maxAgeSeconds?: number) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  };
}

/**
 * The token is derived from the session id, so a reloaded page gets the same one again from
 * `/session`.
 */
function whoami(operator: Operator, sessionId: string) {
  return {
    operator: { name: operator.name, role: operator.role, mustChange: operator.mustChange },
    csrf: csrfOf(sessionId),
  };
}

/**
 * Login is registered directly on the server because there is no session yet; it therefore makes
 * its own cross-site check and opens its own transaction. The other routes go through
 * `adminRoute`, which hands them the operator and session.
 */
export function register(app: ConsoleApp): void {
  const { deps } = app;

  app.server.post(`${API_PREFIX}/login`, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    if (fromElsewhere(req)) fail(403, MSG.crossSite);
    const name = text(req.body, 'name', 64).trim();
    // Not trimmed, unlike the name and the code: spaces may be part of a password.
    const password = text(req.body, 'password', OPERATOR_PASSWORD_MAX);
    const code = text(req.body, 'code', 16).trim();
    if (name === '' || password === '' || code === '') fail(400, BAD_SIGN_IN);
    // Lower-cased so that spellings such as 'Anna' and 'anna' share one counter. The address
    // counter covers attempts spread over many names.
    const nameKey = `op-login-name:${name.toLowerCase()}`;
    const addrKey = `op-login-addr:${req.ip}`;
    // Counted before the slow check, so that parallel guesses cannot all run before one is counted.
    const counted = await countAttempt(deps, [
      [nameKey, LOGIN_PER_PHONE],
      [addrKey, LOGIN_PER_ADDRESS],
    ]);
    const row = await deps.db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'pass_hash', 'totp_secret', 'must_change', 'disabled'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) {
      // An unknown name still goes through a check at the configured password cost, because an
      // immediate refusal would reveal by its speed that the name does not exist.
      await checkCounted(deps, counted, () => verifyNothing(password, deps.settings.passwordCost));
      fail(401, BAD_SIGN_IN);
    }
    if (!(await checkCounted(deps, counted, () => verifyPassword(password, row.pass_hash))))
      fail(401, BAD_SIGN_IN);
    const secret = secretOf(deps, row.totp_secret);
    // An unreadable secret leaves `step` undefined and ends in the same refusal as a wrong code.
    const step = secret === undefined ? undefined : totpStep(row.name, secret, code, deps.now());
    if (step === undefined || row.disabled !== 0 || !isRole(row.role)) fail(401, BAD_SIGN_IN);
    // A code is spent by its use: the same code (or an older one) seen again is refused.
    const spent = changed(
      await deps.db
        .updateTable('operators')
        .set({ totp_step: step })
        .where('id', '=', row.id)
        .where('totp_step', '<', step)
        .executeTakeFirst(),
    );
    // Comparison and write are one statement, so of two simultaneous requests with the code of
    // step 101 the first moves 100 to 101 and the second matches no row.
    if (spent === 0) fail(401, BAD_SIGN_IN);
    // The name's counter is wiped, but the address only gets this one attempt back, so its
    // failures against other names still count.
    await clearAttempts(deps, nameKey);
    await refundAttempt(deps, addrKey);
    const sessionId = await openSession(deps, row.id);
    const operator: Operator = {
      id: row.id,
      name: row.name,
      role: row.role,
      mustChange: row.must_change === 1,
    };
    await inTransaction(deps, (tx) =>
      audit(tx, { operator, action: 'operator.sign-in', objectType: 'operator', objectId: row.id }),
    );
    return reply
      .setCookie(SESSION_COOKIE, sessionId, cookieOptions(req))
      .header('cache-control', 'no-store')
      .send(whoami(operator, sessionId));
  });

  adminRoute(app, {
    method: 'GET',
    path: '/session',
    role: 'any',
    beforePasswordChange: true,
    handler: ({ operator, sessionId }) => whoami(operator, sessionId),
  });

  adminRoute(app, {
    method: 'POST',
    path: '/logout',
    role: 'any',
    beforePasswordChange: true,
    async handler({ tx, sessionId, req, reply }) {
      // Deleting the row makes the id useless even if the browser keeps its cookie.
      await endSession(tx, sessionId);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
      return { ok: true };
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/password',
    role: 'any',
    beforePasswordChange: true,
    ownTransaction: true,
    // Runs without a surrounding transaction, so a refusal cannot roll back the counted attempt.
    async handler({ operator, tx: deps, body, sessionId }) {
      const current = text(body, 'current', OPERATOR_PASSWORD_MAX);
      // One character over the maximum is let through so that the range test sees it; anything
      // longer becomes '' and fails the minimum.
      const next = text(body, 'next', OPERATOR_PASSWORD_MAX + 1);
      if (next.length < OPERATOR_PASSWORD_MIN || next.length > OPERATOR_PASSWORD_MAX)
        fail(400, `新密码须为 ${OPERATOR_PASSWORD_MIN} 到 ${OPERATOR_PASSWORD_MAX} 个字符`);
      if (next === current) fail(400, '新密码不能与当前密码相同');
      const key = `op-password:${operator.id}`;
      const counted = await countAttempt(deps, [[key, LOGIN_PER_PHONE]]);
      const row = await deps.db
        .selectFrom('operators')
        .select('pass_hash')
        .where('id', '=', operator.id)
        .executeTakeFirstOrThrow();
      if (!(await checkCounted(deps, counted, () => verifyPassword(current, row.pass_hash))))
        fail(400, '当前密码错误');
      await clearAttempts(deps, key);
      // Hashing is slow, so it is done before the transaction opens.
      const passHash = await hashPassword(next, deps.settings.passwordCost);
      await inTransaction(deps, async (tx) => {
        const n = changed(
          await tx.db
            .updateTable('operators')
            .set({ pass_hash: passHash, must_change: 0 })
            .where('id', '=', operator.id)
            .where('pass_hash', '=', row.pass_hash)
            .executeTakeFirst(),
        );
        // The update matches only the hash that was verified above. If another change got in
        // between, no row matches, and throwing here undoes the transaction.
        if (n === 0) fail(409, '密码刚被修改过，请重新登录');
        // Whoever knew the old password is signed out everywhere else.
        await endSessionsOf(tx, operator.id, sessionId);
        await audit(tx, {
          operator,
          action: 'operator.password',
          objectType: 'operator',
          objectId: operator.id,
        });
      });
      // `operator` was loaded before the change and may still say `mustChange`. The session id is
      // kept, so the page's token stays valid.
      return whoami({ ...operator, mustChange: false }, sessionId);
    },
  });
}
