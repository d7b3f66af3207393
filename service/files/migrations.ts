/*
 * Creates the table of uploads, one row per unique path, each tied to an existing user.
 */
import type { Migration } from '../db/migrations'

export const filesMigrations: Migration[] = [
  {
    name: 'files/001-uploads',
    async up(db) {
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      // SQLite does not index a foreign key column by itself, so finding one user's uploads
      // quickly needs this.
      await db.schema.createIndex('uploads_by_user').on('uploads').column('user_id').execute()
    },
  },
]
