import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { credit, debit } from './ledger'
import { OPENING, creditMoney } from './money'

/** What the demo customer holds in the e-account, in fen: less than a card costs, so a recharge card comes first. */
export const DEMO_BALANCE_FEN = 12_850

/** The demo customer's e-account money and e-beans (120), through the ledgers like any other. */
export const walletSeed: AreaSeed = {
  name: 'wallet',
  tables: ['money_ledger', 'money_balances', 'bead_ledger', 'bead_balances'],
  async run(ctx, db) {
    const userId = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    const now = ctx.clock.now()
    await creditMoney(db, userId, DEMO_BALANCE_FEN, { reason: OPENING, reference: '', now })
    // E-beans with a little history: two gifts and one use.
    const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000)
    await credit(db, 'beads', userId, 100, { reason: 'bead-gift', reference: '', now: daysAgo(10) })
    await debit(db, 'beads', userId, 30, { reason: 'bead-use', reference: '', now: daysAgo(4) })
    await credit(db, 'beads', userId, 50, { reason: 'sign-in', reference: '', now: daysAgo(1) })
  },
}
