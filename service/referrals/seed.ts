/*
 * Fills the referral tables with demo data dated relative to the clock. Sales go through
 * recordSale, so their shares follow the referrer links and percentages in force, while the reward
 * and the application are inserted directly. The customer and buyers are looked up by mobile, so
 * their accounts must be seeded first.
 */
import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { PROFIT_KIND, recordSale } from './earnings'

/** Friends of the demo customer (one of them brought in the third) whose completed sales earn the customer shares. */
const DEMO_SALES = [
  { buyer: '13800000011', kind: 'card', orderSn: 'CK20261201093015', amountFen: 19_900, daysAgo: 20 },
  { buyer: '13800000011', kind: 'order', orderSn: 'VT20261205142233', amountFen: 25_800, daysAgo: 15 },
  { buyer: '13800000011', kind: 'order', orderSn: 'VT20261211083120', amountFen: 9_900, daysAgo: 9 },
  { buyer: '13800000013', kind: 'order', orderSn: 'VT20261218101744', amountFen: 12_800, daysAgo: 3 },
  { buyer: '13800000021', kind: 'order', orderSn: 'VT20261222165902', amountFen: 39_900, daysAgo: 1 },
] as const

/** The demo customer's referral earnings (direct, indirect and a team-leader reward) and a refused team-leader application. */
export const referralsSeed: AreaSeed = {
  name: 'referrals',
  tables: ['referral_sales', 'profits', 'team_leader_applications'],
  async run(ctx, db) {
    const now = ctx.clock.now()
    const customer = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    for (const sale of DEMO_SALES) {
      // A sale with daysAgo 3 completes 259,200,000 ms before now.
      const at = new Date(now.getTime() - sale.daysAgo * 86_400_000)
      // The sales are recorded one after another, oldest first, so profit ids rise with time and
      // profitPage lists the latest on top.
      await recordSale(db, { kind: sale.kind, orderSn: sale.orderSn, buyerId: await userIdByMobile(db, sale.buyer), amountFen: sale.amountFen, now: at }, ctx.settings)
    }
    // recordSale only makes direct and indirect shares, so the reward is written here, with no
    // sale behind it.
    await db.insertInto('profits').values({ user_id: customer, sale_id: null, order_sn: 'TD20261220000001', type: PROFIT_KIND.teamLeader, price_fen: 5_000, created_at: Math.floor(now.getTime() / 1000) - 86_400 * 2 }).execute()
    // Status 1 is a refusal, reviewed one day after it was sent. It does not stop the demo
    // customer from applying again, as status 2 would.
    await db
      .insertInto('team_leader_applications')
      .values({ user_id: customer, name: '张伟', mobile: DEMO_CUSTOMER_MOBILE, idcard: '44030519900101123X', content: '在南山区有稳定的车友群', status: 1, note: '团队人数未达到要求', created_at: Math.floor(now.getTime() / 1000) - 86_400 * 5, reviewed_at: Math.floor(now.getTime() / 1000) - 86_400 * 4 })
      .execute()
  },
}
