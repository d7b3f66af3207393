import type { Db } from './tables'

/** What areas other than vehicles know of a vehicle, shown with it. */
export interface VehicleFacts {
  /** Appointments still possible for it: services left on its cards, less its open bookings. */
  service_num: number
  /** "YYYY-MM-DD HH:mm:ss" of its last appointment; empty before the first. */
  last_yuyue_time: string
  /** Oil changes done on it. */
  maintain_total: number
}

/** What a vehicle shows before any area knows something of it. */
export const NO_FACTS: VehicleFacts = { service_num: 0, last_yuyue_time: '', maintain_total: 0 }

/**
 * Voids what an area binds to the vehicle (its maintenance cards) as its owner deletes it; runs
 * in the deleting transaction on `db`, so a refusal or failure keeps the vehicle.
 */
export type VehicleDeletedHook = (db: Db, vehicleId: number, userId: number, now: Date) => Promise<void>

/** An area's part of the facts of these vehicles; a vehicle it knows nothing of may be left out. */
export type VehicleFactsHook = (db: Db, vehicleIds: readonly number[]) => Promise<ReadonlyMap<number, Partial<VehicleFacts>>>

/** What the areas holding things bound to vehicles contribute, as the vehicles area calls it. */
export interface VehicleHooks {
  deleted: VehicleDeletedHook
  /** Every asked-for vehicle, with each area's facts laid over the defaults in the areas' order. */
  facts(db: Db, vehicleIds: readonly number[]): Promise<Map<number, VehicleFacts>>
}

export function vehicleHooks(deleted: readonly VehicleDeletedHook[], facts: readonly VehicleFactsHook[]): VehicleHooks {
  return {
    async deleted(db, vehicleId, userId, now) {
      for (const hook of deleted) await hook(db, vehicleId, userId, now)
    },
    async facts(db, vehicleIds) {
      const merged = new Map(vehicleIds.map((id) => [id, { ...NO_FACTS }]))
      if (vehicleIds.length === 0) return merged
      for (const hook of facts) {
        for (const [id, known] of await hook(db, vehicleIds)) {
          const entry = merged.get(id)
          if (entry) Object.assign(entry, known)
        }
      }
      return merged
    },
  }
}
