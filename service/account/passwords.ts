import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { takingTurns } from '../turns'

const BLOCK_SIZE = 8
const PARALLELISM = 5
const KEY_LENGTH = 32

/**
 * Hashes running at once, at most: scrypt runs on libuv's small thread pool, which file reads
 * and writes share, so a storm of logins waits here instead of starving every other request.
 */
export const HASHING_AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))

const inTurn = takingTurns(HASHING_AT_ONCE)

function derive(secret: string, salt: Buffer, options: { N: number; r: number; p: number }): Promise<Buffer> {
  // scrypt needs about 128·N·r bytes; twice that leaves room, and never less than Node's own default.
  const scryptOptions: ScryptOptions = { ...options, maxmem: Math.max(32 * 1024 * 1024, 256 * options.N * options.r) }
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, scryptOptions, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/**
 * "scrypt$N$r$p$salt$key", so the cost can change without losing old hashes.
 * `cost` is N as a power of two: the `passwordHashCost` setting.
 */
export async function hashPassword(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const N = 2 ** cost
  const key = await derive(secret, salt, { N, r: BLOCK_SIZE, p: PARALLELISM })
  return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$')
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0

/** Checks a secret against a stored hash at the cost the hash was made with. */
export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  const [N, R, P] = [Number(n), Number(r), Number(p)]
  if (kind !== 'scrypt' || !salt || !key || !isPowerOfTwo(N) || !Number.isInteger(R) || R < 1 || !Number.isInteger(P) || P < 1) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(secret, Buffer.from(salt, 'base64'), { N, r: R, p: P })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
