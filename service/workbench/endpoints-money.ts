/*
 * Handles a store's money: labour-fee settlements, withdrawals of the fee, and the one bank card
 * they are paid to. Settlement handlers apply for one job or for all open ones and judge the
 * result by the count returned. Withdrawals and card changes go to their own modules with
 * `call.storeId` and the current time. Amounts are kept in fen and shown in yuan.
 */
import { z } from 'zod'
import { defineEndpoint } from '../api/endpoint'
import { refuse, say } from '../api/envelope'
import { id, int, optionalText, page } from '../api/fields'
import { applyForSettlement, SETTLEMENT_FILTER_STAGES, SETTLEMENT_MESSAGES, settlementJobs } from '../appointments/settlements'
import { BANKS, yuan } from '../money'
import { addBankCard, bankCardOf, cardAndFee, changeBankCard, checkedCard } from './bank-cards'
import { MESSAGES } from './rules'
import { deleteWithdrawal, requestWithdrawal, withdrawals } from './withdrawals'

const byId = z.object({ id: id() })
/**
 * Accepts anything, or nothing, so the schema never refuses a card field itself. `checkedCard`
 * judges them later, in the form's order and with its own messages.
 */
const sent = () => z.unknown().optional()

export const settlement = defineEndpoint({
  path: 'stores/settlement',
  requires: 'store',
  input: z.object({ page: page(), type: int().default(0) }),
  async handler(ctx, input, call) {
    // A `type` without an entry in the table is refused before any query runs.
    const stages = SETTLEMENT_FILTER_STAGES[input.type] ?? refuse('筛选条件有误')
    return settlementJobs(ctx.db, call.storeId, stages, input.page)
  },
})

export const settlementapply = defineEndpoint({
  path: 'stores/settlementapply',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    const storeId = call.storeId
    const made = await applyForSettlement(ctx.db, storeId, input.id, ctx.settings.labourFeeFen, ctx.clock.now())
    // With an id given, success means exactly one application made; any other count is refused.
    if (made !== 1) refuse(SETTLEMENT_MESSAGES.cannotApply)
    return null
  },
})

export const allsettlementapply = defineEndpoint({
  path: 'stores/allsettlementapply',
  requires: 'store',
  methods: ['POST'],
  input: z.object({}),
  async handler(ctx, _input, call) {
    // Null in place of the id applies for every job that qualifies. A count of 0 is refused, and
    // otherwise the count goes into the message.
    const made = await applyForSettlement(ctx.db, call.storeId, null, ctx.settings.labourFeeFen, ctx.clock.now())
    if (made === 0) refuse(SETTLEMENT_MESSAGES.nothing)
    return say(MESSAGES.settled(made), null)
  },
})

export const workbenchwithdrawcash = defineEndpoint({
  path: 'stores/workbenchwithdrawcash',
  requires: 'store',
  input: z.object({ money: optionalText(), name: sent(), blank_type: sent(), blank_name: sent(), cart_no: sent(), account_img: sent() }),
  async handler(ctx, input, call) {
    const storeId = call.storeId
    // GET fills the withdrawal page: the balance, the minimum and the card, which is null while
    // the store has none. The minimum is divided by 100 to give a number in yuan, so 5000 fen
    // shows as 50.
    if (call.method === 'GET') {
      const { card, feeFen } = await cardAndFee(ctx.db, storeId)
      return {
        money: yuan(feeFen),
        min_integral: ctx.settings.storeWithdrawMinFen / 100,
        card_info: card,
        tx_blank: [...BANKS],
      }
    }
    // The money goes to the approved card on record, whatever card fields the form carries.
    await requestWithdrawal(ctx.db, storeId, input.money, ctx.settings.storeWithdrawMinFen, ctx.clock.now())
    return null
  },
})

export const workbenchwithdrawcashlist = defineEndpoint({
  path: 'stores/workbenchwithdrawcashlist',
  requires: 'store',
  input: z.object({ page: page() }),
  async handler(ctx, input, call) {
    return { list: await withdrawals(ctx.db, call.storeId, input.page) }
  },
})

export const workbenchwithdrawcashdel = defineEndpoint({
  path: 'stores/workbenchwithdrawcashdel',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await deleteWithdrawal(ctx.db, call.storeId, input.id)
    return null
  },
})

/**
 * Shared by adding and changing a card, so both forms take the same four fields.
 */
const cardInput = { blank_type: sent(), name: sent(), blank_name: sent(), cart_no: sent() }

export const addbankcard = defineEndpoint({
  path: 'stores/addbankcard',
  requires: 'store',
  methods: ['POST'],
  input: z.object({ ...cardInput, money: sent() }),
  async handler(ctx, input, call) {
    // `checkedCard` runs while the arguments are evaluated, so a bad field is refused before the
    // insert starts.
    await addBankCard(ctx.db, call.storeId, checkedCard(input), ctx.clock.now())
    return null
  },
})

export const bankcardmanage = defineEndpoint({
  path: 'stores/bankcardmanage',
  requires: 'store',
  input: z.object({ ...cardInput, status: sent(), account_img: sent() }),
  async handler(ctx, input, call) {
    const storeId = call.storeId
    if (call.method === 'GET') {
      // A store without a card gets a refusal here, unlike the withdrawal page, which shows a null
      // card.
      const info = (await bankCardOf(ctx.db, storeId)) ?? refuse(MESSAGES.noCard)
      return { info, tx_blank: [...BANKS] }
    }
    // The review state is the platform's to set: a sent `status` is ignored.
    await changeBankCard(ctx.db, storeId, checkedCard(input), ctx.clock.now())
    return null
  },
})

export const workbenchMoneyEndpoints = [settlement, settlementapply, allsettlementapply, workbenchwithdrawcash, workbenchwithdrawcashlist, workbenchwithdrawcashdel, addbankcard, bankcardmanage]
