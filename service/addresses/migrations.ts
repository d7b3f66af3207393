/*
 * Creates the addresses table with its two indexes; the rules on ownership and on the default mark
 * are held by the database as well as by book.ts.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const addressesMigrations: Migration[] = [
  {
    name: 'addresses/001-addresses',
    async up(db) {
      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('area_id', 'integer', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
      // Serves the list of one user's addresses by id. The unique index after it covers only rows
      // with is_default 1, so unmarked rows are unlimited, but the old default must be cleared
      // before another is marked, as clearDefault does.
      await db.schema.createIndex('addresses_by_user').on('addresses').columns(['user_id', 'id']).execute()
      // The database itself keeps a second default from ever being written.
      await sql`create unique index addresses_one_default on addresses (user_id) where is_default = 1`.execute(db)
    },
  },
]
