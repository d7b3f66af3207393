import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { resolveToken } from './account/tokens'
import { hasUsableCard } from './cards/cards'
import { payableKindsOf, vehicleDeletedHooksOf, vehicleFactsHooksOf, type Area } from './area'
import { areas as serviceAreas } from './areas'
import { systemClock, type Clock } from './clock'
import type { Db } from './db/database'
import { diskFileStore, type FileStore } from './files/store'
import { payableRegistry, type PayableRegistry } from './payment/payables'
import { WALLETS } from './payment/providers'
import type { Wallet } from './payment/wallets'
import type { Settings } from './settings'
import { settingsSmsGateway, type SmsGateway } from './sms/gateway'
import { runsStore } from './stores/stores'
import { vehicleHooks, type VehicleHooks } from './vehicles/hooks'
import { tesseractLicenceReader, type LicenceReader } from './vehicles/licence'

/** What the router asks before an endpoint that requires more than a login; each owning area answers. */
export interface AccessChecks {
  /** The user holds a live maintenance card with an oil change left: what a booking spends. */
  hasCard(userId: number): Promise<boolean>
  /** The user runs a partner store. */
  hasStore(userId: number): Promise<boolean>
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
  /** What the areas bound to vehicles do as one is deleted, and what they tell of each. */
  vehicleHooks: VehicleHooks
  /** Reads plate, VIN and type from a driving-licence photo. */
  licenceReader: LicenceReader
  /** Which user a login token names, if any. */
  logins: { userOf(token: string): Promise<number | null> }
  /** The areas the service is composed of; its endpoints and pages are theirs. */
  areas: readonly Area[]
}

/**
 * Builds the context once at the top. Tests pass only the outside edges they replace (clock,
 * file store, SMS gateway, wallets) or areas of their own; everything else is built here.
 */

export function createContext(parts: {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
  clock?: Clock
  files?: FileStore
  access?: AccessChecks
  sms?: SmsGateway
  wallets?: readonly Wallet[]
  licenceReader?: LicenceReader
  /** The service's own areas by default. */
  areas?: readonly Area[]
}): ServiceContext {
  const uploads = join(parts.settings.dataDir, 'uploads')
  if (!parts.files) mkdirSync(uploads, { recursive: true })
  const { db, settings, log } = parts
  const clock = parts.clock ?? systemClock
  const areas = parts.areas ?? serviceAreas
  return {
    db,
    settings,
    log,
    clock,
    files: parts.files ?? diskFileStore(uploads),
    sms: parts.sms ?? settingsSmsGateway({ db, log, clock, settings }),
    wallets: parts.wallets ?? WALLETS,
    payables: payableRegistry(payableKindsOf(areas, settings)),
    vehicleHooks: vehicleHooks(vehicleDeletedHooksOf(areas), vehicleFactsHooksOf(areas)),
    licenceReader:
      parts.licenceReader ?? tesseractLicenceReader({ command: settings.licenceOcrCommand, timeoutMs: settings.licenceOcrTimeoutSeconds * 1000, log }),
    logins: { userOf: (token) => resolveToken(db, token, clock.now()) },
    areas,
    access: parts.access ?? { hasCard: (userId) => hasUsableCard(parts.db, userId), hasStore: (userId) => runsStore(parts.db, userId) },
  }
}
