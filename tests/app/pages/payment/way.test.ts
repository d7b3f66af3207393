/*
 * Runs one set of tests over the two screens that let a customer choose how to buy, taking texts,
 * captions and targets from a shared table. Each test opens its screen with a given "user/payment"
 * answer, then reads the lines and button classes or taps a button and looks at the navigator. The
 * answer affects the colour of the buttons but not where they lead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { paymentInfo } from '../../../support/card-fixture'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * A line is a lead followed by its rest; a button is its caption, target path and query. The
 * literal types let the tests destructure these tuples safely typed.
 */
const SCREENS = [
  {
    path: 'pages/payment/way',
    lines: [
      ['恭喜您即将成为我们尊贵的会员', '开启Vantiro专属养车管家贴心模式'],
      ['使用充值卡的用户', '请点击“充值卡充值购买”'],
      ['使用微信或者支付宝用户', '请点击“直接购买”'],
    ],
    buttons: [
      ['充值卡充值购买', 'pages/payment/way2', {}],
      ['直接购买', 'pages/payment/index', { type: '1' }],
    ],
  },
  {
    path: 'pages/payment/way2',
    lines: [
      ['恭喜您即将成为我们尊贵的会员', '开启Vantiro专属养车管家贴心模式'],
      ['未充值的用户', '请点击“去充值”'],
      ['已完成充值的用户', '请点击“已充值去购买”'],
    ],
    buttons: [
      ['去充值', 'pages/vehicle/recharge', {}],
      ['已充值去购买', 'pages/payment/index', { type: '2' }],
    ],
  },
] as const

/**
 * Paths in the table have no leading slash, matching what topPath returns, so it is added here for
 * opening.
 */
async function open(path: string, answer: Answer<'user/payment'>) {
  const service = new ScriptedService().on('index/about', ok({ content: '' })).on('user/payment', answer).on('user/center', refused('')).on('user/membercartorder', refused(''))
  h = await openScreen(`/${path}`, { service, below: '/pages/user/about' })
  return service
}

const buttons = () => [...h.top().querySelectorAll<HTMLElement>('.purchase-way__button')]
const grey = () => buttons().map((b) => b.classList.contains('purchase-way__button--off'))

describe.each(SCREENS)('$path', ({ path, lines, buttons: moves }) => {
  it('explains the ways, the lead of each line in red', async () => {
    await open(path, ok(paymentInfo()))
    expect(h.top().querySelector('.purchase-way__heading')!.textContent).toBe('Vantiro保养卡购买')
    // Compares the lead alone and the whole line as lead plus rest, so text lost or inserted
    // between the two fails.
    const shown = [...h.top().querySelectorAll('.purchase-way__line')].map((l) => [l.querySelector('.purchase-way__lead')!.textContent, l.textContent!.trim()])
    expect(shown).toEqual(lines.map(([lead, rest]) => [lead, lead + rest]))
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(moves.map(([caption]) => caption))
  })

  // A refused load looks the same as paycenter_but 0: both buttons turn grey.
  it.each([
    ['paycenter_but 1: in their colour', ok(paymentInfo({ paycenter_but: 1 })), [false, false]],
    ['paycenter_but 0: grey', ok(paymentInfo({ paycenter_but: 0 })), [true, true]],
    ['a refused load: grey', refused('服务器繁忙'), [true, true]],
  ] as const)('buttons with %s', async (_, answer, expected) => {
    await open(path, answer)
    expect(grey()).toEqual(expected)
  })

  // The table's tuples are readonly, so each is copied into a mutable one of the declared type.
  // Grey is an appearance here, not a lock: the taps still navigate with paycenter_but 0.
  it.each(moves.map((m): [string, string, Record<string, string>] => [...m]))('"%s" opens %s, grey as well', async (caption, target, query) => {
    await open(path, ok(paymentInfo({ paycenter_but: 0 })))
    await h.tap(caption)
    expect([h.topPath(), navigator.current()!.query]).toEqual([target, query])
  })

  it('asks "user/payment" again at every showing, so the colour follows the service', async () => {
    const service = await open(path, ok(paymentInfo({ paycenter_but: 0 })))
    expect(service.callsTo('user/payment').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading')).not.toHaveLength(0)
    // Changed while the screen is open, this reply takes effect at the next showing. Opening
    // another screen and going back causes that showing, hence two calls in total and coloured
    // buttons.
    service.on('user/payment', ok(paymentInfo({ paycenter_but: 1 })))
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(service.callsTo('user/payment')).toHaveLength(2)
    expect(grey()).toEqual([false, false])
  })
})
