/*
 * Creates the table that sending and checking codes share, and the outbox that the log-mode
 * gateway fills.
 */
import type { Migration } from '../db/migrations'

export const smsMigrations: Migration[] = [
  {
    name: 'sms/001-codes-and-outbox',
    async up(db) {
      // `sendCode` inserts no `attempts`, so the default 0 starts the count; `spent_at` is
      // nullable because null marks an unspent code.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent_at', 'integer')
        .execute()
      // Fits the lookups by number and purpose that take the highest `id`, the latest code.
      await db.schema.createIndex('sms_codes_by_mobile').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute()
      // Fits the daily cap's count, which takes a number's last 24 hours across purposes.
      await db.schema.createIndex('sms_codes_by_time').on('sms_codes').columns(['mobile', 'created_at']).execute()
      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
]
