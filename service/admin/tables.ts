import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** A member of the platform's staff: not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: 'staff' | 'admin'
  disabled: Generated<0 | 1>
  created_at: number
  last_login_at: Generated<number>
}

/** A console session; only the hash of its cookie is kept. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

/** One change made from the console or the command line: who, when, what, before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
  created_at: number
}

/** Settings set by an operator; each overrides the environment's value of the same name. */
export interface DbSettingsTable {
  name: string
  value: string
  updated_at: number
}

/** A picture an operator uploaded for content (goods, home entries, categories). */
export interface OperatorUploadsTable {
  id: Generated<number>
  path: string
  operator_id: number
  mime: string
  size: number
  created_at: number
}

export interface AdminTables {
  operator_uploads: OperatorUploadsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  db_settings: DbSettingsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<AdminTables>
