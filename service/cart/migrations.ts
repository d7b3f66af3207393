import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const cartMigrations: Migration[] = [
  {
    name: 'cart/001-cart-lines',
    async up(db) {
      await db.schema
        .createTable('cart_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('spec_id', 'integer', (c) => c.references('goods_specs.id').onDelete('cascade'))
        .addColumn('goods_type', 'integer', (c) => c.notNull().check(sql`goods_type in (1, 2)`))
        .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // One line per goods and spec; adding the same again raises its quantity.
      await sql`create unique index cart_lines_one_per_item on cart_lines (user_id, goods_id, (coalesce(spec_id, 0)))`.execute(db)
    },
  },
  {
    name: 'cart/002-cart-line-ticks',
    async up(db) {
      // A line is ticked when it is added, so what was just put in the cart is bought by default.
      await db.schema
        .alterTable('cart_lines')
        .addColumn('is_checked', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_checked in (0, 1)`))
        .execute()
    },
  },
]
