import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt's block size and parallelism; the cost N is the setting PASSWORD_HASH_COST.
const blockSize = 8
const parallelism = 1
const keyLength = 64

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // Node's default memory bound (32 MiB) refuses N = 32768 and above; raise it to what higher costs need.
  const maxmem = Math.max(32 * 1024 * 1024, 256 * (options.N ?? 0) * (options.r ?? 0))
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/**
 * A salted scrypt hash at the cost `cost` (scrypt's N), stored as `scrypt$N$r$p$salt$hash`: each hash
 * carries its own parameters, so hashes made at another cost still verify after the setting changes.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N: cost, r: blockSize, p: parallelism })
  return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$')
}

// Accounts without a password are checked against one of these, made once per cost, so they take as long
// to refuse as a wrong password.
const placeholderHashes = new Map<number, Promise<string>>()

function placeholderHash(cost: number): Promise<string> {
  let hash = placeholderHashes.get(cost)
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost)
    placeholderHashes.set(cost, hash)
  }
  return hash
}

/**
 * False for a wrong password and for an account without one (null), in about the same time: `cost` is
 * the cost new hashes are made at, which an account without a password is measured against.
 */
export async function verifyPassword(stored: string | null, password: string, cost: number): Promise<boolean> {
  const hash = stored ?? (await placeholderHash(cost))
  const [scheme, n, r, p, salt, key] = hash.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== null
}
