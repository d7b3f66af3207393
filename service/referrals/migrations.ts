/*
 * Creates the three referral tables with the constraints the area's code relies on to keep sales,
 * shares and open applications single. The steps run in order, because profits refers to
 * referral_sales.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const referralsMigrations: Migration[] = [
  {
    name: 'referrals/001-sales-profits-team-leaders',
    async up(db) {
      // The unique pair at the end is the conflict target recordSale names; without it a repeated
      // completion could not be detected by the insert.
      await db.schema
        .createTable('referral_sales')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('order', 'card')`))
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
        .addColumn('completed_at', 'integer', (c) => c.notNull())
        // A completion told twice is recorded once.
        .addUniqueConstraint('referral_sales_once', ['kind', 'order_sn'])
        .execute()
      // Serves the friend figures, which select sales by buyer.
      await db.schema.createIndex('referral_sales_by_buyer').on('referral_sales').columns(['buyer_id', 'completed_at']).execute()
      // sale_id may be null because rewards belong to no sale, and nulls do not collide in the
      // unique constraint, so a user can hold several rewards. A real sale gives at most one row
      // per type. The price check agrees with recordSale, which skips a share that rounds down to
      // 0.
      await db.schema
        .createTable('profits')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('sale_id', 'integer', (c) => c.references('referral_sales.id'))
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0).check(sql`hidden in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('profits_once_per_sale', ['sale_id', 'type'])
        .execute()
      // Fits profitPage, which filters by user and reads the newest ids first.
      await db.schema.createIndex('profits_by_user').on('profits').columns(['user_id', 'id']).execute()
      await db.schema
        .createTable('team_leader_applications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('idcard', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('reviewed_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Only rows with status 0 are indexed, so a user can have one application under review
      // beside any number of reviewed ones. applyForTeamLeader updates the open row instead of
      // inserting a second, which this index would reject.
      await sql`create unique index team_leader_one_open on team_leader_applications (user_id) where status = 0`.execute(db)
      await db.schema.createIndex('team_leader_by_user').on('team_leader_applications').columns(['user_id', 'id']).execute()
    },
  },
]
