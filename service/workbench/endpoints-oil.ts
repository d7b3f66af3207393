/*
 * Lets a store see its oil stock and ask for more. A store reads its figures, product lines and
 * stock log, applies for a refill of one product or of all, then follows the application through
 * shipment to receipt or deletion. The handlers parse the input and choose the call; the stock and
 * application rules are in `oil.ts` and `supplements.ts`, which receive `call.storeId` each time.
 */
import { z } from 'zod'
import { defineEndpoint } from '../api/endpoint'
import { refuse, say } from '../api/envelope'
import { id, int, optionalText, page } from '../api/fields'
import { oilCount, oilProductLines, stockLog, stockProduct } from './oil'
import { litresToCl, MESSAGES } from './rules'
import { applications, applyForOil, deleteApplication, receiveApplication, shipment } from './supplements'

const byId = z.object({ id: id() })
const CONTENT_MAX = 200
/**
 * Runs before the id is parsed. A form sends an empty field as "" and not as absent; without this
 * step `id()` would judge the blank, and the "all products" case of `supplement` could not be told
 * from a bad id.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

export const oilcount = defineEndpoint({
  path: 'Stores/oilcount',
  requires: 'store',
  input: z.object({ type: int().default(0) }),
  async handler(ctx, _input, call) {
    // Every figure goes in each reply; the screen picks the one its `type` names.
    return { data_count: await oilCount(ctx.db, call.storeId) }
  },
})

export const engineoil = defineEndpoint({
  path: 'stores/engineoil',
  requires: 'store',
  input: z.object({ page: page(), type: int().default(0) }),
  async handler(ctx, input, call) {
    return { list: await oilProductLines(ctx.db, call.storeId, input.type, input.page, call.origin) }
  },
})

export const supplement = defineEndpoint({
  path: 'stores/supplement',
  requires: 'store',
  input: z.object({ id: z.preprocess(blankToUndefined, id().optional()), stock: optionalText(), content: optionalText() }),
  async handler(ctx, input, call) {
    const storeId = call.storeId
    if (call.method === 'GET') {
      // The id is optional in the schema for the sake of the POST, so a GET, which shows a single
      // product, has to insist on it here.
      if (input.id === undefined) refuse(MESSAGES.oilNotFound)
      return { info: await stockProduct(ctx.db, storeId, input.id, call.origin) }
    }
    // Counted in code points, as an emoji may take two UTF-16 units: 200 pass, 201 are refused.
    if ([...input.content].length > CONTENT_MAX) refuse(MESSAGES.contentLong)
    if (input.id === undefined) {
      // No id means a refill of all products. The amount is passed as null too, so a sent `stock`
      // has no effect, and the reply tells how many applications were made.
      const made = await applyForOil(ctx.db, storeId, null, null, input.content, ctx.clock.now())
      return say(`已提交${made}个产品的补油申请`, null)
    }
    // An amount that `litresToCl` can't accept arrives as null and is left for `applyForOil` to
    // judge.
    await applyForOil(ctx.db, storeId, input.id, litresToCl(input.stock), input.content, ctx.clock.now())
    return null
  },
})

/**
 * `type` defaults to 1 here, while the other lists in these endpoints default to 0.
 */
export const supplementapply = defineEndpoint({
  path: 'stores/supplementapply',
  requires: 'store',
  input: z.object({ page: page(), type: int().default(1) }),
  async handler(ctx, input, call) {
    return { list: await applications(ctx.db, call.storeId, input.type, input.page, call.origin) }
  },
})

export const supplementinfo = defineEndpoint({
  path: 'stores/supplementinfo',
  requires: 'store',
  input: byId,
  async handler(ctx, input, call) {
    return shipment(ctx.db, call.storeId, input.id)
  },
})

export const supplementget = defineEndpoint({
  path: 'stores/supplementget',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    // The user's id goes along with the store's, since several arguments here are plain numbers:
    // keep the order store, user, application.
    await receiveApplication(ctx.db, call.storeId, call.userId, input.id, ctx.clock.now())
    return null
  },
})

export const supplementdel = defineEndpoint({
  path: 'stores/supplementdel',
  requires: 'store',
  methods: ['POST'],
  input: byId,
  async handler(ctx, input, call) {
    await deleteApplication(ctx.db, call.storeId, input.id, ctx.clock.now())
    return null
  },
})

export const stocklog = defineEndpoint({
  path: 'stores/stocklog',
  requires: 'store',
  input: z.object({ page: page() }),
  async handler(ctx, input, call) {
    return { list: await stockLog(ctx.db, call.storeId, input.page, call.origin) }
  },
})

export const workbenchOilEndpoints = [oilcount, engineoil, supplement, supplementapply, supplementinfo, supplementget, supplementdel, stocklog]
