/*
 * Creates the table of system messages, whose rows are declared to go when their user is deleted.
 */
import type { Migration } from '../db/migrations'

export const messagesMigrations: Migration[] = [
  {
    name: 'messages/001-system-messages',
    async up(db) {
      await db.schema
        .createTable('sys_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // Equality on the user, then time and id, is the order messagePage sorts by, so the index
      // serves its paging.
      await db.schema.createIndex('sys_messages_by_user').on('sys_messages').columns(['user_id', 'created_at', 'id']).execute()
    },
  },
]
