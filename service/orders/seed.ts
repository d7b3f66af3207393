import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { defaultAddress } from '../addresses/book'
import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import type { AreaSeed } from '../db/seed'
import { addPoints } from '../wallet/points'
import { createOrder } from './create'
import type { OrderItems } from './items'
import { confirmReceipt, shipOrder } from './moves'
import { goodsOrders } from './payable'

const DEMO_POINTS = 5000

/** The demo customer's order history: one order at each step a customer meets, so every tab has something. */
export const ordersSeed: AreaSeed = {
  name: 'orders',
  tables: ['orders', 'order_lines', 'points_ledger'],
  async run(ctx, db) {
    const seedCtx: ServiceContext = { ...ctx, db }
    const now = ctx.clock.now()
    const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_CUSTOMER_MOBILE).executeTakeFirstOrThrow()
    const address = await defaultAddress(db, user.id)
    await addPoints(db, user.id, DEMO_POINTS, 'welcome', null, now)

    const plain = await db.selectFrom('goods').select('id').where('goods_type', '=', 1).where('status', '=', 1).where('stock', '>', 10)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('goods_specs').select('goods_specs.id').whereRef('goods_specs.goods_id', '=', 'goods.id'))))
      .orderBy('id').limit(4).execute()
    const spec = await db.selectFrom('goods_specs').innerJoin('goods', 'goods.id', 'goods_specs.goods_id').select('goods_specs.id')
      .where('goods.goods_type', '=', 1).where('goods.status', '=', 1).where('goods_specs.stock', '>', 10).orderBy('goods_specs.id').limit(1).executeTakeFirstOrThrow()
    const points = await db.selectFrom('goods').select('id').where('goods_type', '=', 2).where('status', '=', 1).where('stock', '>', 10)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('goods_specs').select('goods_specs.id').whereRef('goods_specs.goods_id', '=', 'goods.id'))))
      .orderBy('integral').limit(2).execute()

    const order = (items: OrderItems, note = '') =>
      createOrder(seedCtx, user.id, items, { addressId: address?.id ?? null, note, pass: ctx.settings.demoPayPassword })
    const item = (goodsId: number, quantity = 1): OrderItems => ({ goodsId, specId: null, quantity })
    const pay = (orderId: number, payType: 1 | 2) => paid(db, orderId, payType, now)
    const ship = (orderId: number, n: number) =>
      shipOrder(db, orderId, '顺丰速运', `SF10${String(orderId).padStart(8, '0')}${n}`, [
        { ftime: '2026-12-21 18:42', context: '快件已到达【深圳南山科技园营业部】，正在派送' },
        { ftime: '2026-12-20 09:15', context: '快件已从【广州转运中心】发出' },
        { ftime: '2026-12-19 16:03', context: '顺丰速运已收取快件' },
      ], now)

    // Waiting for payment.
    await order({ specId: spec.id, goodsId: null, quantity: 1 })
    // Paid, waiting to be shipped.
    await pay((await order(item(plain[0].id, 2), '工作日送货')).order_id, 1)
    // Shipped.
    const shipped = (await order(item(plain[1].id))).order_id
    await pay(shipped, 2)
    await ship(shipped, 1)
    // Received and ready to evaluate.
    const received = (await order(item(plain[2].id))).order_id
    await pay(received, 1)
    await ship(received, 2)
    await confirmReceipt(db, user.id, received, now)
    // Points orders are paid at once; one is on its way.
    if (points.length > 0) await order(item(points[0].id))
    if (points.length > 1) await ship((await order(item(points[1].id))).order_id, 3)
  },
}

/** Marks an order paid the way a wallet notification does. */
async function paid(db: Db, orderId: number, payType: 1 | 2, at: Date): Promise<void> {
  const row = await db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
  await goodsOrders.markPaid(db, row.order_no, { transactionId: `${payType === 1 ? '4200' : '2026'}${row.order_no}`, payType, paidAt: at })
}
