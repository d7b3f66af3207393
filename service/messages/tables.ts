import type { Generated } from 'kysely'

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
