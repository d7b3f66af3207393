/*
 * Plays the card purchase screen from opening to payment against scripted replies for the screen
 * data, the order, the vehicle binding and the balance payment. open places the screen above
 * another page, so leaving and coming back can be tested as a second showing, and each showing
 * that asks for an order draws the next number from the service's counter. A typical case opens
 * the screen, chooses a vehicle, taps "确定支付" and then compares the logs of bindings, payments and
 * modals. The helpers read the shared h when called, so they follow whichever screen is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PaymentCentreInfo } from '@contract/cards'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { ALI, cardOrders, paymentInfo, pickers, WX } from '../../../support/card-fixture'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => {
  // Restores the clock here rather than in the cases, so a case that fails halfway cannot leave
  // fake timers to the next one.
  vi.useRealTimers()
  h?.unmount()
})

const BELOW = '/pages/user/about'

function service(info: PaymentCentreInfo = paymentInfo()) {
  // One counter per service: numbers start at MC20260001 for each new service and move on with
  // each order request, so a second showing gets MC20260002.
  const next = cardOrders()
  return new ScriptedService()
    .on('user/payment', () => ok(info))
    .on('user/membercartorder', () => ok(next()))
    .on('user/savepaymentinfo', ok(null))
    .on('index/about', ok({ content: '' }))
}

/**
 * The default service is built anew on each call, so no order counter or request log is shared
 * between cases.
 */
async function open(query = '?type=1', s = service()) {
  h = await openScreen(`/pages/payment/index${query}`, { service: s, below: BELOW })
  return s
}

/**
 * Gets a function instead of h itself, because h has no value yet when this line runs.
 */
const picker = pickers(() => h)
const dialog = () => h.top().querySelector<HTMLElement>('.pay-centre__dialog')
/**
 * The dialog counts as hidden both when it is not rendered and when it is rendered with display
 * none.
 */
const dialogShown = () => !!dialog() && dialog()!.style.display !== 'none'
/**
 * Runs of whitespace become one space, so the expected texts do not depend on how the template
 * breaks its lines.
 */
const dialogText = () => dialog()?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Pairs each label with whether its radio is ticked, in the order shown; an empty array means that
 * no option is listed.
 */
const options = () =>
  [...h.top().querySelectorAll('.pay-centre__option')].map((o) => [o.querySelector('.pay-centre__label')!.textContent, !!o.querySelector('.van-radio__icon--checked')])
const keypadShown = () => {
  const keypad = h.top().querySelector<HTMLElement>('.pay-keyboard')
  return !!keypad && keypad.style.display !== 'none'
}
/**
 * Counts since the service was made, so 2 means one further order after the first showing.
 */
const orders = () => h.service.callsTo('user/membercartorder').length
const bindings = () => h.service.callsTo('user/savepaymentinfo').map((c) => c.data)
const payments = () => h.fake.callsOf('payment.pay').map((c) => c.args as { provider: string; orderInfo: unknown })
const modals = () => h.fake.modalHistory.map((m) => m.options)

async function chooseVehicle(plate: string) {
  await h.tap('服务车辆')
  // The callers know only the plate, while the picker helper works with the whole option text,
  // such as "大众 - 粤B12345". An unknown plate fails here on the missing option.
  const option = [...h.top().querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.includes(plate))!.textContent!.trim()
  await picker.turn(option, 0, option)
  await picker.press(option, '确定')
}

async function typeDigits(digits: string) {
  // Keys are matched by their exact text and clicked without waiting in between; the screen
  // settles once after the last digit.
  for (const d of digits) {
    ;[...h.top().querySelectorAll<HTMLElement>('.pay-keyboard__keys button')].find((b) => b.textContent?.trim() === d)!.click()
  }
  await h.settle()
}

