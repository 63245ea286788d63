import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 64;
const R = 8;
const P = 1;

/** scrypt with N = 2^log2N, r = 8, p = 1; maxmem raised to what N needs (128·N·r plus room). */
function derive(password: string, salt: Buffer, log2N: number): Promise<Buffer> {
  const N = 2 ** log2N;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { N, r: R, p: P, maxmem: 256 * N * R }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface PasswordHash {
  /** Hex of the per-user salt. */
  salt: string;
  /** `scrypt$log2N$hex-key`: the cost travels with the hash, so it can be raised later. */
  hash: string;
}

export async function hashPassword(password: string, log2N: number): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, log2N);
  return { salt: salt.toString('hex'), hash: `scrypt$${log2N}$${key.toString('hex')}` };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [kind, cost, hex] = stored.hash.split('$');
  if (kind !== 'scrypt' || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'), Number(cost));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
