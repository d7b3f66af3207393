/*
 * Builds the account tables in steps that lean on earlier ones: 002 adds columns to the users of
 * 001, and 004 adds one to the table of 003, so the order of the list matters. The last step acts
 * on PostgreSQL only. `balancesBeforeLedger` changes nothing here; it reads a column from 002 for
 * the migration that opens the ledger.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'
import { dialectOf } from '../db/dialect'
import type { Db } from './tables'

export const accountMigrations: Migration[] = [
  {
    name: 'account/001-users-and-tokens',
    async up(db) {
      // Comes before tokens, which reference it. The payment password alone may be null, for users
      // who have not set one.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('pay_password_hash', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      // The primary key finds a token by its hash; this index finds the tokens of a user, which
      // deleting that user with cascade needs too.
      await db.schema.createIndex('tokens_by_user').on('tokens').column('user_id').execute()
    },
  },
  {
    name: 'account/002-profile-region-and-login-guard',
    async up(db) {
      const counters = ['province_id', 'city_id', 'area_id', 'is_shop_auto', 'member_level', 'balance_fen', 'login_failures', 'locked_until']
      for (const name of counters) {
        // The default fills rows that already exist; a NOT NULL column without one cannot be added
        // to a filled table. SQLite takes one added column per statement, hence the loop.
        await db.schema.alterTable('users').addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)).execute()
      }
      // Left nullable because the unique index below treats nulls as distinct: many users can have
      // no code, whereas a shared default of '' would clash at the second user.
      await db.schema.alterTable('users').addColumn('share_code', 'text').execute()
      // Deleting a referrer keeps the friends and clears their link. SQLite also demands a null
      // default for a reference added this way.
      await db.schema.alterTable('users').addColumn('referrer_id', 'integer', (c) => c.references('users.id').onDelete('set null')).execute()
      await db.schema.createIndex('users_by_share_code').unique().on('users').column('share_code').execute()
      await db.schema.createIndex('users_by_referrer').on('users').column('referrer_id').execute()
    },
  },
  {
    name: 'account/003-try-limits',
    async up(db) {
      // Both columns form the key, so one `key` can be counted separately under different scopes.
      // Login uses scope 'login' with the user id and address joined by "|".
      await db.schema
        .createTable('try_limits')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('try_limits_pk', ['scope', 'key'])
        .execute()
    },
  },
  {
    name: 'account/004-try-turns',
    async up(db) {
      await db.schema.alterTable('try_limits').addColumn('judging_until', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  },
  {
    // The rate-limit counts every instance shares (account/limit-counts.ts); SQLite's one instance keeps them in memory.
    name: 'account/005-limit-counts',
    async up(db) {
      // On SQLite the step leaves no table behind, so code that touches `limit_counts` must check
      // the dialect first, as `limitStore` does.
      if (dialectOf(db) === 'sqlite') return
      // `reset_at` holds milliseconds, about 1.7 trillion today, far above the 2147483647 an
      // integer column can hold. The primary key is what the counter's `on conflict (key)` relies
      // on.
      await sql`create unlogged table limit_counts (key text primary key, count bigint not null, reset_at bigint not null)`.execute(db)
      // Serves the sweep, which deletes by `reset_at`.
      await db.schema.createIndex('limit_counts_by_reset').on('limit_counts').column('reset_at').execute()
    },
  },
]

/** The balances users held before the money ledger, read once by the migration that opens it. */
export async function balancesBeforeLedger(db: Db): Promise<Array<{ userId: number; fen: number }>> {
  // Users at zero are left out, and ordering by id gives the reader the same sequence each time.
  // Needs `balance_fen`, so it can run only after 002.
  const rows = await db.selectFrom('users').select(['id', 'balance_fen']).where('balance_fen', '>', 0).orderBy('id').execute()
  return rows.map((row) => ({ userId: row.id, fen: row.balance_fen }))
}
