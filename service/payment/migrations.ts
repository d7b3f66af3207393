import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const paymentMigrations: Migration[] = [
  {
    name: 'payment/001-wallet-payments',
    async up(db) {
      await db.schema
        .createTable('sandbox_wallet_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
        .addColumn('wallet', 'text', (c) => c.notNull().check(sql`wallet in ('wxpay', 'alipay')`))
        .addColumn('payable_kind', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
        .addColumn('transaction_id', 'text', (c) => c.unique())
        .addColumn('paid_at', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sandbox_wallet_orders_by_trade').on('sandbox_wallet_orders').columns(['wallet', 'payable_kind', 'out_trade_no']).execute()

      await db.schema
        .createTable('wallet_payments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('wallet', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('payable_kind', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('applied', 'integer', (c) => c.notNull().check(sql`applied in (0, 1)`))
        .addColumn('paid_at', 'integer', (c) => c.notNull())
        .addColumn('received_at', 'integer', (c) => c.notNull())
        .execute()
      // A wallet transaction is taken in once, and a payable settled by one payment only.
      await db.schema.createIndex('wallet_payments_once').unique().on('wallet_payments').columns(['wallet', 'transaction_id']).execute()
      await sql`create unique index wallet_payments_one_settling on wallet_payments (payable_kind, out_trade_no) where applied = 1`.execute(db)
    },
  },
]
