/*
 * Covers the settlement list with its tabs, paging, single and bulk applications, and then the
 * screen that leads to labour-fee withdrawals. The scripted service makes list pages from the
 * requested number, so the recorded `page` and `type` values show when the screen continues,
 * restarts or stays quiet. Scrolling and the title bar button are raised as navigator events on
 * the current page, each followed by a settle. Dialogs are answered from a queue or, where the
 * moment of closing matters, by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SettlementLine } from '@contract/workbench'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'
import { byText, payment, quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Status 2 reads 可结算 just like 0, since only 1 gets the other name. `over` is spread last and so
 * wins over every default.
 */
const line = (id: number, settlement_status: number, over: Partial<SettlementLine> = {}): SettlementLine => ({
  id,
  user_complete_time: '2027-03-06 15:00:00',
  status_name: settlement_status === 1 ? '结算中' : '可结算',
  type: 1,
  cart_brand: '大众朗逸',
  contact: '张三',
  mobile: '13800001111',
  settlement_status,
  ...over,
})

/** Pages of ten lines; page 3 and later are empty. */
function service() {
  // Ids tell page and position: page 1 holds 100 to 109 and page 2 holds 200 to 209. On each page
  // index 1 has status 2, index 2 has status 1 and the rest have 0.
  return quietStore()
    .on('stores/settlement', (call) => {
      const page = Number(call.data.page)
      return ok(page > 2 ? [] : Array.from({ length: 10 }, (_, i) => line(page * 100 + i, i === 1 ? 2 : i === 2 ? 1 : 0)))
    })
    .on('stores/settlementapply', ok(null))
    .on('stores/allsettlementapply', ok(null, '已申请结算 8 单'))
}

async function open(s: ScriptedService = service()) {
  h = await openScreen('/pages/workbench/hours', { service: s, below: '/pages/workbench/index' })
  return s
}

const rows = () => [...h.top().querySelectorAll<HTMLElement>('.store-row')]
const pages = (s: ScriptedService) => s.callsTo('stores/settlement').map((c) => c.data)
async function bottom() {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}
async function titleButton() {
  navigator.current()!.emit('titleButton')
  await h.settle()
}

describe('settlement list', () => {
  it('loads page 1 of "可结算" and shows each line, the button only where it may be applied for', async () => {
    const s = await open()
    expect(pages(s)).toEqual([{ page: 1, type: 0 }])
    const first = rows()[0]!
    expect([...first.querySelectorAll('.store-row__line')].map((l) => l.textContent)).toEqual(['预约类型：换油', '车辆：大众朗逸', '联系人：张三', '联系电话：13800001111'])
    expect(first.textContent).toContain('完成时间：2027-03-06 15:00:00')
    // These rows have statuses 0, 2 and 1 in that order, so only status 1 hides the button.
    expect(rows().slice(0, 3).map((r) => r.querySelector('.store-row__action')?.textContent?.trim() ?? null)).toEqual(['申请结算', '申请结算', null])
  })

  it.each([
    [0, '是否确定要申请结算？'],
    [1, '是否需要重新再申请结算？'],
  ])('line %i asks "%s", then only that line reads "已申请" without its button', async (index, question) => {
    const s = await open()
    h.fake.modalAnswers.push('confirm')
    byText(rows()[index]!, '.store-row__action', '申请结算').click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual([question])
    // Row index 1 is the line with id 101, which ties the request to the row that was clicked.
    expect(s.callsTo('stores/settlementapply').map((c) => c.data)).toEqual([{ id: 100 + index }])
    expect(rows()[index]!.querySelector('.store-row__status')!.textContent).toBe('已申请')
    expect(rows()[index]!.querySelector('.store-row__action')).toBeNull()
    expect(rows().filter((r) => r.querySelector('.store-row__status')!.textContent === '已申请')).toHaveLength(1)
    // The row changes in place; the list is not asked for again.
    expect(pages(s)).toHaveLength(1)
  })

  it('a tab starts again from page 1 of its filter', async () => {
    const s = await open()
    await h.tap('已结算')
    expect(pages(s)).toEqual([
      { page: 1, type: 0 },
      { page: 1, type: 2 },
    ])
  })

  it.each(['confirm', 'cancel'] as const)('"一键结算": the result closed with %s reloads page 1 of the current tab', async (closeWith) => {
    const s = await open()
    await h.tap('结算中')
    await bottom()
    await bottom()
    await bottom()
    // The leading 1 belongs to the tab shown on opening. The new tab then loads pages 1, 2 and 3,
    // and because 3 is empty the third scroll sends nothing.
    expect(pages(s).map((p) => p.page)).toEqual([1, 1, 2, 3])
    // One answer is queued for the question only, so the result dialog that follows stays open
    // until `answerModal` closes it.
    h.fake.modalAnswers.push('confirm')
    await titleButton()
    expect(h.fake.modalHistory[0]!.options).toMatchObject({ title: '提示', content: '确定未结算的要全部一起结算？', showCancel: true })
    expect(s.callsTo('stores/allsettlementapply')).toHaveLength(1)
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '已申请结算 8 单', showCancel: true }])
    // The count is unchanged while the result is open: the reload waits for it to be closed.
    expect(pages(s)).toHaveLength(4)
    h.fake.answerModal(closeWith)
    await h.settle()
    expect(pages(s).at(-1)).toEqual({ page: 1, type: 1 })
    expect(rows()).toHaveLength(10)
    await bottom()
    // Paging works again although this tab had already reached its end, so the reload must also
    // reset the end mark.
    expect(pages(s).at(-1)).toEqual({ page: 2, type: 1 })
  })

  it('"一键结算" cancelled sends nothing; refused shows no result and does not reload', async () => {
    const s = await open()
    h.fake.modalAnswers.push('cancel')
    await titleButton()
    expect(s.callsTo('stores/allsettlementapply')).toEqual([])
    s.on('stores/allsettlementapply', refused('没有可结算的服务单'))
    h.fake.modalAnswers.push('confirm')
    await titleButton()
    // The two dialogs are the two questions; a result dialog would have made three. The single
    // page request is the one from opening.
    expect([toasts(h), h.fake.modalHistory.length, pages(s).length]).toEqual([['没有可结算的服务单'], 2, 1])
  })
})

describe('labour-fee withdrawal entry', () => {
  it.each([
    [1, false],
    [0, true],
  ])('paycenter_but %i: buttons grey %s, and both still open their screens', async (paycenter_but, grey) => {
    // Value 0 greys the buttons, but that is only their look: the taps below must open the screens
    // in both cases.
    const s = quietStore().on('user/payment', ok(payment({ paycenter_but }))).on('stores/workbenchwithdrawcashlist', ok({ list: [] }))
    h = await openScreen('/pages/workbench/way', { service: s })
    const buttons = [...h.top().querySelectorAll<HTMLElement>('.way__button')]
    expect(buttons.map((b) => [b.textContent, b.classList.contains('is-grey')])).toEqual([
      ['查看提现记录', grey],
      ['我要提现', grey],
    ])
    await h.tap('查看提现记录')
    expect(h.topPath()).toBe('pages/workbench/integral')
    navigator.back()
    await h.settle()
    await h.tap('我要提现')
    expect(h.topPath()).toBe('pages/workbench/workapply')
    navigator.back()
    await h.settle()
    // One call on opening and one after each of the two returns.
    expect(s.callsTo('user/payment')).toHaveLength(3)
  })
})
