import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Endpoint } from './api/endpoint'
import type { ServiceContext } from './context'
import type { Migration } from './db/migrations'
import type { AreaSeed } from './db/seed'
import type { Ledger } from './ledger'
import type { PayableKind } from './payment/payables'
import type { Db } from './schema'
import type { Settings } from './settings'
import type { VehicleDeletedHook, VehicleFactsHook, VehicleHooks } from './vehicles/hooks'

/** One of the service's own HTML pages, reached at "/index.php?s=/<route>". */
export interface WebPage {
  route: string
  render(ctx: ServiceContext, params: Record<string, string>, request: FastifyRequest): Promise<string> | string
}

/** A sale that has just completed: a goods order received by its buyer, or a maintenance card paid for. */
export interface CompletedSale {
  kind: 'order' | 'card'
  /** The order's number, unique within its kind. */
  orderSn: string
  buyerId: number
  /** Money the buyer paid for the goods or the card, in fen (freight and points left out). */
  amountFen: number
  now: Date
}

/** What the completing area calls as a sale completes, in its transaction on `db`; it may call it twice for one sale. */
export type SaleCompletedHook = (db: Db, sale: CompletedSale) => Promise<void>

/** An area's part when a sale completes (referral earnings), under the service's settings. */
export type SaleCompletedListener = (db: Db, sale: CompletedSale, settings: Settings) => Promise<void>

/** What the areas announce to one another, assembled once in the composition from every area's part. */
export interface ServiceEvents {
  /** A sale completed: every area's part (referral earnings), in the completing transaction. */
  saleCompleted: SaleCompletedHook
  /** A vehicle is being deleted: each area voids what it binds to it, in the deleting transaction. */
  vehicleDeleted: VehicleHooks['deleted']
  /** What the areas know of these vehicles, laid over the defaults in the areas' order. */
  vehicleFacts: VehicleHooks['facts']
}

/** One business area as the service is composed of it; each area's area.ts declares its own. */
export interface Area {
  name: string
  /** Its schema steps in order; a step's name is recorded once it has run and never changes. */
  migrations?: readonly Migration[]
  /** Its demo data for an empty database. */
  seed?: AreaSeed
  endpoints?: readonly Endpoint[]
  /** What it sells through the wallets; given the service's events and settings where it announces its completed sales. */
  payableKinds?: readonly PayableKind[] | ((events: ServiceEvents, settings: Settings) => readonly PayableKind[])
  /** Routes of its own beside the API's (the stored files), on the service's instance. */
  routes?: (app: FastifyInstance, ctx: ServiceContext) => void
  /** Its own HTML pages; built from the context where they depend on its parts (the wallets). */
  webPages?: readonly WebPage[] | ((ctx: ServiceContext) => readonly WebPage[])
  /** Voids what it binds to a vehicle (maintenance cards) as the vehicle is deleted, in the same transaction. */
  onVehicleDeleted?: VehicleDeletedHook
  /** What it knows of vehicles (appointments left, last appointment, oil changes), shown with them. */
  vehicleFacts?: VehicleFactsHook
  /** The ledgers it keeps in its tables (balances beside their rows), checked together by the operator. */
  ledgers?: readonly Ledger[]
  /** Runs as another area's sale completes. */
  onSaleCompleted?: SaleCompletedListener
  /** Closes its unpaid orders past their time; answers how many. The service runs each every minute. */
  expireUnpaid?: (db: Db, now: Date) => Promise<number>
}

// Each list in the areas' order: a fresh database takes migrations and seeds the way the areas are listed.

export const migrationsOf = (areas: readonly Area[]): Migration[] => areas.flatMap((a) => a.migrations ?? [])

export const seedsOf = (areas: readonly Area[]): AreaSeed[] => areas.flatMap((a) => (a.seed ? [a.seed] : []))

export const endpointsOf = (areas: readonly Area[]): Endpoint[] => areas.flatMap((a) => a.endpoints ?? [])

export const payableKindsOf = (areas: readonly Area[], events: ServiceEvents, settings: Settings): PayableKind[] =>
  areas.flatMap((a) => (typeof a.payableKinds === 'function' ? a.payableKinds(events, settings) : (a.payableKinds ?? [])))

/** Every area's part on a completed sale, run one after the other. */
export function saleCompletedHookOf(areas: readonly Area[], settings: Settings): SaleCompletedHook {
  const listeners = areas.flatMap((a) => (a.onSaleCompleted ? [a.onSaleCompleted] : []))
  return async (db, sale) => {
    for (const listener of listeners) await listener(db, sale, settings)
  }
}

export const ledgersOf = (areas: readonly Area[]): Ledger[] => areas.flatMap((a) => a.ledgers ?? [])

export const vehicleDeletedHooksOf = (areas: readonly Area[]): VehicleDeletedHook[] => areas.flatMap((a) => (a.onVehicleDeleted ? [a.onVehicleDeleted] : []))

export const vehicleFactsHooksOf = (areas: readonly Area[]): VehicleFactsHook[] => areas.flatMap((a) => (a.vehicleFacts ? [a.vehicleFacts] : []))

export const expiriesOf = (areas: readonly Area[]) => areas.flatMap((a) => (a.expireUnpaid ? [{ area: a.name, expire: a.expireUnpaid }] : []))

export function webPagesOf(ctx: ServiceContext): WebPage[] {
  return ctx.areas.flatMap((a) => (typeof a.webPages === 'function' ? a.webPages(ctx) : (a.webPages ?? [])))
}
