import { hash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock'
import { changeStamp, preparedQuery } from '../db/database'
import type { Db } from './tables'

const DAY_SECONDS = 24 * 60 * 60

/** The stored form of a token: a leaked table gives no usable login. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Hands out a new login token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number, options: { now: Date; ttlDays: number }): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = unixSeconds(options.now)
  await db
    .insertInto('tokens')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + Math.round(options.ttlDays * DAY_SECONDS),
    })
    .execute()
  // Expired rows serve nothing; clear the user's on each login.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  return token
}

// Asked on every call that brings a login: compiled once.
const liveLogin = preparedQuery((db: Db, hashed: string, now: number) =>
  db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', hashed).where('expires_at', '>', now),
)

interface KnownLogins {
  stamp: string
  byHash: Map<string, { userId: number; expiresAt: number }>
}

const knownByDb = new WeakMap<Db, KnownLogins>()
// Bounds the memory of a busy day's logins; passing it starts the map afresh.
const KNOWN_LOGINS = 10_000

/**
 * The user a token logs in, or null for an unknown, expired or empty one. Tokens found are kept
 * under the database's change stamp: any write (a logout or a password change, here or by another
 * process, which counts from the next turn of the event loop) forgets them all; the expiry is
 * judged on every call.
 */
export async function resolveToken(db: Db, token: string, now: Date): Promise<number | null> {
  if (!token) return null
  const hashed = tokenHash(token)
  const at = unixSeconds(now)
  // Kept only where the stamp is at hand (SQLite): where it is a query of its own, it saves nothing.
  const stamp = changeStamp(db)
  let known = knownByDb.get(db)
  if (typeof stamp === 'string' && known?.stamp === stamp) {
    const login = known.byHash.get(hashed)
    if (login) return login.expiresAt > at ? login.userId : null
  }
  const [row] = await liveLogin(db, hashed, at)
  if (!row || typeof stamp !== 'string') return row?.user_id ?? null
  // The stamp was read before the query: a write in between leaves this entry under an old stamp, never used.
  if (!known || known.stamp !== stamp || known.byHash.size >= KNOWN_LOGINS) knownByDb.set(db, (known = { stamp, byHash: new Map() }))
  known.byHash.set(hashed, { userId: row.user_id, expiresAt: row.expires_at })
  return row.user_id
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!token) return
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute()
}
