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

const deriveNow = (password: string, salt: Buffer, length: number, cost: number): Buffer => scryptSync(password, salt, length, { N: cost });

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends what a check of a real account costs, so an unknown address answers no sooner. */
  verifyNobody(password: string): Promise<false>;
}

const NOBODY_SALT = randomBytes(16);

/**
 * Hashing on the thread pool (`inBackground`), so a burst of sign-ins never
 * stalls the socket server's loop; in-process tests that drive a fake clock
 * take the direct form, which settles without the loop.
 */
export function passwords(inBackground: boolean): Passwords {
  const run = inBackground ? derive : (...args: Parameters<typeof deriveNow>) => Promise.resolve(deriveNow(...args));
  return {
    async hash(password) {
      const salt = randomBytes(16);
      return format(salt, await run(password, salt, KEY_LENGTH, COST));
    },
    async verify(password, stored) {
      const [scheme, cost, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await run(password, Buffer.from(salt, 'base64'), expected.length, Number(cost));
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    async verifyNobody(password) {
      await run(password, NOBODY_SALT, KEY_LENGTH, COST);
      return false;
    },
  };
}

// The seed accounts all share the demo password: hash it once per process, not at every reset.
const seedHashes = new Map<string, string>();

export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    // Once, while the back office is being built: the sync form is fine here.
    const salt = randomBytes(16);
    hash = format(salt, deriveNow(password, salt, KEY_LENGTH, COST));
    seedHashes.set(password, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
