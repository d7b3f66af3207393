/*
 * Declares the order endpoints: each pairs a path and an input schema with a thin handler that
 * delegates to the order functions. All require a login, and apart from getConfig each handler
 * passes the caller's user id down, so the functions below can confine the work to that user's
 * orders. Handlers that preview, create, pay, list or show an order first await expire, so they do
 * not act on unpaid orders already past their time.
 */
import { z } from 'zod'
import { say } from '../api/envelope'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { id, optionalText, page, text } from '../api/fields'
import { optionalId } from '../catalogue/endpoints'
import type { ServiceContext } from '../context'
import { escapeHtml } from '../web/html'
import { evaluateOrder } from './comments'
import { createOrder, previewOrder } from './create'
import type { OrderItems } from './items'
import { paidInfo, payInfo } from './payable'
import { cancelOrder, confirmReceipt, deleteOrder, expireOrders, remindOrder, requestReturn, sendReturnShipping } from './moves'
import { commentLines, expressInfo, listOrders, orderDetail } from './views'

/**
 * Turns comma-separated cart line ids into numbers. Blank pieces are dropped before the check, so
 * "3, ,7" gives [3, 7], and empty text gives an empty list, which items() reads as a direct
 * purchase. A zero, a sign or a leading zero fails the pattern and refuses the whole field. The
 * length limit applies to the raw text, before it is split.
 */
const cartIds = () =>
  optionalText().pipe(
    z
      .string()
      .max(2000, '参数错误：cart_data')
      .transform((t) => t.split(',').filter((piece) => piece.trim() !== ''))
      .pipe(z.array(z.string().trim().regex(/^[1-9][0-9]{0,15}$/, '参数错误：cart_data').transform(Number))),
  )

/**
 * Shared by preview and creation, so both accept the same purchase. A blank or null stock is made
 * undefined before coercion, since Number would turn it into 0; items() then supplies 1.
 */
const itemFields = {
  cart_data: cartIds(),
  goodsid: optionalId(),
  spec_id: optionalId(),
  stock: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().optional()),
  address_id: optionalId(),
}

/**
 * Cart ids win over goodsid when both are sent. The result's shape matters later: createOrder
 * clears cart lines only when cartIds is present. For a direct purchase, goods 8 without stock
 * becomes quantity 1, and missing ids are passed on as null for the pricing to deal with.
 */
function items(input: { cart_data: number[]; goodsid?: number; spec_id?: number; stock?: number }): OrderItems {
  if (input.cart_data.length) return { cartIds: input.cart_data }
  return { goodsId: input.goodsid ?? null, specId: input.spec_id ?? null, quantity: input.stock ?? 1 }
}

/** Unpaid orders past their time are closed before anything reads or spends stock. */
async function expire(ctx: ServiceContext): Promise<void> {
  await expireOrders(ctx.db, ctx.clock.now())
}

/**
 * The input of endpoints that need nothing but the order. Others name the same id order_id or id,
 * so the field name has to be checked for each path.
 */
const byId = z.object({ orderid: id() })

export const orderPay = defineEndpoint({
  path: 'order/pay',
  requires: 'login',
  input: z.object({ order_id: id() }),
  async handler(ctx, input, call) {
    // Closing comes before payInfo, so an overdue order is not offered for payment on the strength
    // of its old status.
    await expire(ctx)
    return { order_info: await payInfo(ctx, call.userId, input.order_id) }
  },
})

/**
 * Only reports on a payment, and does so without closing overdue orders first.
 */
export const orderPaySuccess = defineEndpoint({
  path: 'order/paysuccess',
  requires: 'login',
  input: z.object({ order_id: id() }),
  async handler(ctx, input, call) {
    return { order_info: await paidInfo(ctx.db, call.userId, input.order_id) }
  },
})

export const orderData = defineEndpoint({
  path: 'order/data',
  requires: 'login',
  input: z.object(itemFields),
  async handler(ctx, input, call) {
    await expire(ctx)
    // The preview reserves and stores nothing, so stock and prices may change before order/create,
    // which prices the items anew.
    return previewOrder(ctx, call.userId, items(input), input.address_id ?? null, call.origin)
  },
})

/**
 * Takes the purchase fields of the preview plus a note and the payment password. A password sent
 * as a JSON number is turned into text, 123456 into "123456", because the schema accepts only
 * strings; when left out it defaults to empty text, which is enough for orders that cost no
 * points.
 */
export const orderCreate = defineEndpoint({
  path: 'order/create',
  requires: 'login',
  limit: 'secret',
  input: z.object({ ...itemFields, note: optionalText().pipe(z.string().max(200, '留言不能超过200字')), pass: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().default('')) }),
  async handler(ctx, input, call) {
    // Runs before createOrder opens its transaction, so that the closing of old orders is finished
    // before new stock is reserved.
    await expire(ctx)
    return createOrder(ctx, call.userId, items(input), { addressId: input.address_id ?? null, note: input.note, pass: input.pass })
  },
})

