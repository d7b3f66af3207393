import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { ownVehicles } from '../vehicles/garage'
import { issueCard, servicesFor } from './cards'
import { storeRechargeCards, type IssuedCard } from './recharge'

/** Unused recharge cards for trying the recharge screen; their numbers and passwords are in the README. */
export const DEMO_RECHARGE_CARDS: readonly IssuedCard[] = [
  { cardNo: '880100000001', cardPass: '20260101', faceFen: 20_000 },
  { cardNo: '880100000002', cardPass: '20260102', faceFen: 20_000 },
  { cardNo: '880100000003', cardPass: '20260103', faceFen: 50_000 },
]

/** The demo customer's card on the demo car, and the demo recharge cards. */
export const cardsSeed: AreaSeed = {
  name: 'cards',
  tables: ['maintenance_cards', 'recharge_cards'],
  async run(ctx, db) {
    const now = ctx.clock.now()
    const customer = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    const car = (await ownVehicles(db, customer)).find((v) => v.plate_num === '粤B6M2K8')
    if (!car) throw new Error('the demo car is missing')
    await issueCard(db, { userId: customer, vehicleId: car.id, services: servicesFor(ctx.settings, car.displacement), orderId: null }, now)
    await storeRechargeCards(db, DEMO_RECHARGE_CARDS, ctx.settings.passwordHashCost, now)
  },
}
