// Operator accounts: people who run the community, not app users. Each has one role; an admin may do
// everything. A new or reset account gets a one-time password, changed at the first sign-in, and a
// fresh second-factor (TOTP) secret that any authenticator app reads from its otpauth URI.

import { randomBytes, randomInt } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { ServiceDeps } from '../lib/mod';
import { hashPassword } from '../lib/passwords';
import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { audit } from './audit';
import { openSecret, sealSecret } from './secrets';

export const ROLES = ['moderator', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The signed-in operator as every console handler sees it. */
export interface Operator {
  id: number;
  name: string;
  role: Role;
  /** Signed in with a one-time password that must be changed before anything else. */
  mustChange: boolean;
}

/** Whether an operator of `role` may act where `needed` is asked. */
export function mayAct(role: Role, needed: Role): boolean {
  return role === 'admin' || role === needed;
}

/** Names are what operators type at sign-in and what the log shows: short, plain. */
export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$/;

export const OPERATOR_PASSWORD_MIN = 12;
export const OPERATOR_PASSWORD_MAX = 128;

const ISSUER = 'Lumatok';

export function totpOf(name: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/**
 * The time step of `code` if it is valid now (one step of clock drift either way), else undefined.
 */
export function totpStep(name: string, secret: string, code: string, now: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const totp = totpOf(name, secret);
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return undefined;
  return totp.counter({ timestamp: now }) + delta;
}

/** The stored secret of an operator in the clear, or undefined when this service cannot read it. */
export function secretOf(deps: Pick<ServiceDeps, 'settings'>, stored: string): string | undefined {
  return openSecret(stored, deps.settings.adminSecretKey);
}

// Without look-alikes (0/O, 1/l/I), so that a password read off a terminal is typed right.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function oneTimePassword(): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export interface Credentials {
  name: string;
  role: Role;
  password: string;
  secret: string;
  /** The otpauth URI an authenticator app reads (as text or as a QR code). */
  uri: string;
}

function freshCredentials(name: string, role: Role): Credentials {
  const secret = new OTPAuth.Secret({ buffer: randomBytes(20).buffer }).base32;
  return { name, role, password: oneTimePassword(), secret, uri: totpOf(name, secret).toString() };
}

export interface OperatorRow {
  id: number;
  name: string;
  role: string;
  disabled: number;
  must_change: number;
  created_at: number;
}

export function listOperators(deps: ServiceDeps): Promise<OperatorRow[]> {
  return deps.db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'must_change', 'created_at'])
    .orderBy('id')
    .execute();
}

export class OperatorProblem extends Error {}

/** Who acts on operator accounts: an admin in the console, or null for the command line. */
type Actor = Pick<Operator, 'id' | 'name'> | null;

export async function addOperator(
  deps: ServiceDeps,
  name: string,
  role: Role,
  actor: Actor = null,
): Promise<Credentials> {
  if (!OPERATOR_NAME.test(name))
    throw new OperatorProblem('a name is 2 to 32 letters, digits, dots, dashes or underscores');
  const creds = freshCredentials(name, role);
  const passHash = await hashPassword(creds.password, deps.settings.passwordCost);
  await inTransaction(deps, async (tx) => {
    const taken = await tx.db
      .selectFrom('operators')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (taken) throw new OperatorProblem(`an operator named ${name} exists already`);
    const row = await tx.db
      .insertInto('operators')
      .values({
        name,
        role,
        pass_hash: passHash,
        must_change: 1,
        totp_secret: sealSecret(creds.secret, deps.settings.adminSecretKey),
        created_at: deps.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(tx, {
      operator: actor,
      action: 'operator.add',
      objectType: 'operator',
      objectId: row.id,
      after: { name, role },
    });
  });
  return creds;
}

/** A new one-time password and a new second factor (a lost phone); every session of the operator ends. */
export async function resetOperator(
  deps: ServiceDeps,
  name: string,
  actor: Actor = null,
): Promise<Credentials> {
  const row = await deps.db
    .selectFrom('operators')
    .select(['id', 'role'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) throw new OperatorProblem(`no operator named ${name}`);
  const creds = freshCredentials(name, row.role);
  const passHash = await hashPassword(creds.password, deps.settings.passwordCost);
  await inTransaction(deps, async (tx) => {
    await tx.db
      .updateTable('operators')
      .set({
        pass_hash: passHash,
        must_change: 1,
        totp_secret: sealSecret(creds.secret, deps.settings.adminSecretKey),
        totp_step: 0,
      })
      .where('id', '=', row.id)
      .execute();
    await tx.db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await audit(tx, { operator: actor, action: 'operator.reset', objectType: 'operator', objectId: row.id });
  });
  return creds;
}

/** Disables (or enables again) an operator; a disabled one's sessions end at once. */
export async function setOperatorDisabled(
  deps: ServiceDeps,
  name: string,
  disabled: boolean,
  actor: Actor = null,
): Promise<void> {
  await inTransaction(deps, async (tx) => {
    const row = await tx.db
      .selectFrom('operators')
      .select(['id', 'disabled'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) throw new OperatorProblem(`no operator named ${name}`);
    const n = changed(
      await tx.db
        .updateTable('operators')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', row.id)
        .executeTakeFirst(),
    );
    if (disabled) await tx.db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    if (n > 0 && row.disabled !== (disabled ? 1 : 0))
      await audit(tx, {
        operator: actor,
        action: disabled ? 'operator.disable' : 'operator.enable',
        objectType: 'operator',
        objectId: row.id,
        before: { disabled: row.disabled === 1 },
        after: { disabled },
      });
  });
}

/** Gives an operator another role; their sessions end, so that the new role holds from the next sign-in. */
export async function setOperatorRole(
  deps: ServiceDeps,
  name: string,
  role: Role,
  actor: Actor = null,
): Promise<void> {
  await inTransaction(deps, async (tx) => {
    const row = await tx.db
      .selectFrom('operators')
      .select(['id', 'role'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) throw new OperatorProblem(`no operator named ${name}`);
    if (row.role === role) return;
    await tx.db.updateTable('operators').set({ role }).where('id', '=', row.id).execute();
    await tx.db.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await audit(tx, {
      operator: actor,
      action: 'operator.role',
      objectType: 'operator',
      objectId: row.id,
      before: { role: row.role },
      after: { role },
    });
  });
}
