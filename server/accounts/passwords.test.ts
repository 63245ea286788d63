import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('hash at the full cost (N = 2^17) within the raised memory limit', async () => {
    const stored = await hashPassword('secret1', 17);
    expect(stored.hash.startsWith('scrypt$17$')).toBe(true);
    expect(await verifyPassword('secret1', stored)).toBe(true);
  });

  it.each([
    ['another password', 'secret2', 4],
    ['a salt of another user', 'secret1', 4],
  ])('refuse %s', async (name, password, cost) => {
    const stored = await hashPassword('secret1', cost);
    const other = await hashPassword('secret1', cost);
    const against = name.includes('salt') ? { ...stored, salt: other.salt } : stored;
    expect(await verifyPassword(password, against)).toBe(false);
  });
});