/**
 * Blank, null or missing filters get defaults before coercion: status 0 and type 1. Without that
 * step a blank type would become 0 and be refused, as only 1 and 2 are allowed, and a missing one
 * would become NaN. Status must be a whole number from 0 to 5.
 */
export const userOrder = defineEndpoint({
  path: 'user/order',
  requires: 'login',
  input: z.object({
    page: page(),
    status: z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), z.coerce.number().int().min(0).max(5)),
    type: z.preprocess((v) => (v === '' || v === null || v === undefined ? 1 : v), z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)]))),
  }),
  async handler(ctx, input, call) {
    await expire(ctx)
    return { list: await listOrders(ctx.db, call.userId, input.type, input.status, input.page, call.origin) }
  },
})

export const getConfig = defineEndpoint({
  path: 'user/getConfig',
  requires: 'login',
  input: z.object({}),
  // Escaping is done line by line after the split, so the paragraph tags added here stay markup;
  // an empty line in the setting still gives an empty paragraph.
  handler(ctx) {
    // A setting written by the operator, shown as HTML: escaped, kept to its lines.
    return ctx.settings.returnAddress
      .split('\n')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('')
  },
})

export const orderCancel = defineEndpoint({
  path: 'user/ordercancel',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    await cancelOrder(ctx.db, call.userId, input.orderid, ctx.clock.now())
    return null
  },
})

export const orderRemind = defineEndpoint({
  path: 'user/orderremind',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    // The text returned by remindOrder becomes the message of the answer, which carries no data.
    return say(await remindOrder(ctx.db, call.userId, input.orderid, ctx.clock.now()), null)
  },
})

export const expressList = defineEndpoint({
  path: 'user/expresslist',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    return expressInfo(ctx.db, call.userId, input.orderid)
  },
})

/**
 * The order comes in as plain id here, unlike the neighbouring paths. The reason is limited to 500
 * characters, and the answer says that the request now awaits approval.
 */
export const refundOrder = defineEndpoint({
  path: 'user/refundorder',
  requires: 'login',
  input: z.object({ id: id(), note: optionalText().pipe(z.string().max(500, '退货原因不能超过500字')) }),
  async handler(ctx, input, call) {
    await requestReturn(ctx.db, call.userId, input.id, input.note, ctx.clock.now())
    return say('退货申请已提交，请等待平台审核', null)
  },
})

export const orderReceived = defineEndpoint({
  path: 'user/orderreceived',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    // The saleCompleted event is handed in as an argument, so confirmReceipt can announce the sale
    // without knowing the context.
    await confirmReceipt(ctx.db, call.userId, input.orderid, ctx.clock.now(), ctx.events.saleCompleted)
    return null
  },
})

export const orderDelete = defineEndpoint({
  path: 'user/orderdelete',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    await deleteOrder(ctx.db, call.userId, input.orderid, ctx.clock.now())
    return null
  },
})

/**
 * The customer's parcel back to the shop: carrier and tracking number are limited to 50 characters
 * each here, and whether the order is in a state to take them is left to sendReturnShipping.
 */
export const refundExpress = defineEndpoint({
  path: 'user/refundexpress',
  requires: 'login',
  input: z.object({
    order_id: id(),
    refund_company: optionalText().pipe(z.string().max(50, '物流公司不能超过50字')),
    refund_express_no: optionalText().pipe(z.string().max(50, '物流单号不能超过50字')),
  }),
  async handler(ctx, input, call) {
    await sendReturnShipping(ctx.db, call.userId, input.order_id, input.refund_company, input.refund_express_no, ctx.clock.now())
    return null
  },
})

export const orderInfo = defineEndpoint({
  path: 'user/orderinfo',
  requires: 'login',
  input: byId,
  async handler(ctx, input, call) {
    await expire(ctx)
    return { orderinfo: await orderDetail(ctx.db, call.userId, input.orderid, call.origin) }
  },
})

/**
 * One path serves both halves of the evaluation screen, which is why data is optional: GET does
 * not need it. It is accepted as plain text here and parsed as JSON in evaluateOrder.
 */
export const orderComment = defineEndpoint({
  path: 'user/ordercomment',
  requires: 'login',
  input: z.object({ orderid: id(), data: text().optional() }),
  async handler(ctx, input, call) {
    // GET only lists the lines to evaluate; any other method goes on to store the evaluation.
    if (call.method === 'GET') return { goods_list: await commentLines(ctx.db, call.userId, input.orderid, call.origin) }
    await evaluateOrder(ctx.db, call.userId, input.orderid, input.data ?? '', ctx.clock.now())
    return null
  },
})

/**
 * The list the orders area exposes: an endpoint defined above but left out here is not part of the
 * area.
 */
export const ordersEndpoints: Endpoint[] = [orderData, orderCreate, orderPay, orderPaySuccess, userOrder, getConfig, orderCancel, orderRemind, expressList, refundOrder, orderReceived, orderDelete, refundExpress, orderInfo, orderComment]
