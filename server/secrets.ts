import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/** scrypt cost of passwords; SMS codes live five minutes and are spent after five tries, so a lighter cost does. */
export const PASSWORD_COST = 16384;
export const SMS_CODE_COST = 1024;

function scryptOptions(cost: number): ScryptOptions {
  return { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
}

function derive(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** A salted scrypt hash, stored as "scrypt$N$salt$key" (base64url). */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(secret, salt, cost));
}

/** The same hash, computed synchronously (for the seed, which runs inside a transaction). */
export function hashSecretSync(secret: string, cost: number): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost)));
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(secret, Buffer.from(salt, 'base64url'), Number(cost));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A random bearer token; only its digest is stored. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Compares two texts in constant time (for client secrets and signatures). */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}
