import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost parameters; N sets the work. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** What the service hashes with. */
export const SERVICE_SCRYPT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
/**
 * For tests only: test files sign every demo member in, one after the other, and at the service's
 * cost that outlasts Jest's hook timeout on a busy machine.
 */
export const TEST_SCRYPT_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * A salted scrypt hash, stored as "scrypt$N$r$p$salt$hash" (base64). The stored parameters are
 * the ones verified against, so a hash made at another cost still verifies.
 */
export async function hashPassword(
  password: string,
  cost: ScryptCost = SERVICE_SCRYPT_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Compared against when no member has the address, so a miss costs as long as a hit.
/** One text per cost, for caches of hashes made at it. */
export const costKey = (cost: ScryptCost) => `${cost.N}$${cost.r}$${cost.p}`;

const dummyHashes = new Map<string, Promise<string>>();

export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: ScryptCost = SERVICE_SCRYPT_COST,
): Promise<boolean> {
  let dummy = dummyHashes.get(costKey(cost));
  if (!dummy) {
    dummy = hashPassword('not a password of anyone', cost);
    dummyHashes.set(costKey(cost), dummy);
  }
  const [scheme, n, r, p, salt, hash] = (stored ?? (await dummy)).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: +n, r: +r, p: +p });
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

/** The rule the app's forms apply: at least 8 characters (UTF-16 code units) and a digit. */
export { isStrongPassword } from '../../src/core/passwordRule';
