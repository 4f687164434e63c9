import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkGate } from './workGate.js';

function scryptAsync(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Cost of password hashes: about 50 ms per hash. */
const PASSWORD_COST = { N: 16384, r: 8, p: 1 };
/** Codes live five minutes and allow five tries, so a lighter hash suffices. */
const CODE_COST = { N: 4096, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** scrypt with a fresh random salt; the result holds cost, salt and key: "scrypt$N$r$p$salt$key". */
async function hashSecret(secret: string, cost: { N: number; r: number; p: number }): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

/**
 * Password hashes (logins, registrations, resets) share this gate: two at a time, which leaves the
 * other threads of Node's pool (four by default) to code checks and files, and at most 100
 * waiting (about 2.5 s of work); more is refused as busy rather than slowing every login.
 */
export const passwordWork = new WorkGate(2, 100);

export const hashPassword = (password: string) => passwordWork.run(() => hashSecret(password, PASSWORD_COST));
export const verifyPassword = (password: string, stored: string) => passwordWork.run(() => verifySecret(password, stored));
export const hashCode = (code: string) => hashSecret(code, CODE_COST);
export const verifyCode = verifySecret;

/** A random token for the client and the sha256 under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Random digits from a cryptographic source. */
export function randomDigits(length: number): string {
  let out = '';
  while (out.length < length) {
    const byte = randomBytes(1)[0];
    if (byte < 250) out += String(byte % 10); // 250 = 25 × 10 keeps the digits uniform
  }
  return out;
}
