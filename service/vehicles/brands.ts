import type { VehicleBrand } from '../../contract/vehicles'
import { refuse } from '../api/envelope'
import { MESSAGES } from './rules'
import type { Db } from './tables'

/** Every brand with its models, both in the picker's order. */
export async function brandList(db: Db): Promise<VehicleBrand[]> {
  const brands = await db.selectFrom('vehicle_brands').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  const models = await db.selectFrom('vehicle_models').select(['id', 'brand_id', 'title']).orderBy('sort').orderBy('id').execute()
  const byBrand = new Map<number, VehicleBrand['list']>(brands.map((b) => [b.id, []]))
  for (const m of models) byBrand.get(m.brand_id)?.push({ id: m.id, title: m.title })
  return brands.map((b) => ({ id: b.id, title: b.title, list: byBrand.get(b.id) ?? [] }))
}

/** Refuses a brand that does not exist or a model that is not one of the brand's. */
export async function checkModel(db: Db, brandId: number, modelId: number): Promise<void> {
  const brand = await db.selectFrom('vehicle_brands').select('id').where('id', '=', brandId).executeTakeFirst()
  if (!brand) refuse(MESSAGES.brandUnknown)
  const model = await db.selectFrom('vehicle_models').select('id').where('id', '=', modelId).where('brand_id', '=', brandId).executeTakeFirst()
  if (!model) refuse(MESSAGES.modelUnknown)
}
