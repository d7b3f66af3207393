import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { int } from '../api/fields'
import { optionalId } from '../catalogue/endpoints'
import { addToCart } from './lines'

export const addcart = defineEndpoint({
  path: 'cart/addcart',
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

export const cartEndpoints: Endpoint[] = [addcart]
