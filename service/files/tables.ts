import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** Every file "index/upload" stored, so other areas can accept only those paths. */
export interface UploadsTable {
  id: Generated<number>
  /** "uploads/20261222/<random>.png", as handed to the app. */
  path: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export interface FilesTables {
  uploads: UploadsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<FilesTables>
