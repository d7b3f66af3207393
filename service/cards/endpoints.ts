/*
 * Maps the card requests onto the functions that do the work, checking input first and passing on
 * the user id from the login, never one from the input. A purchase runs in order: membercartorder
 * creates the order, savepaymentinfo binds a vehicle to it, and localpay pays it from the balance,
 * which is refused while no vehicle is bound. Handlers with nothing to return answer null.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { optionalText } from '../api/fields'
import { payPasswordField } from '../account/rules'
import { pickedId } from '../vehicles/rules'
import { CARD_MESSAGES, bindVehicle, createCardOrder, payFromBalance, paymentCentre } from './card-orders'
import { listCards } from './cards'
import { RECHARGE_MESSAGES, redeemRechargeCard } from './recharge'

/**
 * A missing or overlong number gets the same answer as an unknown order. Generated numbers have 21
 * characters (K, 14 for the time, 6 random), well under the limit.
 */
const orderSn = () => optionalText().pipe(z.string().min(1, CARD_MESSAGES.orderNotFound).max(64, CARD_MESSAGES.orderNotFound))

export const payment = defineEndpoint({
  path: 'user/payment',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return paymentCentre(ctx, call.userId)
  },
})

export const membercartorder = defineEndpoint({
  path: 'user/membercartorder',
  requires: 'login',
  methods: ['POST'],
  input: z.object({}),
  // Each call inserts a new order, even if the user still has an unpaid one.
  async handler(ctx, _input, call) {
    return createCardOrder(ctx, call.userId)
  },
})

export const savepaymentinfo = defineEndpoint({
  path: 'user/savepaymentinfo',
  requires: 'login',
  methods: ['POST'],
  input: z.object({ car_info_id: pickedId(CARD_MESSAGES.noVehicle), ordersn: orderSn() }),
  async handler(ctx, input, call) {
    await bindVehicle(ctx, call.userId, input.ordersn, input.car_info_id)
    return null
  },
})

export const localpay = defineEndpoint({
  path: 'user/localpay',
  requires: 'login',
  limit: 'secret',
  methods: ['POST'],
  input: z.object({ ordersn: orderSn(), pass: payPasswordField() }),
  async handler(ctx, input, call) {
    await payFromBalance(ctx, call.userId, input.ordersn, input.pass)
    return null
  },
})

export const carlist = defineEndpoint({
  path: 'user/carlist',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return listCards(ctx.db, call.userId)
  },
})

export const cardRecharge = defineEndpoint({
  path: 'index/card_recharge',
  limit: 'secret',
  // Under index/ but it credits the caller's own balance, so it needs a login all the same.
  requires: 'login',
  methods: ['POST'],
  // Each arrives as an empty text when empty; the service names what is missing.
  input: z.object({
    mobile: optionalText(),
    ordersn: optionalText().pipe(z.string().max(64, RECHARGE_MESSAGES.invalid)),
    card_pass: optionalText().pipe(z.string().max(64, RECHARGE_MESSAGES.invalid)),
  }),
  // In this request ordersn carries the recharge card's number, not an order's, hence the renaming
  // to cardNo.
  async handler(ctx, input, call) {
    await redeemRechargeCard(ctx, call.userId, { mobile: input.mobile, cardNo: input.ordersn, cardPass: input.card_pass })
    return null
  },
})

/**
 * The cards area takes its endpoints from this list, so a new one must be added here too.
 */
export const cardsEndpoints: Endpoint[] = [payment, membercartorder, savepaymentinfo, localpay, carlist, cardRecharge]
