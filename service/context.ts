import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { systemClock, type Clock } from './clock'
import type { Db } from './db/database'
import { diskFileStore, type FileStore } from './files/store'
import type { Settings } from './settings'

/** Everything a handler may reach outside its own input: built once, replaced at the edges in tests. */
export interface ServiceContext {
  db: Db
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  files: FileStore
}

export function createContext(parts: {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
  clock?: Clock
  files?: FileStore
}): ServiceContext {
  const uploads = join(parts.settings.dataDir, 'uploads')
  if (!parts.files) mkdirSync(uploads, { recursive: true })
  return {
    db: parts.db,
    settings: parts.settings,
    log: parts.log,
    clock: parts.clock ?? systemClock,
    files: parts.files ?? diskFileStore(uploads),
  }
}
