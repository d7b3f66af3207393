/*
 * Reads a page of system messages for the console, together with the total for the same filter.
 */
import { sql } from 'kysely'
import type { Db } from './tables'

/** System messages sent, newest first, or those of some users. */
export async function sentMessages(db: Db, userIds: readonly number[] | null, limit: number, offset: number) {
  let q = db.selectFrom('sys_messages')
  // Null leaves the filter off; an empty list still filters, on user 0, so it never widens to
  // everyone's messages.
  if (userIds) q = q.where('user_id', 'in', userIds.length ? [...userIds] : [0])
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q.select(['id', 'user_id', 'content', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total }
}
