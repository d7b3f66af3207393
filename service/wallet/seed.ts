import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { OPENING, creditMoney } from './money'

/** What the demo customer holds in the e-account, in fen: less than a card costs, so a recharge card comes first. */
export const DEMO_BALANCE_FEN = 12_850

/** The demo customer's e-account money, through the ledger like any other. */
export const walletSeed: AreaSeed = {
  name: 'wallet',
  tables: ['money_ledger', 'money_balances'],
  async run(ctx, db) {
    await creditMoney(db, await userIdByMobile(db, DEMO_CUSTOMER_MOBILE), DEMO_BALANCE_FEN, { reason: OPENING, reference: '', now: ctx.clock.now() })
  },
}
