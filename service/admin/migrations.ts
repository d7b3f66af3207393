/*
 * Builds the tables behind operators, their sessions, the audit, the database settings and
 * uploads. The operators table comes first because sessions and audit rows refer to its id; the
 * second migration needs the first to have run for the same reason.
 */
import { sql } from 'kysely'
import type { Migration } from '../db/migrations'

export const adminMigrations: Migration[] = [
  {
    name: 'admin/001-operators-sessions-audit-settings',
    async up(db) {
      // The database itself refuses any role but these two, so a third needs this constraint
      // changed along with the code. A new operator starts with disabled and last_login_at at 0.
      await db.schema
        .createTable('operators')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('staff', 'admin')`))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('last_login_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Deleting an operator takes the sessions along, through the cascade.
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').columns(['operator_id', 'expires_at']).execute()
      // operator_id may be null, for changes made from the command line, and the name is kept in
      // the row itself. There is no cascade, unlike for sessions: where foreign keys are enforced,
      // an operator with audit rows cannot be deleted.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text', (c) => c.notNull())
        .addColumn('after_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('audit_log_by_time').on('audit_log').columns(['created_at', 'id']).execute()
      // auditPage filters on an exact target and sorts by id; this index holds one target's rows
      // already in that order.
      await db.schema.createIndex('audit_log_by_target').on('audit_log').columns(['target', 'id']).execute()
      // The upsert in changeSettings relies on name being the primary key, which keeps one row per
      // setting. The value is JSON text, such as 1250 for a price of 12.50 yuan.
      await db.schema
        .createTable('db_settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'admin/002-operator-uploads',
    async up(db) {
      // operator_id is required here, unlike in the audit, so an upload needs a real operator; a
      // path can be recorded only once.
      await db.schema
        .createTable('operator_uploads')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute()
    },
  },
]
