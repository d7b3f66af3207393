/*
 * Fills the workbench tables with demo data, mostly through the functions the workbench itself
 * uses, so seeded rows pass the same checks. The oils come first because their ids key the stock
 * of each listed centre. The rest concerns one store and runs in a fixed order: jobs draw oil, a
 * replenishment goes through its statuses, one job's fee is settled, and a card is added and
 * reviewed. The owner and the store are only looked up, so they must exist beforehand.
 */
import { DEMO_OWNER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import { applyForSettlement } from '../appointments/settlements'
import { writtenOffAppointments } from '../appointments/store-side'
import type { AreaSeed } from '../db/seed'
import { listStores, OIL_CHANGE_CATEGORY, storeOfOwner } from '../stores/stores'
import { addBankCard, reviewBankCard } from './bank-cards'
import { addOil, takeOil } from './oil'
import { settleJob } from './settlement'
import { applyForOil, decideApplication, receiveApplication } from './supplements'

const OILS = [
  { title: '万途金装 全合成机油 0W-40', brand: '万途', model_number: 'SP 0W-40', grade: '0w/40', color: '#d4380d' },
  { title: '万途金装 全合成机油 0W-30', brand: '万途', model_number: 'SP 0W-30', grade: '0w/30', color: '#ff6a00' },
  { title: '万途银装 全合成机油 0W-20', brand: '万途', model_number: 'SP 0W-20', grade: '0w/20', color: '#1989fa' },
] as const

/**
 * The text drawn on the can is the second word of the model number: "SP 0W-40" shows "0W-40".
 */
const oilPicture = (model: string, color: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="${model}">
<rect width="200" height="200" rx="16" fill="#f5f5f5"/>
<path d="M70 40h60v20l15 20v90a10 10 0 0 1-10 10H65a10 10 0 0 1-10-10V80l15-20z" fill="${color}"/>
<text x="100" y="135" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${model.split(' ')[1]}</text>
</svg>
`

/** Litres each oil-change centre starts with, per oil, in centilitres. */
const OPENING_CL = 200_00
/** The demo store's approved card: a number that keeps the Luhn rule. */
const DEMO_CARD = { blank_type: '招商银行', name: '李明', blank_name: '招商银行深圳科技园支行', cart_no: '6225880137706868' }

/**
 * The network's oils and every oil-change centre's opening stock; at the demo owner's store,
 * the oil its demo jobs used, a received replenishment, a settled labour fee and an approved card.
 */
export const workbenchSeed: AreaSeed = {
  name: 'workbench',
  tables: ['engine_oils', 'store_oils', 'oil_stock_log', 'oil_supplements', 'store_bank_cards', 'store_fee_ledger', 'store_fee_balances', 'store_withdrawals'],
  async run(ctx, db) {
    const now = ctx.clock.now()
    const oils: number[] = []
    for (const [i, oil] of OILS.entries()) {
      const thumb = await ctx.files.write(`seed/oils/${i + 1}.svg`, oilPicture(oil.model_number, oil.color))
      // The colour only tints the picture; engine_oils has no such column, so it is dropped before
      // the spread into the insert.
      const { color: _color, ...fields } = oil
      // Ids are kept in the order of OILS, which the pick of oils[1] further down relies on.
      oils.push((await db.insertInto('engine_oils').values({ ...fields, thumb }).returning('id').executeTakeFirstOrThrow()).id)
    }
    const centres = await listStores(db, { categoryId: OIL_CHANGE_CATEGORY, fuelType: null, words: [], sort: 'rating', position: null, page: 1 })
    for (const { row } of centres) for (const oilId of oils) await addOil(db, row.id, oilId, OPENING_CL, { reason: 'opening', reference: '', byUserId: null, now })

    const owner = await userIdByMobile(db, DEMO_OWNER_MOBILE)
    const storeId = await storeOfOwner(db, owner)
    if (storeId === null) throw new Error('the demo store is missing')
    const used = oils[1]
    const jobs = await writtenOffAppointments(db, storeId)
    // use_capacity is in litres and stock in centilitres; rounding absorbs the float error, as
    // 4.35 * 100 gives 434.99999999999994.
    for (const job of jobs) await takeOil(db, storeId, used, Math.round(job.use_capacity * 100), { reason: 'write-off', reference: String(job.id), byUserId: owner, now })
    // Replenished once: applied, approved, shipped and received.
    await applyForOil(db, storeId, used, 800, '门店日常补油', now)
    // applyForOil answers a count, not an id, so the row is read back; finding it by store alone
    // works while the store has just this application.
    const application = await db.selectFrom('oil_supplements').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
    await decideApplication(db, application.id, { approve: true }, now)
    // Shipping matches only an approved application (status 2), so the approval above must come
    // first; receiving needs status 3 in turn.
    await decideApplication(db, application.id, { ship: { carrier: '顺丰速运', number: 'SF1400238899', events: [{ ftime: '2026-01-12 09:30', context: '已签收，签收人：李师傅' }, { ftime: '2026-01-11 18:10', context: '快件已从深圳转运中心发出' }] } }, now)
    await receiveApplication(db, storeId, owner, application.id, now)
    // The oldest completed job settled: its fee is the store's withdrawable money.
    const firstCompleted = jobs[0]
    if (firstCompleted) {
      await applyForSettlement(db, storeId, firstCompleted.id, ctx.settings.labourFeeFen, now)
      await settleJob(db, firstCompleted.id, 'settle', '', now)
    }
    await addBankCard(db, storeId, DEMO_CARD, now)
    const card = await db.selectFrom('store_bank_cards').select('id').where('store_id', '=', storeId).executeTakeFirstOrThrow()
    // A withdrawal is refused unless the card's status is 2, so the new card is reviewed at once.
    await reviewBankCard(db, card.id, 'approve', '', now)
  },
}
