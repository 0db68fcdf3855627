import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept as scrypt hashes with a salt of their own; the cost is
// written into each hash, so hashes of another cost still verify.

export const DEFAULT_COST = 15;
const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;

function options(log2N: number): ScryptOptions {
  const N = 2 ** log2N;
  // scrypt needs about 128 * N * r bytes; Node's default ceiling of 32 MiB is just below it at N = 2^15.
  return { N, r: BLOCK_SIZE, p: 1, maxmem: 256 * N * BLOCK_SIZE };
}

function encode(log2N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${log2N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string, log2N = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options(log2N), (err, derived) => (err ? reject(err) : resolve(derived))),
  );
  return encode(log2N, salt, key);
}

export function hashPasswordSync(password: string, log2N = DEFAULT_COST): string {
  const salt = randomBytes(16);
  return encode(log2N, salt, scryptSync(password, salt, KEY_LENGTH, options(log2N)));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltText, keyText] = stored.split('$');
  const log2N = Number(cost);
  if (scheme !== 'scrypt' || !Number.isInteger(log2N) || log2N < 1 || log2N > 20 || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, options(log2N), (err, derived) =>
      err ? reject(err) : resolve(derived),
    ),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}
