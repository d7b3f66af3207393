/*
 * Connects the app's cart requests to the functions that read and change the cart. Each endpoint
 * requires login and passes the caller's user id on, and those functions look up lines by that id,
 * so a line id sent by the app matches only the caller's own lines. The schemas check the form of
 * the input; stock and ownership are checked further in. Writes answer null, so new totals come
 * from reading the cart again.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { id, int, text } from '../api/fields'
import { optionalId } from '../catalogue/endpoints'
import { cartData, deleteLine, setChecked, setQuantity } from './cart'
import { addToCart } from './lines'

/**
 * Here stock is the amount to add: with 2 already in the line, 3 makes it 5, and all 5 must be in
 * stock. Either id may be left out, but not both.
 */
export const addcart = defineEndpoint({
  path: 'cart/addcart',
  requires: 'login',
  input: z.object({
    spec_id: optionalId(),
    goodsid: optionalId(),
    stock: int().refine((n) => n >= 1, '购买数量不能小于1'),
  }),
  async handler(ctx, input, call) {
    await addToCart(ctx.db, call.userId, { specId: input.spec_id ?? null, goodsId: input.goodsid ?? null, quantity: input.stock }, ctx.clock.now())
    return null
  },
})

export const data = defineEndpoint({
  path: 'cart/data',
  requires: 'login',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return cartData(ctx.db, call.userId, call.origin)
  },
})

/** Ids joined by ","; empty pieces (a trailing comma) are passed over. */
const idList = () =>
  text().pipe(
    z
      .string()
      .max(2000, '参数错误：cart_id')
      .transform((t) => t.split(',').filter((piece) => piece.trim() !== ''))
      .pipe(z.array(z.string().trim().regex(/^[1-9][0-9]{0,15}$/, '参数错误：cart_id').transform(Number)).min(1, '请选择商品')),
  )

export const savechecked = defineEndpoint({
  path: 'cart/savechecked',
  requires: 'login',
  input: z.object({
    cart_id: idList(),
    checked: int().pipe(z.union([z.literal(0), z.literal(1)])),
  }),
  async handler(ctx, input, call) {
    await setChecked(ctx.db, call.userId, input.cart_id, input.checked, ctx.clock.now())
    return null
  },
})

/**
 * Here stock is the new quantity itself: sending 3 for a line of 5 leaves 3, not 8.
 */
export const savestock = defineEndpoint({
  path: 'cart/savestock',
  requires: 'login',
  input: z.object({
    cart_id: id(),
    stock: int().refine((n) => n >= 1, '购买数量不能小于1'),
  }),
  async handler(ctx, input, call) {
    await setQuantity(ctx.db, call.userId, input.cart_id, input.stock, ctx.clock.now())
    return null
  },
})

export const delcart = defineEndpoint({
  path: 'cart/delcart',
  requires: 'login',
  input: z.object({ cart_id: id() }),
  async handler(ctx, input, call) {
    await deleteLine(ctx.db, call.userId, input.cart_id)
    return null
  },
})

export const cartEndpoints: Endpoint[] = [addcart, data, savechecked, savestock, delcart]
