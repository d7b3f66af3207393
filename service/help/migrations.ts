/*
 * Creates the tables that the help endpoints read and the help seed fills. The creation and update
 * times have no default, so whoever inserts a row must supply them.
 */
import type { Migration } from '../db/migrations'

export const helpMigrations: Migration[] = [
  {
    name: 'help/001-articles-and-site-texts',
    async up(db) {
      await db.schema
        .createTable('help_articles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // The name is the primary key, so a second insert of "about" fails instead of adding another
      // text.
      await db.schema
        .createTable('site_texts')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
]