describe('purchase centre showings', () => {
  it('type 2 with a short balance toasts for 3 s, then opens the recharge ways; no order', async () => {
    // Faked before opening, so that the 3 s wait starts on the controlled clock. Only the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('?type=2', service(paymentInfo({ money: '50.00', cart_money: '100.00' })))
    expect(h.fake.toasts).toEqual([{ title: '余额不足，请先用充值卡进行充值！', icon: 'none', duration: 3000 }])
    expect(orders()).toBe(0)
    expect(dialogShown()).toBe(false)
    // Stops 1 ms short of the 3000 ms to show that the screen has not moved yet; the single
    // millisecond further down completes the wait.
    await vi.advanceTimersByTimeAsync(2999)
    await h.settle()
    expect(h.topPath()).toBe('pages/payment/index')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.topPath()).toBe('pages/payment/way2')
  })

  it.each([
    ['type 1 offers both wallets, WeChat Pay ticked', '?type=1', [['微信支付', true], ['支付宝支付', false]]],
    ['type 2 with a balance equal to the price offers the e-account, ticked', '?type=2', [['我的e账户(余额:100.00元)', true]]],
    ['no query (after a 416) offers no option', '', []],
  ])('%s', async (_, query, shown) => {
    // Balance and price are the same in all the rows, so the type 2 row tests the boundary: 100.00
    // against 100.00 is enough and brings no toast.
    await open(query, service(paymentInfo({ money: '100.00', cart_money: '100.00' })))
    // The data request carries an empty body, so the type in the query is not sent along with it.
    expect(h.service.callsTo('user/payment').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(orders()).toBe(1)
    expect(dialogShown()).toBe(true)
    expect(options()).toEqual(shown)
    expect(dialogText()).toContain('支付方式选择')
    expect(dialogText()).toContain('订单编号：MC20260001')
    expect(dialogText()).toContain('支付金额：￥100.00 元')
    expect(dialogText()).toContain('服务车辆：请选择服务车辆 >')
    // The oil-change line needs a vehicle, and none has been chosen yet.
    expect(dialogText()).not.toContain('换油次数')
    expect(h.fake.toasts).toEqual([])
  })

  it('after a 416 the app starts again here without a query: no option listed, and "确定支付" starts WeChat Pay', async () => {
    // The vehicle list refuses with code 416, which is what sends the app from the vip screen to
    // this one.
    const s = service().on('user/carlist', refused('请先购买保养卡', 416))
    h = await openScreen('/pages/user/vip', { service: s, below: BELOW })
    expect(modals()).toEqual([{ title: '提示', content: '请先购买保养卡', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    // A stack of 1 shows that the restart dropped both the vip screen and the page below it.
    expect([h.topPath(), navigator.current()!.query, navigator.state.stack.length]).toEqual(['pages/payment/index', {}, 1])
    expect([orders(), dialogShown(), options()]).toEqual([1, true, []])
    await chooseVehicle('粤B12345')
    h.fake.nextPayment = 'success'
    await h.tap('确定支付')
    // The provider falls back to WeChat Pay although no option is listed or ticked.
    expect(payments().map((p) => p.provider)).toEqual(['wxpay'])
  })

  it('with paycenter_but 0 opens no dialog: the order asked for beside the data is refused unseen, only the header shows', async () => {
    // Has to precede open: a timer started on the real clock would not be moved by the advance at
    // the end of the case.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('?type=1', service(paymentInfo({ paycenter_but: 0 })).on('user/membercartorder', refused('保养卡暂停销售')))
    // The order is requested even though no dialog will use it, and the missing toast below shows
    // that its refusal stays silent.
    expect(orders()).toBe(1)
    expect(h.fake.toasts).toEqual([])
    expect(dialogShown()).toBe(false)
    expect(h.top().querySelector('.pay-centre__title')!.textContent).toBe('保养卡购买支付中心')
    // The refusal nobody took expires here, before the next case.
    await vi.advanceTimersByTimeAsync(10_000)
  })

  it('a refused order leaves the screen without a dialog', async () => {
    await open('?type=1', service().on('user/membercartorder', refused('系统繁忙')))
    expect(dialogShown()).toBe(false)
    // Here the dialog was due, so the refusal is shown, unlike in the case before.
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
  })

  it('without vehicles asks for one: "请选择服务的车辆" on paying, the vehicle form on tapping', async () => {
    const s = service(paymentInfo({ car_list: [] }))
    await open('?type=1', s)
    expect(dialogText()).toContain('请添加爱车档案')
    expect(dialogText()).not.toContain('服务车辆')
    await h.tap('确定支付')
    expect(modals()).toEqual([{ content: '请选择服务的车辆', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    // The vehicle check comes before the binding, so nothing was sent for an order without a
    // vehicle.
    expect(bindings()).toEqual([])

    await h.tap('请添加爱车档案')
    expect([h.topPath(), dialogShown()]).toEqual(['pages/vehicle/add', false])
    // Must be scripted before going back, because returning to the screen loads its data again.
    s.on('user/payment', ok(paymentInfo({ car_list: [paymentInfo().car_list[0]!] })))
    navigator.back()
    await h.settle()
    // Back with the first vehicle: a new order, and the vehicle line offers the picker.
    expect(orders()).toBe(2)
    expect(dialogShown()).toBe(true)
    expect(dialogText()).toContain('服务车辆：请选择服务车辆 >')
  })

  it('every showing creates a new order and keeps the vehicle, its oil changes and the picker position', async () => {
    const s = service()
    await open('?type=1', s)
    await chooseVehicle('粤B67890')
    expect(dialogText()).toContain('服务车辆：丰田 - 粤B67890')
    expect(dialogText()).toContain('换油次数：4')

    // The new vehicle is appended, so the second place still belongs to the one chosen above.
    s.on('user/payment', ok(paymentInfo({ car_list: [...paymentInfo().car_list, { id: 7, auto_brand_name: '本田', plate_num: '粤B00007', displacement: 1.5 }] })))
    // Covering the screen and uncovering it gives a second showing of the same instance, which is
    // why its choice can survive.
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(orders()).toBe(2)
    expect(dialogText()).toContain('订单编号：MC20260002')
    expect(dialogText()).toContain('服务车辆：丰田 - 粤B67890')
    expect(dialogText()).toContain('换油次数：4')
    await h.tap('服务车辆')
    expect(picker.column('大众 - 粤B12345', 0)).toEqual(['大众 - 粤B12345', '丰田 - 粤B67890', '本田 - 粤B00007'])
    // The options now number three while the column still stands on the second, so the reload did
    // not reset the picker.
    expect(picker.standing('大众 - 粤B12345')).toEqual(['丰田 - 粤B67890'])
  })
})

describe('choosing the vehicle', () => {
  // The middle column serves only the test title. The rows fix the boundary at 2: a displacement
  // of 2 or 2.5 gives 4 changes, while 1.99 still gives 6.
  it.each([
    [2, 'car_num2', 4],
    [2.5, 'car_num2', 4],
    [1.6, 'car_num3', 6],
    [1.99, 'car_num3', 6],
  ])('displacement %s brings %s oil changes', async (displacement, _, count) => {
    await open('?type=1', service(paymentInfo({ car_list: [{ id: 9, auto_brand_name: '奥迪', plate_num: '粤B99999', displacement }] })))
    await chooseVehicle('粤B99999')
    expect(dialogText()).toContain(`换油次数：${count}`)
  })

  it('"取消" keeps the text; the scrolled position stays for the next opening', async () => {
    await open()
    await h.tap('服务车辆')
    await picker.turn('大众 - 粤B12345', 0, '丰田 - 粤B67890')
    await picker.press('大众 - 粤B12345', '取消')
    expect(dialogText()).toContain('服务车辆：请选择服务车辆 >')
    expect(picker.shown('大众 - 粤B12345')).toBe(false)
    await h.tap('服务车辆')
    expect(picker.standing('大众 - 粤B12345')).toEqual(['丰田 - 粤B67890'])
    // Nothing is turned before this confirmation, so the vehicle it takes is the one left standing
    // by the cancelled round.
    await picker.press('大众 - 粤B12345', '确定')
    expect(dialogText()).toContain('服务车辆：丰田 - 粤B67890')
  })
})

describe('wallet payment', () => {
  // The payment call is expected to carry the service's own fields plus the same values under
  // camel-case names, so timestamp appears a second time as timeStamp.
  const wxOrder = { ...WX, timeStamp: WX.timestamp, nonceStr: WX.noncestr, signType: 'MD5', paySign: WX.sign }

  // A null in the third column leaves the initial choice alone, so the first and last rows pay
  // without touching an option.
  it.each([
    ['WeChat Pay, ticked at first', '?type=1', null, { provider: 'wxpay', orderInfo: wxOrder }],
    ['Alipay, once ticked', '?type=1', '支付宝支付', { provider: 'alipay', orderInfo: ALI }],
    ['WeChat Pay, when opened without a query', '', null, { provider: 'wxpay', orderInfo: wxOrder }],
  ])('%s: binds the vehicle, pays, says "支付成功" and relaunches the personal centre', async (_, query, tick, payment) => {
    await open(query)
    await chooseVehicle('粤B12345')
    if (tick) await h.tap(tick)
    // Decides how the next payment ends, so it has to be set before the tap that starts one.
    h.fake.nextPayment = 'success'
    await h.tap('确定支付')
    // Id 5 is the vehicle with plate 粤B12345, bound to the order number that this showing
    // received.
    expect(bindings()).toEqual([{ car_info_id: 5, ordersn: 'MC20260001' }])
    expect(payments()).toEqual([payment])
    expect(modals()).toEqual([{ title: '提示', content: '支付成功', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    // The relaunch leaves the personal centre as the only page, so the finished purchase cannot be
    // reached by going back.
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/user/index', 1])
  })

  // Cancelling is reported in the same words as failing. The wallets' messages differ only in the
  // closing "！", so they are compared in full. The const assertion keeps outcome as 'fail' or
  // 'cancel' instead of a plain string.
  it.each([
    ['WeChat Pay', 'fail', '支付失败,请稍后再试', null, 'wxpay'],
    ['WeChat Pay', 'cancel', '支付失败,请稍后再试', null, 'wxpay'],
    ['Alipay', 'fail', '支付失败,请稍后再试！', '支付宝支付', 'alipay'],
    ['Alipay', 'cancel', '支付失败,请稍后再试！', '支付宝支付', 'alipay'],
  ] as const)('%s that ends in %s says "%s" without a title, stays ticked, and pays the same order again', async (label, outcome, message, tick, provider) => {
    await open()
    await chooseVehicle('粤B12345')
    if (tick) await h.tap(tick)
    h.fake.nextPayment = outcome
    await h.tap('确定支付')
    expect(modals()).toEqual([{ content: message, showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    expect(h.topPath()).toBe('pages/payment/index')
    expect(dialogShown()).toBe(true)
    expect(options().find(([, ticked]) => ticked)?.[0]).toBe(label === 'Alipay' ? '支付宝支付' : '微信支付')

    h.fake.nextPayment = 'success'
    await h.tap('确定支付')
    // The retry binds again under the same number: closing the message is not a new showing, so no
    // second order is created.
    expect(bindings()).toEqual([
      { car_info_id: 5, ordersn: 'MC20260001' },
      { car_info_id: 5, ordersn: 'MC20260001' },
    ])
    expect(payments().map((p) => p.provider)).toEqual([provider, provider])
  })

  it('a refused binding starts no payment', async () => {
    await open('?type=1', service().on('user/savepaymentinfo', refused('该车辆已绑定保养卡')))
    await chooseVehicle('粤B12345')
    await h.tap('确定支付')
    // The payment starts only after a successful binding, so a refusal leaves this log empty.
    expect(payments()).toEqual([])
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['该车辆已绑定保养卡'])
  })
})

describe('balance payment', () => {
  it('without a payment password says "请设置支付密码", opens the password form, and on return creates a new order', async () => {
    // With pay_pass at 1 the account counts as having no payment password, so the tap leads to the
    // form instead of the keypad.
    await open('?type=2', service(paymentInfo({ pay_pass: 1 })))
    await chooseVehicle('粤B12345')
    await h.tap('确定支付')
    expect(modals()).toEqual([{ title: '提示', content: '请设置支付密码', showCancel: false }])
    expect(keypadShown()).toBe(false)
    h.fake.answerModal('confirm')
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/user/form/modify_pay', { payment: '1' }])
    navigator.back()
    await h.settle()
    // Coming back from the form is a showing like any other and so creates order number two.
    expect(orders()).toBe(2)
  })

  it('the keypad sends the six digits to "user/localpay"; a refused password keeps it open for another try', async () => {
    // The single reply is used up first, so attempt one is refused and attempt two gets the
    // lasting success.
    const s = service().once('user/localpay', refused('支付密码错误')).on('user/localpay', ok(null))
    await open('?type=2', s)
    await chooseVehicle('粤B12345')
    await h.tap('确定支付')
    // The balance way does not go through a wallet provider; it opens the keypad instead.
    expect(payments()).toEqual([])
    expect(keypadShown()).toBe(true)

    // The sixth digit triggers the request by itself; no confirming key is pressed.
    await typeDigits('123456')
    expect(s.callsTo('user/localpay').map((c) => c.data)).toEqual([{ ordersn: 'MC20260001', pass: '123456' }])
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['支付密码错误'])
    expect([h.topPath(), keypadShown()]).toEqual(['pages/payment/index', true])

    // The refused digits stay in place: deleting one turns 123456 into 12345, and typing 7 makes
    // six again, which sends 123457.
    h.top().querySelector<HTMLElement>('.pay-keyboard__keys button[aria-label="删除"]')!.click()
    await typeDigits('7')
    expect(s.callsTo('user/localpay').map((c) => c.data)).toEqual([
      { ordersn: 'MC20260001', pass: '123456' },
      { ordersn: 'MC20260001', pass: '123457' },
    ])
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/user/index', 1])
  })

  it('coming back from the forgotten-password form closes the keypad: the new order is bound before the digits go', async () => {
    const s = service().on('user/localpay', ok(null))
    await open('?type=2', s)
    await chooseVehicle('粤B12345')
    await h.tap('确定支付')
    await h.tap('忘记支付密码？')
    expect(h.topPath()).toBe('pages/user/form/modify_pay')
    navigator.back()
    await h.settle()
    // A keypad left open would send its digits for the second order before that order had a
    // vehicle bound to it.
    expect([orders(), keypadShown()]).toEqual([2, false])
    // No vehicle is chosen again, because the earlier choice outlives the new showing.
    await h.tap('确定支付')
    expect(bindings()).toEqual([
      { car_info_id: 5, ordersn: 'MC20260001' },
      { car_info_id: 5, ordersn: 'MC20260002' },
    ])
    await typeDigits('123456')
    // The password goes out with the second number, matching the latest binding and not the first.
    expect(s.callsTo('user/localpay').map((c) => c.data)).toEqual([{ ordersn: 'MC20260002', pass: '123456' }])
  })

  it('closing the keypad hides it and sends nothing', async () => {
    await open('?type=2')
    await chooseVehicle('粤B12345')
    await h.tap('确定支付')
    h.top().querySelector<HTMLElement>('.pay-keyboard__close')!.click()
    await h.settle()
    expect(keypadShown()).toBe(false)
    expect(h.service.callsTo('user/localpay')).toEqual([])
  })
})

describe('header', () => {
  it('"个人中心" selects the personal-centre tab; the arrow goes back', async () => {
    await open()
    h.top().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/user/about')
    // The arrow has closed the screen, so it is opened once more to try the other button.
    navigator.open('/pages/payment/index?type=1')
    await h.settle()
    await h.tap('个人中心')
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/user/index', 1])
  })
})
