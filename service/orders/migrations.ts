/*
 * Creates the three tables behind goods orders: the orders themselves, the lines bought and the
 * buyers' evaluations, with indexes for the reads that run most. The orders table comes first
 * because the other two reference its id, and deleting an order row takes its lines and
 * evaluations with it. Money is stored as whole fen and times as unix seconds, while check
 * constraints hold states and amounts in range whatever code writes them.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const ordersMigrations: Migration[] = [
  {
    name: 'orders/001-orders',
    async up(db) {
      // The defaults cover what later steps fill in, such as payment, shipping and refund, so a
      // new row may leave those columns out. Two defaults matter to readers: `express_events`
      // starts as '[]' because tracking code parses it as JSON and an empty string would throw,
      // and `remind_at` starts at 0 so the first reminder passes the one-hour test. `order_no` is
      // unique because payments find their order by it alone.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (1, 2)`))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 1 and 8`))
        .addColumn('goods_fen', 'integer', (c) => c.notNull().check(sql`goods_fen >= 0`))
        .addColumn('express_fen', 'integer', (c) => c.notNull().check(sql`express_fen >= 0`))
        .addColumn('pay_fen', 'integer', (c) => c.notNull().check(sql`pay_fen >= 0`))
        .addColumn('pay_integral', 'integer', (c) => c.notNull().check(sql`pay_integral >= 0`))
        .addColumn('address_name', 'text', (c) => c.notNull())
        .addColumn('address_mobile', 'text', (c) => c.notNull())
        .addColumn('address_text', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('remind_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_events', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('refund_note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('refund_company', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('refund_express_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('refund_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // Fits the paged order list: user and type are matched exactly, then ids are read in order.
      await db.schema.createIndex('orders_by_user').on('orders').columns(['user_id', 'order_type', 'id']).execute()
      // Serves the expiry sweep, which fixes status at 1 and takes a range of `expires_at`; the
      // exact match therefore comes first.
      await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'expires_at']).execute()
      // Name, attributes, picture and price are copies, and `goods_id` has no foreign key, so a
      // line doesn't depend on its catalogue row. A null `spec_id` means goods bought without a
      // spec.
      await db.schema
        .createTable('order_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('spec_id', 'integer')
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('goods_attr', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('integral', 'integer', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
        .execute()
      // Lines are looked up by order, both for display and when stock is given back.
      await db.schema.createIndex('order_lines_by_order').on('order_lines').column('order_id').execute()
      await db.schema
        .createTable('order_comments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('star', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('pictures', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
]
