/*
 * Creates the table of withdrawal requests and the table of accounts a user has withdrawn to. A
 * request holds its own copy of the account columns, so a later change to the remembered account
 * leaves past requests as they were.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const withdrawalsMigrations: Migration[] = [
  {
    name: 'withdrawals/001-withdrawals',
    async up(db) {
      // The checks hold the table to positive points and the three states. The user reference has
      // no cascade here, while remembered accounts below are deleted with their user.
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points > 0`))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('bank', 'text', (c) => c.notNull())
        .addColumn('branch', 'text', (c) => c.notNull())
        .addColumn('account_no', 'text', (c) => c.notNull())
        .addColumn('payee_img', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('reviewed_at', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0).check(sql`hidden in (0, 1)`))
        .execute()
      // Serves withdrawalPage, which filters on user_id and walks id downwards, without a separate
      // sort.
      await db.schema.createIndex('withdrawals_by_user').on('withdrawals').columns(['user_id', 'id']).execute()
      // The unique constraint is the conflict target of the upsert in requestWithdrawal, so its
      // columns must match there. They are all not null because SQL treats nulls as distinct in
      // such a constraint; a bank card stores an empty payee_img instead.
      await db.schema
        .createTable('withdraw_accounts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('bank', 'text', (c) => c.notNull())
        .addColumn('branch', 'text', (c) => c.notNull())
        .addColumn('account_no', 'text', (c) => c.notNull())
        .addColumn('payee_img', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('withdraw_accounts_once', ['user_id', 'kind', 'account_no', 'payee_img'])
        .execute()
    },
  },
]
