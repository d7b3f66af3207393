import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { BANK_CARD, requestWithdrawal, reviewWithdrawal } from './withdrawals'

/** The demo customer's bank card (its number passes the Luhn check). */
export const DEMO_BANK_CARD = '6222021000001234565'

/** The demo customer's withdrawals, one in each state: approved, rejected with its points back, and one under review. */
export const withdrawalsSeed: AreaSeed = {
  name: 'withdrawals',
  tables: ['withdrawals', 'withdraw_accounts'],
  async run(ctx, db) {
    const seedCtx = { ...ctx, db }
    const userId = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    const now = ctx.clock.now()
    const form = (money: number) => ({ money: String(money), type: BANK_CARD, blank_type: '中国工商银行', name: '张先生', blank_name: '中国工商银行深圳南山支行', cart_no: DEMO_BANK_CARD, account_img: '' })
    const approved = await requestWithdrawal(seedCtx, userId, form(200))
    await reviewWithdrawal(db, approved, 'approve', '已打款至尾号4565的银行卡', now)
    const rejected = await requestWithdrawal(seedCtx, userId, form(150))
    await reviewWithdrawal(db, rejected, 'reject', '开户人姓名与实名信息不符', now)
    await requestWithdrawal(seedCtx, userId, form(300))
  },
}
