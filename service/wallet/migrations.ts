/*
 * Builds the ledgers of points, money and beads, each with a table holding one balance per user.
 * Points begin as bare rows; the money step introduces balances stored beside rows that also
 * record the balance after them, and the third step brings points to that form and adds beads.
 * Existing holdings are carried over by calculation, so a later step reads what an earlier one
 * left and the order must stay.
 */
import { sql } from 'kysely'
import { balancesBeforeLedger } from '../account/migrations'
import type { Migration } from '../db/migrations'
import { OPENING } from './money'
import type { Db } from './tables'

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
  {
    name: 'wallet/002-money-ledger',
    async up(db) {
      // The check is the last guard against overdrawing: an update that would take the balance
      // below zero fails in the database itself.
      await db.schema
        .createTable('money_balances')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
        .execute()
      // A change is signed and never 0, and balance_after_fen has no default, so each writer must
      // supply the balance its row leads to.
      await db.schema
        .createTable('money_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change_fen', 'integer', (c) => c.notNull().check(sql`change_fen != 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('money_ledger_by_user').on('money_ledger').columns(['user_id', 'id']).execute()
      // What users held until now opens each one's ledger, so the balance stays the sum of its rows.
      const wallet = db as unknown as Db
      // Whole seconds, taken once so that all opening rows carry the same time.
      const now = Math.floor(Date.now() / 1000)
      // Each user may come up once, as user_id is the primary key, and fen must be above 0: zero
      // breaks the ledger's check and a negative amount the balance's.
      for (const { userId, fen } of await balancesBeforeLedger(wallet)) {
        // Balance and opening row take the same amount: 500 fen held gives a balance of 500 and a
        // first row with change 500 and balance after 500.
        await wallet.insertInto('money_balances').values({ user_id: userId, balance_fen: fen }).execute()
        await wallet
          .insertInto('money_ledger')
          .values({ user_id: userId, change_fen: fen, reason: OPENING, reference: '', balance_after_fen: fen, created_at: now })
          .execute()
      }
    },
  },
  {
    name: 'wallet/003-points-and-bead-balances',
    async up(db) {
      // Points join the money ledger's design: a balance per user kept with each row, never below zero.
      await db.schema.alterTable('points_ledger').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute()
      // Existing rows need a value for a new not-null column; 0 only holds the place until the
      // update below.
      await db.schema.alterTable('points_ledger').addColumn('balance_after', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // A running total per user in id order: changes of 100, -30 and 50 get balances after of
      // 100, 70 and 120.
      await sql`update points_ledger set balance_after = (select sum(p.change) from points_ledger p where p.user_id = points_ledger.user_id and p.id <= points_ledger.id)`.execute(db)
      await db.schema
        .createTable('points_balances')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
        .execute()
      // Users without points rows get no balance row here. A sum below zero would violate the
      // check and fail the step.
      await sql`insert into points_balances (user_id, balance) select user_id, sum(change) from points_ledger group by user_id`.execute(db)
      await db.schema
        .createTable('bead_balances')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
        .execute()
      await db.schema
        .createTable('bead_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change', 'integer', (c) => c.notNull().check(sql`change != 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('bead_ledger_by_user').on('bead_ledger').columns(['user_id', 'id']).execute()
      // Keyed by user, so there is one counter each: a new window has to replace the old start and
      // count in place.
      await db.schema
        .createTable('lookup_limits')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'wallet/004-points-received',
    async up(db) {
      await db.schema.alterTable('points_balances').addColumn('received', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Sums what came in, leaving out returns: 100 earned, 30 spent and 40 back as order-return
      // give received 100 beside a balance of 110. Where no row qualifies the sum is null, which
      // the column refuses, hence coalesce. The reasons match RETURN_REASONS in the ledger but are
      // written out, so editing that list does not change this step.
      await sql`update points_balances set received = (select coalesce(sum(change), 0) from points_ledger p
        where p.user_id = points_balances.user_id and p.change > 0 and p.reason not in ('order-return', 'order-refund', 'withdrawal-return'))`.execute(db)
    },
  },
]
