/*
 * Creates the tables for oil stock, oil applications, bank cards, labour fees and withdrawals.
 * Quantities are integers, in centilitres for oil and fen for money, so sums stay exact. Current
 * figures live in `store_oils` and `store_fee_balances`, while the log and ledger tables hold one
 * row per change together with the figure it left behind. Check constraints stop both from going
 * below zero, whatever code writes them. The second migration reads what the first one's tables
 * have gathered since, so the two must run in list order.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

/**
 * Append new steps at the end: the second entry alters `store_oils` and reads `oil_stock_log`,
 * both created by the first.
 */
export const workbenchMigrations: Migration[] = [
  {
    name: 'workbench/001-oil-money-cards',
    // `engine_oils` comes first because the stock, log and application tables reference it.
    // `stores` and `users` are referenced too but not created here, so they have to come from
    // elsewhere.
    async up(db) {
      await db.schema
        .createTable('engine_oils')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('model_number', 'text', (c) => c.notNull())
        .addColumn('grade', 'text', (c) => c.notNull())
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // The unique pair is the conflict target of the upsert in `addOil`; without it that
      // statement fails instead of adding to the existing row. The check on `stock_cl` backs up
      // the condition `takeOil` puts in its update.
      await db.schema
        .createTable('store_oils')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('oil_id', 'integer', (c) => c.notNull().references('engine_oils.id'))
        .addColumn('stock_cl', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock_cl >= 0`))
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('store_oils_one_per_oil', ['store_id', 'oil_id'])
        .execute()
      // `litres_cl` is positive in both directions and `type` tells them apart, 1 for oil in and 2
      // for oil out. Taking 450 from a stock of 1000 is logged as type 2, `litres_cl` 450,
      // `stock_after_cl` 550.
      await db.schema
        .createTable('oil_stock_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('oil_id', 'integer', (c) => c.notNull().references('engine_oils.id'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
        .addColumn('litres_cl', 'integer', (c) => c.notNull().check(sql`litres_cl > 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('by_user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('stock_after_cl', 'integer', (c) => c.notNull().check(sql`stock_after_cl >= 0`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // With `store_id` first and `id` second, `stockLog` can walk one store's rows backwards for
      // its newest-first pages without sorting them.
      await db.schema.createIndex('oil_stock_log_by_store').on('oil_stock_log').columns(['store_id', 'id']).execute()
      // The figures query in the oil code reads `status` 1 as refused, 4 as received, and 0, 2 and
      // 3 as still waiting. It does not look at `store_deleted`, so a flagged application keeps
      // counting towards what was applied for. `express_list` is text that starts as an empty JSON
      // array, so it parses even before there are events.
      await db.schema
        .createTable('oil_supplements')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('oil_id', 'integer', (c) => c.notNull().references('engine_oils.id'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status between 0 and 4`))
        .addColumn('litres_cl', 'integer', (c) => c.notNull().check(sql`litres_cl > 0`))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_list', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('store_deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`store_deleted in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // One open application per store and oil, whatever races to make a second.
      await sql`create unique index oil_supplements_one_open on oil_supplements (store_id, oil_id) where status in (0, 2, 3)`.execute(db)
      // `store_id` is unique, so a store has at most one card and a second insert fails; changing
      // the card means updating this row.
      await db.schema
        .createTable('store_bank_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('store_id', 'integer', (c) => c.notNull().unique().references('stores.id'))
        .addColumn('blank_type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('blank_name', 'text', (c) => c.notNull())
        .addColumn('cart_no', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // The store is the primary key, which gives one balance per store. An update that would
      // overdraw it breaks the check and fails.
      await db.schema
        .createTable('store_fee_balances')
        .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id'))
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
        .execute()
      // Unlike the oil log there is no direction column: `change_fen` carries the sign, and zero
      // is refused. A change of -5000 on a balance of 12000 leaves `balance_after_fen` at 7000.
      await db.schema
        .createTable('store_fee_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('change_fen', 'integer', (c) => c.notNull().check(sql`change_fen != 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('balance_after_fen', 'integer', (c) => c.notNull().check(sql`balance_after_fen >= 0`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // The card's details are columns of the withdrawal itself rather than a reference to
      // `store_bank_cards`, so editing the card later leaves earlier withdrawals as they were.
      // `decided_at` may be null, which lets a row exist before its decision.
      await db.schema
        .createTable('store_withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
        .addColumn('blank_type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('blank_name', 'text', (c) => c.notNull())
        .addColumn('cart_no', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('store_deleted', 'integer', (c) => c.notNull().defaultTo(0).check(sql`store_deleted in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('decided_at', 'integer')
        .execute()
      // Serves reads of one store's withdrawals in id order, as the stock log's index does for
      // movements.
      await db.schema.createIndex('store_withdrawals_by_store').on('store_withdrawals').columns(['store_id', 'id']).execute()
    },
  },
  {
    name: 'workbench/002-used-oil-and-supplements-by-store',
    // The column has to exist before it can be filled, and filling it relies on the log still
    // holding the old write-offs.
    async up(db) {
      // Existing rows need a value for a not-null column, so it starts at 0 until the next
      // statement sets the real sum.
      await db.schema.alterTable('store_oils').addColumn('used_cl', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Only write-offs count: logged write-offs of 400 and 450 beside a receipt of 1000 give 850.
      // The `coalesce` turns the null sum of an oil without write-offs into 0, which the not-null
      // column requires. From then on `takeOil` keeps the figure up to date and `checkUsedOil`
      // compares it with the log.
      await sql`update store_oils set used_cl = (select coalesce(sum(litres_cl), 0) from oil_stock_log l
        where l.store_id = store_oils.store_id and l.oil_id = store_oils.oil_id and l.reason = 'write-off')`.execute(db)
      // A store's applications summed by oil along the index.
      await db.schema.createIndex('oil_supplements_by_store').on('oil_supplements').columns(['store_id', 'oil_id']).execute()
    },
  },
]
