/*
 * Checks the earnings screen: how a line is worded by its type, how the total follows the replies,
 * and how paging and deletion behave. Each test scripts the list replies, opens the screen into h
 * and reads the drawn cards back through total() and cards(). The total is text supplied by the
 * service with each page, so the screen is not expected to add up prices itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ProfitEntry } from '@contract/referrals'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, toasts } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The id is the last digit of the order number, so entry(1, 1) has NO20261201. Single-digit ids
 * keep the number at the same length.
 */
const entry = (id: number, type: number, price = '6.80'): ProfitEntry => ({ id, ordersn: `NO2026120${id}`, type, price })
const total = () => h.top().querySelector('.profits__total')!.textContent
const cards = () => [...h.top().querySelectorAll<HTMLElement>('.profit')]

/**
 * The first list is served once and later calls get an empty page, but both carry the same sum,
 * because the total is rewritten from whichever reply came last.
 */
function service(first: ProfitEntry[] = [entry(1, 1), entry(2, 3)], sum = '56.80') {
  return new ScriptedService()
    .once('user/profitlist', ok({ list: first, total_price: sum }))
    .on('user/profitlist', ok({ list: [], total_price: sum }))
    .on('user/delprofit', ok(null))
}

describe('earnings', () => {
  it.each([
    [1, '类型：直推'],
    [2, '类型：间推'],
    [3, '类型：团长奖励'],
    [4, '类型：提现感恩奖'],
    [7, null],
  ])('a line of type %i shows %s', async (type, kind) => {
    h = await openScreen('/pages/user/profit', { service: service([entry(1, type)]) })
    const card = cards()[0]!
    expect(card.querySelector('.profit__no')!.textContent).toBe('编号：NO20261201')
    // A type without a caption, 7 here, must leave the element out altogether; the fallback turns
    // its absence into null so that the same comparison serves all rows.
    expect(card.querySelector('.profit__kind')?.textContent ?? null).toBe(kind)
    expect(card.querySelector('.profit__price')!.textContent).toBe('订单收益：￥6.80')
  })

  it('writes the total with a tab before its colon, also when it is 0 and there are no lines', async () => {
    h = await openScreen('/pages/user/profit', { service: service([], '0') })
    // The tab is part of the expected text, and the sum '0' is shown as received, not padded to
    // 0.00.
    expect(total()).toBe('共计收益\t：0元')
    expect(text(h)).toContain('暂无记录')
  })

  it('pages until an empty page, the total following each reply', async () => {
    const s = service().once('user/profitlist', ok({ list: [entry(3, 2)], total_price: '60.00' }))
    h = await openScreen('/pages/user/profit', { service: s })
    for (let i = 0; i < 3; i++) {
      navigator.current()!.emit('reachedBottom')
      await h.settle()
    }
    expect(s.callsTo('user/profitlist').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    // Three lines stay, and the total is back at 56.80: even the empty last page sets it.
    expect([cards().length, total()]).toEqual([3, '共计收益\t：56.80元'])
  })

  it('deleting a line after asking removes it and keeps the total', async () => {
    const s = service()
    h = await openScreen('/pages/user/profit', { service: s })
    h.fake.modalAnswers.push('cancel', 'confirm')
    // Looked up again for each click, since the cards may have been redrawn in between.
    const bin = () => cards()[0]!.querySelector<HTMLElement>('.profit__delete')!
    bin().click()
    await h.settle()
    expect(s.callsTo('user/delprofit')).toEqual([])
    bin().click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
      { title: '提示', content: '是否要删除这条信息？', showCancel: true },
      { title: '提示', content: '是否要删除这条信息？', showCancel: true },
    ])
    expect(s.callsTo('user/delprofit').map((c) => c.data)).toEqual([{ id: 1 }])
    expect(cards().map((c) => c.querySelector('.profit__no')!.textContent)).toEqual(['编号：NO20261202'])
    // The total stays at 56.80 although a line of 6.80 has gone, and the one list call shows that
    // nothing was reloaded.
    expect([total(), s.callsTo('user/profitlist').length]).toEqual(['共计收益\t：56.80元', 1])
  })

  it('a refused deletion keeps the line', async () => {
    const s = service().on('user/delprofit', refused('删除失败'))
    h = await openScreen('/pages/user/profit', { service: s })
    // A standing answer for dialogs, used here instead of queueing a single one.
    h.fake.modalPolicy = 'confirm'
    cards()[0]!.querySelector<HTMLElement>('.profit__delete')!.click()
    await h.settle()
    expect([cards().length, toasts(h)]).toEqual([2, ['删除失败']])
  })
})
