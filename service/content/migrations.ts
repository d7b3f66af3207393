/*
 * Creates the three home page tables, which share one set of columns, and the index for reading
 * adverts.
 */
import type { CreateTableBuilder } from 'kysely'
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

/**
 * Returns the unfinished builder, so a caller can add columns before executing it. Only thumb and
 * created_at lack a default and must be given on insert.
 */
function entryColumns<T extends string>(table: CreateTableBuilder<T, never>) {
  return table
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('target_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_data', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
}

export const contentMigrations: Migration[] = [
  {
    name: 'content/001-banners-menus-adverts',
    async up(db) {
      await entryColumns(db.schema.createTable('banners')).execute()
      await entryColumns(db.schema.createTable('menus')).execute()
      await entryColumns(db.schema.createTable('adverts'))
        .addColumn('position', 'text', (c) => c.notNull().check(sql`position in ('hot', 'integral')`))
        .execute()
      // Column order follows the advert query: equality on position and status, then sorting by
      // sort.
      await db.schema.createIndex('adverts_by_position').on('adverts').columns(['position', 'status', 'sort']).execute()
    },
  },
]
