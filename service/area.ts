import type { Endpoint } from './api/endpoint'
import type { ServiceContext } from './context'
import type { Db } from './db/database'
import type { Migration } from './db/migrations'
import type { AreaSeed } from './db/seed'
import type { PayableKind } from './payment/payables'
import type { VehicleDeletedHook, VehicleFactsHook } from './vehicles/hooks'
import type { WebPage } from './web/pages'

/** One business area as the service is composed of it; each area's area.ts declares its own. */
export interface Area {
  name: string
  /** Its schema steps in order; a step's name is recorded once it has run and never changes. */
  migrations?: readonly Migration[]
  /** Its demo data for an empty database. */
  seed?: AreaSeed
  endpoints?: readonly Endpoint[]
  /** What it sells through the wallets. */
  payableKinds?: readonly PayableKind[]
  /** Its own HTML pages; built from the context where they depend on its parts (the wallets). */
  webPages?: readonly WebPage[] | ((ctx: ServiceContext) => readonly WebPage[])
  /** Voids what it binds to a vehicle (maintenance cards) as the vehicle is deleted, in the same transaction. */
  onVehicleDeleted?: VehicleDeletedHook
  /** What it knows of vehicles (appointments left, last appointment, oil changes), shown with them. */
  vehicleFacts?: VehicleFactsHook
  /** Closes its unpaid orders past their time; answers how many. The service runs each every minute. */
  expireUnpaid?: (db: Db, now: Date) => Promise<number>
}

// Each list in the areas' order: a fresh database takes migrations and seeds the way the areas are listed.

export const migrationsOf = (areas: readonly Area[]): Migration[] => areas.flatMap((a) => a.migrations ?? [])

export const seedsOf = (areas: readonly Area[]): AreaSeed[] => areas.flatMap((a) => (a.seed ? [a.seed] : []))

export const endpointsOf = (areas: readonly Area[]): Endpoint[] => areas.flatMap((a) => a.endpoints ?? [])

export const payableKindsOf = (areas: readonly Area[]): PayableKind[] => areas.flatMap((a) => a.payableKinds ?? [])

export const vehicleDeletedHooksOf = (areas: readonly Area[]): VehicleDeletedHook[] => areas.flatMap((a) => (a.onVehicleDeleted ? [a.onVehicleDeleted] : []))

export const vehicleFactsHooksOf = (areas: readonly Area[]): VehicleFactsHook[] => areas.flatMap((a) => (a.vehicleFacts ? [a.vehicleFacts] : []))

export const expiriesOf = (areas: readonly Area[]) => areas.flatMap((a) => (a.expireUnpaid ? [{ area: a.name, expire: a.expireUnpaid }] : []))

export function webPagesOf(ctx: ServiceContext): WebPage[] {
  return ctx.areas.flatMap((a) => (typeof a.webPages === 'function' ? a.webPages(ctx) : (a.webPages ?? [])))
}
