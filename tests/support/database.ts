import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { openDatabase } from '../../service/db/database'
import { openPostgres } from '../../service/db/postgres'

/**
 * The PostgreSQL server the service tests run against instead of SQLite, when set
 * (postgres://…/db); each test database lives in a schema of its own, dropped at the end.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''

export interface TestDatabase<DB> {
  db: Kysely<DB>
  /** Closes the connections and throws the data away. */
  drop(): Promise<void>
}

async function onAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** An empty schema on the test server; `db` sees it first on its path. */
export async function createTestSchema(): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`
  await onAdmin((client) => client.query(`create schema ${schema}`))
  return schema
}

export const dropTestSchema = (schema: string) => onAdmin((client) => client.query(`drop schema if exists ${schema} cascade`))

/** A fresh, empty database: in memory on SQLite, or a schema of its own on the test server. */
export async function openTestDatabase<DB>(options: { max?: number } = {}): Promise<TestDatabase<DB>> {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase<DB>(':memory:')
    return { db, drop: () => db.destroy() }
  }
  const schema = await createTestSchema()
  const db = openPostgres<DB>(TEST_DATABASE_URL, { schema, max: options.max })
  return {
    db,
    async drop() {
      await db.destroy()
      await dropTestSchema(schema)
    },
  }
}
