import type { FastifyBaseLogger } from 'fastify'
import type { Area, ServiceEvents } from './area'
import type { Clock } from './clock'
import type { Db } from './schema'
import type { FileStore } from './files/store'
import type { PayableRegistry } from './payment/payables'
import type { Wallet } from './payment/wallets'
import type { Settings } from './settings'
import type { SmsGateway } from './sms/gateway'
import type { LicenceReader } from './vehicles/licence'

/** What the router asks before an endpoint that requires more than a login; each owning area answers. */
export interface AccessChecks {
  /** The user holds a live maintenance card with an oil change left: what a booking spends. */
  hasCard(userId: number): Promise<boolean>
  /** The partner store the user runs, if any. */
  storeOf(userId: number): Promise<number | null>
}

/** Everything a handler may reach outside its own input: built once, replaced at the edges in tests. */
export interface ServiceContext {
  db: Db
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  files: FileStore
  access: AccessChecks
  /** Carries text messages to phones. */
  sms: SmsGateway
  /** The outside wallet services payments come from. */
  wallets: readonly Wallet[]
  /** What the wallets can settle: the payable kinds the areas declare. */
  payables: PayableRegistry
  /** What the areas announce to one another: completed sales, deleted vehicles, what they know of vehicles. */
  events: ServiceEvents
  /** Reads plate, VIN and type from a driving-licence photo. */
  licenceReader: LicenceReader
  /** Which user a login token names, if any. */
  logins: { userOf(token: string): Promise<number | null> }
  /** The areas the service is composed of; its endpoints and pages are theirs. */
  areas: readonly Area[]
}
