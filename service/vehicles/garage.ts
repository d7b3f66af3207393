import type { Vehicle, DisplacementEntry } from '../../contract/vehicles'
import { displayTime } from '../account/display'
import { refuse } from '../api/envelope'
import type { ServiceEvents } from '../area'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import { isOwnUpload } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { checkModel } from './brands'
import { DISPLACEMENT_LITRES, MESSAGES } from './rules'
import type { Db } from './tables'

/** What the garage needs of the context. */
export interface Garage {
  db: Db
  events: Pick<ServiceEvents, 'vehicleDeleted' | 'vehicleFacts'>
}

/** A vehicle as the other areas need it: to bind a card, price it, or book for it. */
export interface VehicleSummary {
  id: number
  plate_num: string
  frame_number: string
  auto_brand_name: string
  auto_type_name: string
  /** Litres; 2 or more prices a card as a large engine. */
  displacement: number
  carowner: string
  carowner_mobile: string
}

export interface VehicleInput {
  plate_num: string
  frame_number: string
  type: string
  brandId: number
  modelId: number
  displacement: DisplacementEntry
  mileage: number
  carowner: string
  carowner_mobile: string
  /** An upload path of the caller's, or empty. */
  driving_license: string
}

/** What the vehicle detail may change; the rest is as the licence says. */
export type VehicleChanges = Pick<VehicleInput, 'displacement' | 'mileage' | 'carowner' | 'carowner_mobile'>

/** The user's vehicles in use, with brand and model names; `id` narrows to one. */
function liveVehicles(db: Db, userId: number) {
  return db
    .selectFrom('vehicles as v')
    .innerJoin('vehicle_brands as b', 'b.id', 'v.brand_id')
    .innerJoin('vehicle_models as m', 'm.id', 'v.model_id')
    .selectAll('v')
    .select(['b.title as brand_title', 'm.title as model_title'])
    .where('v.user_id', '=', userId)
    .where('v.deleted_at', 'is', null)
}

type VehicleRow = Awaited<ReturnType<ReturnType<typeof liveVehicles>['executeTakeFirstOrThrow']>>

function summary(row: VehicleRow): VehicleSummary {
  return {
    id: row.id,
    plate_num: row.plate_num,
    frame_number: row.frame_number,
    auto_brand_name: row.brand_title,
    auto_type_name: row.model_title,
    displacement: row.displacement,
    carowner: row.carowner,
    carowner_mobile: row.carowner_mobile,
  }
}

async function records(garage: Garage, rows: VehicleRow[], origin: string): Promise<Vehicle[]> {
  const facts = await garage.events.vehicleFacts(garage.db, rows.map((r) => r.id))
  return rows.map((row) => ({
    ...summary(row),
    type: row.type,
    auto_brand_id: row.brand_id,
    auto_type_id: row.model_id,
    displacement_text: row.displacement_text as DisplacementEntry,
    travel_mileage: row.travel_mileage,
    driving_license: fileUrl(origin, row.driving_license),
    ...facts.get(row.id)!,
    create_time: displayTime(row.created_at),
  }))
}

/** The user's vehicles, the newest first. */
export async function listVehicles(garage: Garage, userId: number, origin: string): Promise<Vehicle[]> {
  const rows = await liveVehicles(garage.db, userId).orderBy('v.id', 'desc').execute()
  return records(garage, rows, origin)
}

/** One of the user's vehicles; another user's reads as one that does not exist. */
export async function vehicleInfo(garage: Garage, userId: number, id: number, origin: string): Promise<Vehicle> {
  const row = await liveVehicles(garage.db, userId).where('v.id', '=', id).executeTakeFirst()
  if (!row) refuse(MESSAGES.vehicleNotFound)
  const [record] = await records(garage, [row], origin)
  return record
}

/** One of the user's vehicles in use, or null: for binding a card or booking for it. */
export async function ownVehicle(db: Db, userId: number, id: number): Promise<VehicleSummary | null> {
  const row = await liveVehicles(db, userId).where('v.id', '=', id).executeTakeFirst()
  return row ? summary(row) : null
}

/** The user's vehicles in use, the newest first. */
export async function ownVehicles(db: Db, userId: number): Promise<VehicleSummary[]> {
  return (await liveVehicles(db, userId).orderBy('v.id', 'desc').execute()).map(summary)
}

/** Adds a vehicle to the user's garage; answers its id. */
export async function addVehicle(db: Db, userId: number, input: VehicleInput, now: Date): Promise<number> {
  await checkModel(db, input.brandId, input.modelId)
  if (input.driving_license !== '' && !(await isOwnUpload(db, input.driving_license, userId))) refuse(MESSAGES.licenceBad)
  const at = unixSeconds(now)
  return transaction(db, async (trx) => {
    // One user's forms are checked against the garage one at a time.
    await lockName(trx, `garage:${userId}`)
    const same = await trx
      .selectFrom('vehicles')
      .select('id')
      .where('user_id', '=', userId)
      .where('frame_number', '=', input.frame_number)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (same) refuse(MESSAGES.duplicateVin)
    const samePlate = await trx
      .selectFrom('vehicles')
      .select('id')
      .where('user_id', '=', userId)
      .where('plate_num', '=', input.plate_num)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (samePlate) refuse(MESSAGES.duplicatePlate)
    const row = await trx
      .insertInto('vehicles')
      .values({
        user_id: userId,
        plate_num: input.plate_num,
        frame_number: input.frame_number,
        type: input.type,
        brand_id: input.brandId,
        model_id: input.modelId,
        displacement: DISPLACEMENT_LITRES[input.displacement],
        displacement_text: input.displacement,
        travel_mileage: input.mileage,
        carowner: input.carowner,
        carowner_mobile: input.carowner_mobile,
        driving_license: input.driving_license,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Changes what the detail edits on one of the user's vehicles. */
export async function editVehicle(db: Db, userId: number, id: number, changes: VehicleChanges, now: Date): Promise<void> {
  const result = await db
    .updateTable('vehicles')
    .set({
      displacement: DISPLACEMENT_LITRES[changes.displacement],
      displacement_text: changes.displacement,
      travel_mileage: changes.mileage,
      carowner: changes.carowner,
      carowner_mobile: changes.carowner_mobile,
      updated_at: unixSeconds(now),
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (result.numUpdatedRows === 0n) refuse(MESSAGES.vehicleNotFound)
}

/**
 * Deletes one of the user's vehicles and, in the same transaction, has every area void what it
 * binds to it; deleted once, however many times it is asked.
 */
export async function deleteVehicle(garage: Garage, userId: number, id: number, now: Date): Promise<void> {
  await transaction(garage.db, async (trx) => {
    const result = await trx
      .updateTable('vehicles')
      .set({ deleted_at: unixSeconds(now), updated_at: unixSeconds(now) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) refuse(MESSAGES.vehicleNotFound)
    await garage.events.vehicleDeleted(trx, id, userId, now)
  })
}
