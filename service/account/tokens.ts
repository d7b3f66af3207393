import { hash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock'
import { preparedQuery } from '../db/database'
import { keptUnderStamp } from '../db/kept'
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

// Asked on every call that brings a login: compiled once. The expiry is judged by the caller, so a found row stays true.
const loginRow = preparedQuery((db: Db, hashed: string) => db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', hashed))

// Only found tokens are kept, so made-up ones cannot crowd out real logins; the limit bounds a busy day's.
const knownLogin = keptUnderStamp(async (db: Db, hashed: string) => (await loginRow(db, hashed))[0], { limit: 10_000, keep: (row) => row !== undefined })

/**
 * The user a token logs in, or null for an unknown, expired or empty one. Tokens found are kept
 * under the database's change stamp: any write (a logout or a password change; another
 * instance's from its next stamp) forgets them all; the expiry is judged on every call.
 */
export async function resolveToken(db: Db, token: string, now: Date): Promise<number | null> {
  if (!token) return null
  const row = await knownLogin(db, tokenHash(token))
  return row && row.expires_at > unixSeconds(now) ? row.user_id : null
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  if (!token) return
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute()
}
