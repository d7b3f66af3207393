import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** A notice the service sent one customer. */
export interface SysMessagesTable {
  id: Generated<number>
  user_id: number
  content: string
  created_at: number
}

export interface MessagesTables {
  sys_messages: SysMessagesTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<MessagesTables>
