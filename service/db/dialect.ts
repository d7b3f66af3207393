import { PostgresAdapter } from 'kysely'
import type { Handle } from './database'

export type DialectName = 'sqlite' | 'postgres'

/** Which database a handle talks to: the few concerns whose SQL differs ask this. */
export function dialectOf(db: Handle): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
