import type { Migration } from '../db/migrations'

export const walletMigrations: Migration[] = [
  {
    name: 'wallet/001-points-ledger',
    async up(db) {
      await db.schema
        .createTable('points_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('points_ledger_by_user').on('points_ledger').columns(['user_id', 'id']).execute()
    },
  },
]
