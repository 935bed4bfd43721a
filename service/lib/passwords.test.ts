/*
 * Runs real scrypt to check the default cost, salting and matching, then feeds in records that
 * `decode` turns away before any key is derived.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, NO_PASSWORD, verifyPassword } from './passwords';

describe('password hashes', () => {
  it("are made at OWASP's scrypt cost unless told otherwise", async () => {
    expect((await hashPassword('abc123')).split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
  });

  it('are salted and match only their password', async () => {
    // Cost 12 means N = 4096, a 32nd of the default's work.
    const a = await hashPassword('abc123', 12);
    const b = hashPasswordSync('abc123', 12);
    expect(a).not.toBe(b);
    expect(a).not.toContain('abc123');
    expect(await verifyPassword('abc123', a)).toBe(true);
    expect(await verifyPassword('abc123', b)).toBe(true);
    expect(await verifyPassword('abc124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Six parts are not enough: the fourth record has an empty salt and hash, the fifth an N of
  // 2^30, above the 2^20 ceiling.
  it.each([NO_PASSWORD, 'x', '', 'scrypt$16384$8$1$$', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA==', 'plain'])(
    'a damaged record %j matches nothing',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    },
  );
});
