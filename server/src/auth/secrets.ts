import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AppError } from '../http/envelope.js';
import { WorkGate } from './workGate.js';

function scryptAsync(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Cost of password hashes: OWASP's minimum for scrypt, about 400 ms and 128 MB per hash. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Codes live five minutes and allow five tries, so a lighter hash suffices. */
const CODE_COST: ScryptCost = { N: 4096, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** The most a stored hash may ask for (N up to 2^20): a damaged row cannot take the memory of the host. */
const MAX_LOG2_N = 20;

/** scrypt needs 128·N·r bytes; Node refuses anything above maxmem (32 MB unless told). */
const maxmemFor = (cost: ScryptCost) => 128 * cost.N * cost.r + 2 ** 20;

/** scrypt with a fresh random salt; the result holds cost, salt and key: "scrypt$N$r$p$salt$key". */
async function hashSecret(secret: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, KEY_LENGTH, { ...cost, maxmem: maxmemFor(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** The cost a stored hash was made with; undefined for anything not made by hashSecret. */
function costOf(stored: string): ScryptCost | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const whole = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  if (!whole(cost.N, 2 ** MAX_LOG2_N) || (cost.N & (cost.N - 1)) !== 0 || cost.N < 2 || !whole(cost.r, 32) || !whole(cost.p, 16)) return undefined;
  return cost;
}

async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const cost = costOf(stored);
  if (!cost) return false;
  const [, , , , salt, key] = stored.split('$');
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64url'), expected.length, { ...cost, maxmem: maxmemFor(cost) });
  return timingSafeEqual(actual, expected);
}

function isWeakerThan(stored: string, cost: ScryptCost): boolean {
  const made = costOf(stored);
  return !made || made.N < cost.N || made.r < cost.r || made.p < cost.p;
}

/**
 * Password hashes (logins, registrations, resets) share this gate: two at a time, which leaves the
 * other threads of Node's pool (four by default) to code checks and files, and at most 20 waiting
 * (about 4 s of work at the default cost); more is refused as busy rather than slowing every login.
 */
export const passwordWork = new WorkGate(2, 20);

/** `cost` is the app's setting (settings.passwordCost); only tests lower it. */
export const hashPassword = (password: string, cost: ScryptCost = PASSWORD_COST) => passwordWork.run(() => hashSecret(password, cost));
export const verifyPassword = (password: string, stored: string) => passwordWork.run(() => verifySecret(password, stored));

/**
 * A new hash of a password just proven right against `stored`, when that was made with less work
 * than `cost` asks; undefined when it needs none, or when the service is busy (the login goes on,
 * and the next one tries again).
 */
export async function strongerHash(password: string, stored: string, cost: ScryptCost): Promise<string | undefined> {
  if (!isWeakerThan(stored, cost)) return undefined;
  try {
    return await hashPassword(password, cost);
  } catch (error) {
    if (error instanceof AppError) return undefined;
    throw error;
  }
}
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
