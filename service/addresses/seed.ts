/*
 * Stores one default address through saveAddress, so its region codes pass the usual check. The
 * demo account must already exist, since userIdByMobile throws when no row matches.
 */
import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { saveAddress } from './book'

/** The demo customer's home address, ready for checkout. */
export const addressesSeed: AreaSeed = {
  name: 'addresses',
  tables: ['addresses'],
  async run(ctx, db) {
    await saveAddress(
      db,
      await userIdByMobile(db, DEMO_CUSTOMER_MOBILE),
      null,
      { name: '张先生', mobile: DEMO_CUSTOMER_MOBILE, province: 440000, city: 440300, area: 440305, detail: '科技园南区高新南七道18号', isDefault: 1 },
      ctx.clock.now(),
    )
  },
}
