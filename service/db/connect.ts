import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { openDatabase } from './database'
import { openPostgres } from './postgres'

export const DATABASE_FILE = 'vantiro.db'

/** The service's database: PostgreSQL at `databaseUrl` when one is set, else SQLite in the data folder. */
export function connectDatabase<DB>(settings: { databaseUrl: string; dataDir: string }): Kysely<DB> {
  if (settings.databaseUrl) return openPostgres<DB>(settings.databaseUrl)
  mkdirSync(settings.dataDir, { recursive: true })
  return openDatabase<DB>(join(settings.dataDir, DATABASE_FILE))
}
