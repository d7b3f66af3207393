/*
 * Checks that times come out in the configured zone whatever zone the host is in. The process is
 * switched to UTC first, so code that leaned on the host's zone would be eight hours off from
 * China time. One part follows an order from creation to payment through the endpoints and the
 * sandbox wallet; the other compares showTime with fixed examples and with Intl. The host zone and
 * the default zone of showTime are shared by the whole process, so both are put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { showTime, useTimeZone } from '../../service/clock'
import { walletNamed } from '../../service/payment/providers'
import { paySandboxOrder } from '../../service/payment/sandbox'
import { readSettings } from '../../service/settings'
import { addGoods } from './catalogue-fixture'
import { startService, type Service } from './fixture'
import { aBuyer, sender } from './orders-fixture'

// The host runs on UTC, as servers often do; China time must not depend on it.
const hostZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
  // One test starts a service on Tokyo time, which changes the default zone, so China time is set
  // again here.
  useTimeZone('Asia/Shanghai')
})

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  // Cleared so that a test which starts no service does not close the previous one a second time.
  service = undefined
})

// Half past midnight in China is still the day before in UTC.
const AFTER_MIDNIGHT = '2026-01-16T00:30:00+08:00'

describe('times on a UTC host', () => {
  it('are written in China time by default', () => {
    // Shows that the switch to UTC took effect: 00:30 at +08:00 is 16:30 UTC on the day before.
    expect(new Date(AFTER_MIDNIGHT).getHours()).toBe(16)
    expect(showTime(new Date(AFTER_MIDNIGHT))).toBe('2026-01-16 00:30:00')
    // A plain number is taken as seconds, not milliseconds, hence the division.
    expect(showTime(Date.parse(AFTER_MIDNIGHT) / 1000, 'YYYYMMDDHHmmss')).toBe('20260116003000')
  })

  it('number, show and pay an order in China time, and the wallet clock agrees', async () => {
    service = await startService()
    // The clock is set before the order is made, because the order number and the creation time
    // are both taken from it.
    service.clock.set(AFTER_MIDNIGHT)
    const send = sender(service)
    const me = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data
    const pay = (await send(me, 'order/pay', { order_id })).data.order_info
    // The number is the 14 digits of the creation time and six more. Written in UTC it would begin
    // with 20260115163000.
    expect(pay.order_no).toMatch(/^20260116003000\d{6}$/)
    // The wallet string is percent-encoded and has to be decoded before the time can be found in
    // it.
    expect(decodeURIComponent(pay.pay.ali)).toContain('timestamp=2026-01-16 00:30:00')

    // Five minutes between creating and paying make the two times differ, so one shown in place of
    // the other would be noticed.
    service.clock.advance(5 * 60 * 1000)
    // Paying happens on the sandbox side, under the prepay id from the order. The shop learns of
    // it through the notice posted below, so the order is read after that post.
    const paid = await paySandboxOrder(service.ctx.db, pay.pay.wx.prepayid, service.clock.now())
    const wx = walletNamed(service.ctx.wallets, 'wxpay')!
    const notice = wx.notification(service.ctx.settings, paid!)
    expect(notice.time_end).toBe('20260116003500')
    await service.app.inject({ method: 'POST', url: '/index.php?s=/pay/notify/wxpay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(notice).toString() })

    const detail = (await send(me, 'user/orderinfo', { orderid: order_id })).data.orderinfo
    expect(detail).toMatchObject({ create_time: '2026-01-16 00:30:00', pay_time: '2026-01-16 00:35:00' })
    expect((await send(me, 'order/paysuccess', { order_id })).data.order_info.pay_time).toBe('2026-01-16 00:35:00')
  })

  it('follow the TIME_ZONE setting where one is given; the wallets keep Beijing time', async () => {
    service = await startService({ env: { TIME_ZONE: 'Asia/Tokyo' } })
    service.clock.set(AFTER_MIDNIGHT)
    const send = sender(service)
    const me = await aBuyer(service)
    const goods = await addGoods(service.ctx.db, { name: '机油', price: 12000 })
    const { order_id } = (await send(me, 'order/create', { goodsid: goods, stock: 1, address_id: me.addressId })).data
    // Tokyo is an hour ahead of China, so 00:30 at +08:00 reads 01:30.
    expect((await send(me, 'user/orderinfo', { orderid: order_id })).data.orderinfo.create_time).toBe('2026-01-16 01:30:00')
    // The same moment in the wallet's string stays at 00:30, because the wallet's clock does not
    // follow TIME_ZONE.
    expect(decodeURIComponent((await send(me, 'order/pay', { order_id })).data.order_info.pay.ali)).toContain('timestamp=2026-01-16 00:30:00')
  })

  it('a zone that does not exist is refused at start', () => {
    expect(() => readSettings({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
  })
})

describe('times shown in a zone', () => {
  // In spring New York's clocks go from 01:59:59 straight to 03:00:00; in autumn the hour from
  // 01:00 comes twice, so 01:59:59 is followed by 01:00:00. The 1969 row is 28,801 seconds before
  // 1970, a negative count that must still fall on the right day.
  it.each([
    // New York's spring change, 2026-03-08 02:00 EST → 03:00 EDT, and its autumn one back.
    ['America/New_York', '2026-03-08T06:59:59Z', 'YYYY-MM-DD HH:mm:ss', '2026-03-08 01:59:59'],
    ['America/New_York', '2026-03-08T07:00:00Z', 'YYYY-MM-DD HH:mm:ss', '2026-03-08 03:00:00'],
    ['America/New_York', '2026-11-01T05:59:59Z', 'YYYY-MM-DD HH:mm:ss', '2026-11-01 01:59:59'],
    ['America/New_York', '2026-11-01T06:00:00Z', 'YYYY-MM-DD HH:mm:ss', '2026-11-01 01:00:00'],
    ['America/New_York', '2024-02-29T04:59:59Z', 'YYYYMMDDHHmmss', '20240228235959'],
    ['Asia/Shanghai', '2026-01-15T16:00:00Z', 'YYYY-MM-DD HH:mm:ss', '2026-01-16 00:00:00'],
    ['Asia/Shanghai', '2024-02-28T16:00:00Z', 'YYYY-MM-DD', '2024-02-29'],
    ['Asia/Shanghai', '2026-12-31T15:59:59Z', 'YYYY年MM月DD日 HH:mm', '2026年12月31日 23:59'],
    ['Asia/Shanghai', '1969-12-31T15:59:59Z', 'YYYY-MM-DD HH:mm:ss', '1969-12-31 23:59:59'],
  ])('%s shows %s as "%s" → %s', (zone, instant, pattern, shown) => {
    expect(showTime(new Date(instant), pattern, zone)).toBe(shown)
    // The same instant as a Date and as seconds must read alike.
    expect(showTime(Date.parse(instant) / 1000, pattern, zone)).toBe(shown)
  })

  const intl = (ms: number, zone: string) => {
    const parts: Record<string, string> = {}
    // The h23 cycle writes midnight as 00; a 24-hour style could give 24 and never match.
    const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    // The en-US order puts the month first, so the parts are collected by type and put together
    // again as year, month, day.
    for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
  }

  // The zones include offsets that are not whole hours, such as Kathmandu's +5:45, and Lord Howe,
  // whose summer time moves the clock by half an hour.
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns'])(
    'read as Intl reads them in %s, across its changes of offset',
    (zone) => {
      // Random moments from 1970 up to the start of 2100, 2,000 of them for a zone, are checked
      // against Intl.
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
          expect(showTime(new Date(ms), 'YYYY-MM-DD HH:mm:ss', zone)).toBe(intl(ms, zone))
          // Moments seconds apart around the same quarter hour, the way a cached offset is reused.
          expect(showTime(Math.floor(ms / 1000) + 1, 'YYYY-MM-DD HH:mm:ss', zone)).toBe(intl((Math.floor(ms / 1000) + 1) * 1000, zone))
        }),
        { numRuns: 2000 },
      )
      // The hour either side of 2026's spring change in New York, minute by minute.
      for (let ms = Date.UTC(2026, 2, 8, 6); ms < Date.UTC(2026, 2, 8, 8); ms += 60_000) expect(showTime(new Date(ms), 'YYYY-MM-DD HH:mm:ss', zone)).toBe(intl(ms, zone))
    },
  )
})
