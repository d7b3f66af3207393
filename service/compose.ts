import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { resolveToken } from './account/tokens'
import { hasUsableCard } from './cards/cards'
import { payableKindsOf, saleCompletedHookOf, vehicleDeletedHooksOf, vehicleFactsHooksOf, type Area, type ServiceEvents } from './area'
import { systemClock, type Clock } from './clock'
import type { AccessChecks, ServiceContext } from './context'
import { keptUnderStamp } from './db/kept'
import { diskFileStore, type FileStore } from './files/store'
import { payableRegistry } from './payment/payables'
import { WALLETS } from './payment/providers'
import type { Wallet } from './payment/wallets'
import type { Db } from './schema'
import type { Settings } from './settings'
import { settingsSmsGateway, type SmsGateway } from './sms/gateway'
import { storeOfOwner } from './stores/stores'
import { vehicleHooks } from './vehicles/hooks'
import { tesseractLicenceReader, type LicenceReader } from './vehicles/licence'

/** Every area's part in each event, wired once: an area announces through these and never lists the others. */
function eventsOf(areas: readonly Area[], settings: Settings): ServiceEvents {
  const vehicles = vehicleHooks(vehicleDeletedHooksOf(areas), vehicleFactsHooksOf(areas))
  return { saleCompleted: saleCompletedHookOf(areas, settings), vehicleDeleted: vehicles.deleted, vehicleFacts: vehicles.facts }
}

// Asked by every call that requires a card or a store: kept under the change stamp, so calls between writes do not ask again.
const cardHolder = keptUnderStamp(hasUsableCard, { limit: 10_000 })
const storeOwned = keptUnderStamp(storeOfOwner, { limit: 10_000 })

/**
 * Builds the context once at the top, from the areas given. Tests pass only the outside edges they
 * replace (clock, file store, SMS gateway, wallets) and their own list of areas; everything else is built here.
 */
export function createContext(parts: {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
  /** The areas the service is composed of (service/areas.ts, or a test's list). */
  areas: readonly Area[]
  clock?: Clock
  files?: FileStore
  access?: AccessChecks
  sms?: SmsGateway
  wallets?: readonly Wallet[]
  licenceReader?: LicenceReader
}): ServiceContext {
  const uploads = join(parts.settings.dataDir, 'uploads')
  if (!parts.files) mkdirSync(uploads, { recursive: true })
  const { db, settings, log, areas } = parts
  const clock = parts.clock ?? systemClock
  const events = eventsOf(areas, settings)
  return {
    db,
    settings,
    log,
    clock,
    files: parts.files ?? diskFileStore(uploads),
    sms: parts.sms ?? settingsSmsGateway({ db, log, clock, settings }),
    wallets: parts.wallets ?? WALLETS,
    payables: payableRegistry(payableKindsOf(areas, events, settings)),
    events,
    licenceReader:
      parts.licenceReader ?? tesseractLicenceReader({ command: settings.licenceOcrCommand, timeoutMs: settings.licenceOcrTimeoutSeconds * 1000, log }),
    logins: { userOf: (token) => resolveToken(db, token, clock.now()) },
    areas,
    access: parts.access ?? { hasCard: (userId) => cardHolder(parts.db, userId), storeOf: (userId) => storeOwned(parts.db, userId) },
  }
}
