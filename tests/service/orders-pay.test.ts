import { afterEach, describe, expect, it } from 'vitest'
import { acceptPayment } from '../../service/payment/accept'
import { addGoods } from './catalogue-fixture'
import { startService, type Service } from './fixture'
import { aBuyer, orderRow, sender } from './orders-fixture'

let service: Service
afterEach(() => service?.close())

describe('order/pay and order/paysuccess', () => {
  it('prepares wallet data for the caller’s unpaid order, and a reported payment marks it paid once', async () => {
    service = await startService()
    const send = sender(service)
    const me = await aBuyer(service)
    const other = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data

    expect(await send(other, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单不存在' })
    const info = (await send(me, 'order/pay', { order_id })).data.order_info
    expect(info).toMatchObject({ total_price: '120.00', pay_price: '120.00', pay_integral: 0 })
    expect(typeof info.pay.ali).toBe('string')
    expect(Object.keys(info.pay.wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await send(me, 'order/paysuccess', { order_id })).data.order_info).toMatchObject({ transaction_id: '', pay_time: '' })

    const report = { wallet: 'alipay' as const, transactionId: 'T-1', kind: 'goods', outTradeNo: info.order_no, amountFen: 12000, paidAt: service.clock.now() }
    await expect(acceptPayment(service.ctx, { ...report, transactionId: 'T-0', amountFen: 1 })).rejects.toThrow('支付金额与订单不符')
    expect(await acceptPayment(service.ctx, report)).toBe('applied')
    expect(await acceptPayment(service.ctx, report)).toBe('repeat')
    expect(await orderRow(service, order_id)).toMatchObject({ status: 2, transaction_id: 'T-1', pay_type: 2 })
    expect((await send(me, 'order/paysuccess', { order_id })).data.order_info).toMatchObject({ transaction_id: 'T-1', pay_type: 2, pay_price: '120.00' })
    expect(await send(me, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('an expired order can no longer be paid', async () => {
    service = await startService({ env: { ORDER_EXPIRE_MINUTES: '5' } })
    const send = sender(service)
    const me = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data
    service.clock.advance(5 * 60 * 1000)
    expect(await send(me, 'order/pay', { order_id })).toMatchObject({ code: 0, msg: '订单已失效' })
  })
})
