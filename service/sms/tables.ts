import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

/** Every code sent: the throttle counts these rows, verification spends them. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** 1 registration, 2 password retrieval, 3 payment password, 4 new mobile number. */
  purpose: number
  /** SHA-256 of the salt and the code; the code itself is never stored. */
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  /** Wrong codes tried against this one. */
  attempts: Generated<number>
  /** When it was used, replaced or worn out by wrong tries; null while it can still be used. */
  spent_at: number | null
}

/** What the log-mode gateway "sent": where a developer reads the codes. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  text: string
  created_at: number
}

export interface SmsTables {
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<SmsTables>
