/*
 * Builds the payment tables in three steps: the sandbox wallets' orders and the payments taken in,
 * then refunds, then a wider set of refund reasons. Much of the payment rules rests on the
 * constraints here, since unique indexes and checks make the database itself reject a second
 * settling payment or a second refund. The steps build on each other: the second alters a table of
 * the first, and the third rebuilds one of the second, so they must run in the listed order.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const paymentMigrations: Migration[] = [
  {
    name: 'payment/001-wallet-payments',
    async up(db) {
      // transaction_id may be null and is unique. SQLite treats nulls as distinct, so many orders
      // can wait without a transaction while no two share one. The check on amount_fen keeps
      // orders of zero or less out.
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
      // Not unique: one payable may have several orders in the same wallet, and this index only
      // speeds up finding them.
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
      // Partial, so only rows with applied = 1 compete. If an order is paid through both wallets,
      // the first payment can be stored with applied 1 and the second only with 0; a second row
      // with 1 fails on insert. Leaving out the condition would make it impossible to record the
      // duplicate payment at all.
      await sql`create unique index wallet_payments_one_settling on wallet_payments (payable_kind, out_trade_no) where applied = 1`.execute(db)
    },
  },
  {
    name: 'payment/002-refunds',
    async up(db) {
      // The sandbox wallet's side of a refund: the payment it gives back, once.
      await db.schema.alterTable('sandbox_wallet_orders').addColumn('refund_no', 'text').execute()
      // Both new columns are nullable, so orders already stored stay valid without a refund.
      await db.schema.alterTable('sandbox_wallet_orders').addColumn('refunded_at', 'integer').execute()
      await sql`create unique index sandbox_wallet_orders_refund on sandbox_wallet_orders (refund_no) where refund_no is not null`.execute(db)

      // refund_no and done_at have defaults because refundPayment first inserts a pending row
      // without them, and fills them in only once the wallet has given a refund number. A refund
      // left pending keeps an empty number and a done_at of 0.
      await db.schema
        .createTable('wallet_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('wallet', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('payable_kind', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('closed', 'paid-twice')`))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'done')`))
        .addColumn('refund_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('done_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // A payment is given back once.
      await db.schema.createIndex('wallet_refunds_once').unique().on('wallet_refunds').columns(['wallet', 'transaction_id']).execute()
      // Serves refundsOf, which looks refunds up by exactly these two columns; it is not unique,
      // as a payable paid twice or more can have several refunds.
      await db.schema.createIndex('wallet_refunds_by_payable').on('wallet_refunds').columns(['payable_kind', 'out_trade_no']).execute()
    },
  },
  {
    name: 'payment/003-refund-unpayable',
    async up(db) {
      // SQLite cannot widen a check: the table is built anew with the third reason and its note.
      await sql`alter table wallet_refunds rename to wallet_refunds_old`.execute(db)
      // Renaming a table leaves its indexes attached under their old names, and index names are
      // unique within a SQLite database. Both must go before the new table can have indexes with
      // the same names.
      await sql`drop index wallet_refunds_once`.execute(db)
      await sql`drop index wallet_refunds_by_payable`.execute(db)
      await db.schema
        .createTable('wallet_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('wallet', 'text', (c) => c.notNull())
        .addColumn('transaction_id', 'text', (c) => c.notNull())
        .addColumn('payable_kind', 'text', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('closed', 'paid-twice', 'unpayable')`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'done')`))
        .addColumn('refund_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('done_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // The ids are copied too, because refundsOf and listRefunds sort by id and would otherwise
      // depend on the order of copying. note is left out of the column list, so old refunds get
      // its default. Their reasons, 'closed' or 'paid-twice', also pass the wider check.
      await sql`insert into wallet_refunds (id, wallet, transaction_id, payable_kind, out_trade_no, amount_fen, reason, status, refund_no, created_at, done_at)
        select id, wallet, transaction_id, payable_kind, out_trade_no, amount_fen, reason, status, refund_no, created_at, done_at from wallet_refunds_old`.execute(db)
      // Only after the copy, since the old table holds the sole record of earlier refunds until
      // then.
      await sql`drop table wallet_refunds_old`.execute(db)
      // The new table starts without indexes, so the once-only rule has to be set up again; the
      // copied rows satisfy it, as the old table enforced the same rule.
      await db.schema.createIndex('wallet_refunds_once').unique().on('wallet_refunds').columns(['wallet', 'transaction_id']).execute()
      await db.schema.createIndex('wallet_refunds_by_payable').on('wallet_refunds').columns(['payable_kind', 'out_trade_no']).execute()
    },
  },
]
