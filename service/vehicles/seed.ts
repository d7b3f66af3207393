/*
 * Adds one demo vehicle through the garage's own addVehicle, so it meets the same checks as a
 * user's. The catalogue rows and the demo customer must already exist.
 */
import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { addVehicle } from './garage'

/** The demo customer's car, so cards and appointments have a vehicle to name. */
export const vehiclesSeed: AreaSeed = {
  name: 'vehicles',
  tables: ['vehicles'],
  async run(ctx, db) {
    // Ids are looked up by title, as the database assigns them; a missing title throws.
    const brand = await db.selectFrom('vehicle_brands').select('id').where('title', '=', '大众').executeTakeFirstOrThrow()
    const model = await db.selectFrom('vehicle_models').select('id').where('brand_id', '=', brand.id).where('title', '=', '朗逸').executeTakeFirstOrThrow()
    // Repeating this while the vehicle is in use is refused as a duplicate VIN.
    await addVehicle(
      db,
      await userIdByMobile(db, DEMO_CUSTOMER_MOBILE),
      {
        plate_num: '粤B6M2K8',
        frame_number: 'LSVNV2182N2123456',
        type: '小型轿车',
        brandId: brand.id,
        modelId: model.id,
        displacement: '2.0以下排量',
        mileage: 36800,
        carowner: '张先生',
        carowner_mobile: DEMO_CUSTOMER_MOBILE,
        driving_license: '',
      },
      ctx.clock.now(),
    )
  },
}
