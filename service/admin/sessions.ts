import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import { tokenHash } from '../account/tokens'
import { unixSeconds } from '../clock'
import type { Db, OperatorsTable } from './tables'

/** A new console session for the operator; only its hash is kept. */
export async function openSession(db: Db, operatorId: number, now: Date, ttlHours: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const at = unixSeconds(now)
  const expiresAt = at + Math.round(ttlHours * 3600)
  await db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: at, expires_at: expiresAt }).execute()
  // Expired sessions serve nothing; clear the operator's on each login.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('expires_at', '<=', at).execute()
  return { token, expiresAt }
}

/** The live, enabled operator a session cookie names, or null. */
export async function sessionOperator(db: Db, token: string, now: Date): Promise<Selectable<OperatorsTable> | null> {
  if (!token) return null
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .where('operator_sessions.token_hash', '=', tokenHash(token))
    .where('operator_sessions.expires_at', '>', unixSeconds(now))
    .where('operators.disabled', '=', 0)
    .executeTakeFirst()
  return row ?? null
}

export async function closeSession(db: Db, token: string): Promise<void> {
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/**
 * The CSRF token of a session: derived from the cookie, which scripts cannot read, so only the
 * console's own page (told it by /me) can send it, and a new session makes the old one stale.
 */
export function csrfOf(token: string): string {
  return createHash('sha256').update(`csrf:${token}`, 'utf8').digest('base64url')
}

export function csrfMatches(token: string, presented: string): boolean {
  const expected = Buffer.from(csrfOf(token))
  const given = Buffer.from(presented)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
