import { DEMO_CUSTOMER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import { defaultAddress } from '../addresses/book'
import { plainGoodsInStock, specInStock } from '../catalogue/picks'
import type { ServiceContext } from '../context'
import type { AreaSeed } from '../db/seed'
import { addPoints } from '../wallet/points'
import { createOrder } from './create'
import type { OrderItems } from './items'
import { confirmReceipt, shipOrder } from './moves'
import { goodsOrders } from './payable'
import type { Db } from './tables'

const DEMO_POINTS = 5000

/** The demo customer's order history: one order at each step a customer meets, so every tab has something. */
export const ordersSeed: AreaSeed = {
  name: 'orders',
  tables: ['orders', 'order_lines', 'points_ledger'],
  async run(ctx, db) {
    const seedCtx: ServiceContext = { ...ctx, db }
    const now = ctx.clock.now()
    const userId = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    const address = await defaultAddress(db, userId)
    await addPoints(db, userId, DEMO_POINTS, 'welcome', null, now)

    const plain = await plainGoodsInStock(db, 1, 10, 'id', 4)
    const spec = await specInStock(db, 1, 10)
    const points = await plainGoodsInStock(db, 2, 10, 'integral', 2)

    const order = (items: OrderItems, note = '') =>
      createOrder(seedCtx, userId, items, { addressId: address?.id ?? null, note, pass: ctx.settings.demoPayPassword })
    const item = (goodsId: number, quantity = 1): OrderItems => ({ goodsId, specId: null, quantity })
    const pay = (orderId: number, payType: 1 | 2) => paid(db, orderId, payType, now)
    const ship = (orderId: number, n: number) =>
      shipOrder(db, orderId, '顺丰速运', `SF10${String(orderId).padStart(8, '0')}${n}`, [
        { ftime: '2026-12-21 18:42', context: '快件已到达【深圳南山科技园营业部】，正在派送' },
        { ftime: '2026-12-20 09:15', context: '快件已从【广州转运中心】发出' },
        { ftime: '2026-12-19 16:03', context: '顺丰速运已收取快件' },
      ], now)

    // Waiting for payment.
    await order({ specId: spec, goodsId: null, quantity: 1 })
    // Paid, waiting to be shipped.
    await pay((await order(item(plain[0], 2), '工作日送货')).order_id, 1)
    // Shipped.
    const shipped = (await order(item(plain[1]))).order_id
    await pay(shipped, 2)
    await ship(shipped, 1)
    // Received and ready to evaluate.
    const received = (await order(item(plain[2]))).order_id
    await pay(received, 1)
    await ship(received, 2)
    // The referral seed writes the demo network's earnings itself, so this history completes unheard.
    await confirmReceipt(db, userId, received, now, async () => {})
    // Points orders are paid at once; one is on its way.
    if (points.length > 0) await order(item(points[0]))
    if (points.length > 1) await ship((await order(item(points[1]))).order_id, 3)
  },
}

/** Marks an order paid the way a wallet notification does. */
async function paid(db: Db, orderId: number, payType: 1 | 2, at: Date): Promise<void> {
  // `markPaid` finds orders by number, not id, so the number is read first.
  const row = await db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
  await goodsOrders.markPaid(db, row.order_no, { transactionId: `${payType === 1 ? '4200' : '2026'}${row.order_no}`, payType, paidAt: at })
}
