// Passwords are kept only as salted scrypt hashes. The stored text names its own parameters, so they
// can be raised later without breaking existing accounts. Hashes are computed in worker threads of
// their own with a bounded queue: a burst of logins never holds file reads or database work, and
// beyond the queue a check is refused as busy at once instead of waiting without end.

import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';
import { ModError } from './mod';

interface Params {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt floor: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const DEFAULT_COST = 17;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function paramsOf(cost: number): Params & { maxmem: number } {
  const N = 2 ** Math.min(20, Math.max(10, Math.round(cost)));
  return { N, r: 8, p: 1, maxmem: maxmemOf(N, 8) };
}

function maxmemOf(N: number, r: number): number {
  return 128 * N * r + 16 * 1024 * 1024;
}

/** What a password hash looks like: `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
function encode(params: Params, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function decode(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Only parameters we would write ourselves: anything else is a damaged record, not a reason to
  // spend a minute of CPU.
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return undefined;
  const salt = Buffer.from(parts[4] as string, 'base64');
  const hash = Buffer.from(parts[5] as string, 'base64');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { options: { N, r, p, maxmem: maxmemOf(N, r) }, salt, hash };
}

/** The answer when the hashing queue is full. */
export const HASHING_BUSY = '服务器繁忙，请稍后再试';

export interface HashPoolSize {
  /** Hashes computed at once. */
  threads: number;
  /** Hashes that may wait for a thread; beyond them a check is refused as busy. */
  queue: number;
}

let size: HashPoolSize = { threads: 2, queue: 16 };
let pool: Piscina | undefined;

/** Sets the pool's size (the service does at start); a pool already running is replaced. */
export function configureHashing(next: HashPoolSize): void {
  if (pool && next.threads === size.threads && next.queue === size.queue) return;
  size = { threads: Math.max(1, Math.floor(next.threads)), queue: Math.max(0, Math.floor(next.queue)) };
  const old = pool;
  pool = undefined;
  void old?.close();
}

function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./hash-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: size.threads,
    maxQueue: size.queue,
    // Idle threads end, so that a quiet service (or a test) holds no memory for hashing.
    idleTimeout: 30_000,
    // One hash at a time per thread: each holds 128 MiB at the default cost.
    concurrentTasksPerWorker: 1,
  });
  return pool;
}

async function derive(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  try {
    const key: Uint8Array = await hashPool().run({
      password: password.normalize('NFC'),
      salt,
      length,
      options,
    });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (e) {
    if (e instanceof Error && /queue is at limit|all Workers are busy/i.test(e.message))
      throw new ModError(HASHING_BUSY);
    throw e;
  }
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const params = paramsOf(cost);
  return encode(params, salt, await derive(password, salt, KEY_LENGTH, params));
}

/** For seeding, where the surrounding work is synchronous. */
export function hashPasswordSync(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(SALT_LENGTH);
  const params = paramsOf(cost);
  return encode(params, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, params));
}

/** True when `stored` was made with weaker parameters than `cost` asks: rehash at the next login. */
export function needsRehash(stored: string, cost = DEFAULT_COST): boolean {
  const parsed = decode(stored);
  const want = paramsOf(cost);
  return !parsed || (parsed.options.N ?? 0) < want.N || (parsed.options.r ?? 0) < want.r;
}

// A hash of nothing anyone types, made once per cost: a login for an unknown number checks the
// password against it, so that it takes as long as one for a known number.
const decoys = new Map<number, Promise<string>>();

/** Spends the time of one password check without a stored hash. */
export async function verifyNothing(password: string, cost = DEFAULT_COST): Promise<void> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  await verifyPassword(password, await decoy);
}

/** True when `password` matches `stored`; a malformed or unusable record matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = decode(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(key, parsed.hash);
}

/** A pass_hash that no password matches, for accounts that cannot log in with a password. */
export const NO_PASSWORD = '!';
