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
  /** Another connection to the same data, as a second instance of the service holds; closed by `drop`. */
  another(): Kysely<DB>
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

/** A fresh, empty database of its own on the test server, for a service started as a program; dropped by `drop`. */
export async function createTestDatabaseUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`
  await onAdmin((client) => client.query(`create database ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin((client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined) }
}

/** A fresh, empty database: in memory on SQLite, or a schema of its own on the test server. */
export async function openTestDatabase<DB>(options: { max?: number } = {}): Promise<TestDatabase<DB>> {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase<DB>(':memory:')
    // An in-memory database has one connection: a second instance shares it.
    return { db, another: () => db, drop: () => db.destroy() }
  }
  const schema = await createTestSchema()
  const db = openPostgres<DB>(TEST_DATABASE_URL, { schema, max: options.max })
  const others: Array<Kysely<DB>> = []
  return {
    db,
    another() {
      const other = openPostgres<DB>(TEST_DATABASE_URL, { schema, max: options.max })
      others.push(other)
      return other
    },
    async drop() {
      for (const other of others) await other.destroy()
      await db.destroy()
      await dropTestSchema(schema)
    },
  }
}
