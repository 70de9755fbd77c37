/*
 * Turns passwords into self-describing scrypt strings and checks candidates against them. Both
 * directions derive the key through one shared pool: checks enter it as 'login', hashing as
 * 'background' unless the caller passes another priority. A check reads salt and cost parameters
 * back from the stored text, so it repeats the derivation that produced the hash.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashPool, type Priority } from './hash-pool.js';

export const hashPool = new HashPool();

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scrypt(password: string, salt: Buffer, opts: ScryptOptions, priority: Priority): Promise<Buffer> {
  // The work is passed as a function, so the pool decides when scrypt starts. The memory needed is
  // about 128 × N × r bytes, 16 MiB for the constants above, well under the 64 MiB cap.
  return hashPool.run(
    priority,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(password, salt, KEYLEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

// "scrypt$N$r$p$salt$hash", salt and hash in base64url; the parameters travel with the hash so
// they can be raised later without breaking stored passwords.
// New passwords (registration, change, recovery) wait behind logins.
export async function hashPassword(password: string, priority: Priority = 'background'): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, { N, r: R, p: P }, priority);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const key = await scrypt(password, Buffer.from(saltText, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  }, 'login');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
