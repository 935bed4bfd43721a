// Operator accounts in the console, for admins: list them, add one, give one a new one-time password
// and second factor, change a role, disable and enable. An admin cannot change or disable their own
// account here, so that nobody locks the last admin out by a slip; the command line can.

import QRCode from 'qrcode';
import { conflict, invalid, missing } from './forms';
import {
  addOperator,
  isRole,
  listOperators,
  OperatorProblem,
  resetOperator,
  setOperatorDisabled,
  setOperatorRole,
  type Credentials,
} from './operators';
import { adminRoute, type ConsoleApp } from './route';
import type { ServiceDeps } from '../lib/mod';

/**
 * The password and secret leave the service readable only in this answer: the table keeps a hash
 * and a sealed secret. The QR image is drawn here from the same otpauth URI, as a data URL.
 */
async function shown(creds: Credentials) {
  return { ...creds, qr: await QRCode.toDataURL(creds.uri, { margin: 1, width: 240 }) };
}

/**
 * Turns the id in the path into the name that the functions in operators.ts look accounts up by,
 * and refuses the caller's own id before anything is written.
 */
async function nameOf(deps: ServiceDeps, id: string, self: number): Promise<string> {
  // At most 15 digits keeps Number(id) exact, since 999999999999999 is below 2^53.
  if (!/^\d{1,15}$/.test(id)) invalid('操作员编号不正确');
  const row = await deps.db
    .selectFrom('operators')
    .select(['id', 'name'])
    .where('id', '=', Number(id))
    .executeTakeFirst();
  if (!row) return missing('操作员不存在');
  // Compares the stored id, not the path text, so "007" sent by operator 7 still counts as their
  // own account.
  if (row.id === self) conflict('不能在这里修改自己的账号');
  return row.name;
}

async function refusedAsProblem<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection get past this catch.
    return await fn();
  } catch (e) {
    if (e instanceof OperatorProblem) return conflict(e.message);
    throw e;
  }
}

export function register(app: ConsoleApp): void {
  adminRoute(app, {
    method: 'GET',
    path: '/operators',
    role: 'admin',
    async handler({ tx }) {
      const rows = await listOperators(tx);
      return {
        operators: rows.map((r) => ({
          id: r.id,
          name: r.name,
          role: r.role,
          disabled: r.disabled === 1,
          pending: r.must_change === 1,
          createdAt: r.created_at,
        })),
      };
    },
  });

  // addOperator hashes the password before it opens a transaction of its own, so the slow hashing
  // holds no transaction open.
  adminRoute(app, {
    method: 'POST',
    path: '/operators',
    role: 'admin',
    ownTransaction: true,
    async handler({ tx, operator, body }) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      const role = isRole(body.role) ? body.role : invalid('请选择角色');
      return shown(await refusedAsProblem(() => addOperator(tx, name, role, operator)));
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/operators/:id/reset',
    role: 'admin',
    ownTransaction: true,
    async handler({ tx, operator, params }) {
      const name = await nameOf(tx, params.id ?? '', operator.id);
      return shown(await refusedAsProblem(() => resetOperator(tx, name, operator)));
    },
  });

  adminRoute(app, {
    method: 'POST',
    path: '/operators/:id/role',
    role: 'admin',
    ownTransaction: true,
    async handler({ tx, operator, params, body }) {
      const name = await nameOf(tx, params.id ?? '', operator.id);
      const role = isRole(body.role) ? body.role : invalid('请选择角色');
      // Giving the role already held returns early in setOperatorRole: sessions stay, no audit row
      // is written, and the answer is still ok.
      await refusedAsProblem(() => setOperatorRole(tx, name, role, operator));
      return { ok: true };
    },
  });

  // Each pass has its own path and disabled, so each handler keeps its own flag. Enabling brings
  // no session back; the operator has to sign in again.
  for (const [path, disabled] of [
    ['/operators/:id/disable', true],
    ['/operators/:id/enable', false],
  ] as const)
    adminRoute(app, {
      method: 'POST',
      path,
      role: 'admin',
      ownTransaction: true,
      async handler({ tx, operator, params }) {
        const name = await nameOf(tx, params.id ?? '', operator.id);
        await refusedAsProblem(() => setOperatorDisabled(tx, name, disabled, operator));
        return { ok: true };
      },
    });
}
