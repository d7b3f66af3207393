import type { SystemMessage } from '../../contract/messages'
import { displayTime } from '../account/display'
import { unixSeconds } from '../clock'
import type { Db } from './tables'

export const MESSAGE_PAGE_SIZE = 10

/** Leaves a notice for one customer; any area may call it inside its own transaction. */
export async function sendSystemMessage(db: Db, userId: number, content: string, now: Date): Promise<void> {
  await db.insertInto('sys_messages').values({ user_id: userId, content, created_at: unixSeconds(now) }).execute()
}

/** One page of the customer's notices, newest first. */
export async function messagePage(db: Db, userId: number, page: number): Promise<SystemMessage[]> {
  const rows = await db
    .selectFrom('sys_messages')
    .select(['id', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_PAGE_SIZE)
    .offset((page - 1) * MESSAGE_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({ id: r.id, content: r.content, create_time: displayTime(r.created_at) }))
}

/** Deletes one of the customer's own notices; false when they have none with that id. */
export async function deleteMessage(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('sys_messages').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
