import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// A modest cost: this server runs inside test suites that reset it often.
const COST = 1 << 12;
const KEY_LENGTH = 32;

// The async form runs in the thread pool, so a burst of sign-ins never stalls the loop.
function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LENGTH, COST));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends what a check of a real account costs, so an unknown address answers no sooner. */
export async function verifyNobody(password: string): Promise<false> {
  await derive(password, NOBODY_SALT, KEY_LENGTH, COST);
  return false;
}

const NOBODY_SALT = randomBytes(16);

// The seed accounts all share the demo password: hash it once per process, not at every reset.
const seedHashes = new Map<string, string>();

export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    // Once, while the back office is being built: the sync form is fine here.
    const salt = randomBytes(16);
    hash = format(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }));
    seedHashes.set(password, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
