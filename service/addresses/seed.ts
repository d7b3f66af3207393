import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import type { AreaSeed } from '../db/seed'
import { saveAddress } from './book'

/** The demo customer's home address, ready for checkout. */
export const addressesSeed: AreaSeed = {
  name: 'addresses',
  tables: ['addresses'],
  async run(ctx, db) {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
    await saveAddress(
      db,
      user.id,
      null,
      { name: '张先生', mobile: DEMO_CUSTOMER_MOBILE, province: 440000, city: 440300, area: 440305, detail: '科技园南区高新南七道18号', isDefault: 1 },
      ctx.clock.now(),
    )
  },
}
