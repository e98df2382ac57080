import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const BLOCK_SIZE = 8
const PARALLELISM = 3

function deriveKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; allow twice that so the cost setting is the only limit.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? BLOCK_SIZE) + 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string, log2N: number): Promise<string> {
  const N = 2 ** log2N
  const salt = randomBytes(16)
  const key = await deriveKey(password, salt, { N, r: BLOCK_SIZE, p: PARALLELISM })
  return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await deriveKey(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash no password matches, at the cost of new hashes. */
function unknownAccountHash(log2N: number): string {
  return ['scrypt', 2 ** log2N, BLOCK_SIZE, PARALLELISM, Buffer.alloc(16).toString('base64'), Buffer.alloc(KEY_LENGTH).toString('base64')].join('$')
}

/**
 * Whether the password is the account's. An unknown account (no stored hash) is checked against
 * a hash at the cost `log2N` of new ones, so that its failure takes as long as a wrong password.
 * Call it outside any transaction: a check takes long, and no writer should wait on it.
 */
export async function passwordMatches(password: string, stored: string | undefined, log2N: number): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? unknownAccountHash(log2N))
  return stored !== undefined && matches
}
