/*
 * Tests the points, e-bean and balance ledgers, which share one layout but differ in how they
 * write amounts, what counts as income and when they load. service() answers with empty pages by
 * default; a test queues pages with once(), which are used up first, so the default then plays the
 * empty last page. reachBottom() and leaving and returning are the two ways a test makes a ledger
 * ask for more. The points ledger has its own group because it also shows statistics and loads at
 * every showing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PointsStatistics } from '@contract/wallet'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The id also forms the day of the month, so it must stay between 1 and 9 for a proper date.
 * Amounts may be numbers or text, because the balance ledger gets its money as text.
 */
const line = <N extends number | string>(id: number, num: N, type: 1 | 2 = 1) => ({ id, content: `变动${id}`, create_time: `2026-12-0${id} 10:00:00`, num, type })
const POINTS = { integral: 120, total_integral: 300 }
const STATS: PointsStatistics = { day: 5, day7: 30, day1m: 80, now_num: 120, tx_num: 40, total: 300 }

const rows = () => [...h.top().querySelectorAll('.ledger__line')]
const amounts = () => rows().map((r) => r.querySelector('.ledger__amount')!)
/**
 * White space is removed so that labels and figures compare as one string, whatever the markup
 * between them.
 */
const summary = () => h.top().querySelector('.ledger__summary')!.textContent!.replace(/\s+/g, '')
/**
 * Emits the event on the current screen instead of scrolling, then waits for the page it may have
 * asked for.
 */
const reachBottom = async () => {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

/**
 * The empty pages come with totals of 999 on purpose. If a ledger took its summary from a page
 * without lines, 999 would show up in the tests below.
 */
function service() {
  return new ScriptedService()
    .on('user/integralCount', ok(STATS))
    .on('user/integralLog', ok({ list: [], user: { integral: 999, total_integral: 999 } }))
    .on('user/beadLog', ok({ list: [], user: { money: 999 } }))
    .on('user/moneyLog', ok({ list: [], user: { money: '999.00' } }))
}

describe('the three ledgers', () => {
  // Points and balance count type 1 as income and type 2 as spending. E-beans go by the sign of
  // the amount instead: 5 of type 2 is income and -5 of type 1 is not.
  it.each([
    ['points 30 of type 1', '/pages/user/integral', 'user/integralLog', line(1, 30, 1), '30分', true],
    ['points 30 of type 2', '/pages/user/integral', 'user/integralLog', line(1, 30, 2), '30分', false],
    ['e-beans 5 of type 2', '/pages/user/bead', 'user/beadLog', line(1, 5, 2), '5', true],
    ['e-beans -5 of type 1', '/pages/user/bead', 'user/beadLog', line(1, -5, 1), '-5', false],
    ['balance 99.00 of type 1', '/pages/user/balance', 'user/moneyLog', line(1, '99.00', 1), '￥99.00', true],
    ['balance 99.00 of type 2', '/pages/user/balance', 'user/moneyLog', line(1, '99.00', 2), '￥99.00', false],
  ] as const)('a line of %s reads its amount as its ledger writes it, highlighted by its income rule', async (_, path, url, entry, shown, income) => {
    // One user object with the fields of all three ledgers serves each row, which is why the reply
    // needs the cast.
    const s = service().once(url, ok({ list: [entry], user: { integral: 1, total_integral: 1, money: 1 } } as never))
    h = await openScreen(path, { service: s })
    expect(rows()[0]!.querySelector('.ledger__content')!.textContent).toBe('变动1')
    expect(rows()[0]!.querySelector('.ledger__time')!.textContent).toBe('2026-12-01 10:00:00')
    expect(amounts()[0]!.textContent).toBe(shown)
    expect(amounts()[0]!.classList.contains('is-income')).toBe(income)
  })

  it.each([
    ['/pages/user/integral', 'user/integralLog', '积分明细', '剩余积分0累计积分0'],
    ['/pages/user/bead', 'user/beadLog', 'e豆明细', '剩余e豆0'],
    ['/pages/user/balance', 'user/moneyLog', '账户明细', '我的e账户￥0元'],
  ] as const)('%s without lines shows the summary at 0 whatever the account holds, and "暂无记录"', async (path, url, title, shown) => {
    const s = service()
    h = await openScreen(path, { service: s })
    expect(s.callsTo(url).map((c) => [c.method, c.data])).toEqual([['POST', { page: 1 }]])
    expect(h.fake.callsOf('feedback.showLoading').length).toBeGreaterThan(0)
    expect(h.top().querySelector('.ledger__title')!.textContent).toBe(title)
    // The reply said 999, but without lines the summary stays at its starting 0.
    expect(summary()).toBe(shown)
    expect(text(h)).toContain('暂无记录')
  })

  it.each([
    ['/pages/user/integral', 'user/integralLog', { integral: 120, total_integral: 300 }, '剩余积分120累计积分300'],
    ['/pages/user/bead', 'user/beadLog', { money: 42 }, '剩余e豆42'],
    ['/pages/user/balance', 'user/moneyLog', { money: '12.50' }, '我的e账户￥12.50元'],
  ] as const)('%s takes the summary from a page of lines and keeps it past the empty last page', async (path, url, user, shown) => {
    // The replies come in this order: page 1 with two lines, a refusal, then the empty default.
    const s = service()
      .once(url, ok({ list: [line(1, 1), line(2, 2)], user } as never))
      .once(url, refused('系统繁忙'))
    h = await openScreen(path, { service: s })
    expect(summary()).toBe(shown)
    await reachBottom() // refused: the same page is asked for again
    await reachBottom() // empty: the end, the summary stays
    await reachBottom()
    await reachBottom()
    // A refusal does not move the page number on, so page 2 is asked for twice. The empty reply
    // then ends the ledger, and the last two reaches send nothing.
    expect(s.callsTo(url).map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(summary()).toBe(shown)
    expect(rows()).toHaveLength(2)
  })

  it('a second bottom-reach while a page is on its way asks for it once', async () => {
    // Gets its real value when the scripted reply starts, so release() may only be called after
    // the request has gone out.
    let release: () => void = () => {}
    const s = service()
      .once('user/moneyLog', ok({ list: [line(1, '1.00')], user: { money: '1.00' } }))
      .once('user/moneyLog', () => new Promise((resolve) => (release = () => resolve(ok({ list: [line(2, '2.00')], user: { money: '1.00' } })))))
    h = await openScreen('/pages/user/balance', { service: s })
    // Both events come without a wait between them, so the second one finds the request of the
    // first still open.
    navigator.current()!.emit('reachedBottom')
    navigator.current()!.emit('reachedBottom')
    await h.settle()
    release()
    await h.settle()
    expect(s.callsTo('user/moneyLog').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(rows()).toHaveLength(2)
  })

  it('the back arrow goes back; the e-bean icon switches to the messages tab', async () => {
    // The about screen is placed below the ledger so that the back arrow has somewhere to go.
    h = await openScreen('/pages/user/balance', { service: service(), below: '/pages/user/about' })
    // Only the e-bean ledger is checked to have the icon; the balance ledger must not have it.
    expect(h.top().querySelector('.ledger__action button')).toBeNull()
    h.top().querySelector<HTMLElement>('.ledger__back')!.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/user/about')
    navigator.open('/pages/user/bead')
    await h.settle()
    h.top().querySelector<HTMLElement>('.ledger__action button')!.click()
    await h.settle()
    // A stack of one screen shows that this is a tab switch, not a screen opened on top.
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/user/message', 1])
  })
})

describe('the points ledger', () => {
  const figures = () => [...h.top().querySelectorAll('.points__cell')].map((c) => c.textContent!.replace(/\s+/g, ''))

  it('shows its statistics, blank until they come', async () => {
    let release: () => void = () => {}
    const s = service().on('user/integralCount', () => new Promise((resolve) => (release = () => resolve(ok(STATS)))))
    h = await openScreen('/pages/user/integral', { service: s })
    // Labels alone, with no 0 in place of a missing figure, so a pending reply cannot be mistaken
    // for an empty account.
    expect(figures()).toEqual(['今日积分', '7日积分', '1月内积分', '当前积分', '提现积分', '总积分'])
    release()
    await h.settle()
    expect(figures()).toEqual(['今日积分5', '7日积分30', '1月内积分80', '当前积分120', '提现积分40', '总积分300'])
    expect(h.top().querySelector('.points__panel')!.textContent).toContain('数据统计')
  })

  // The replies are queued in the order of the showings, so the second one gets page 2 and the
  // figure 6 for today.
  it('each showing asks for the next page, without clearing, and fresh statistics', async () => {
    const s = service()
      .once('user/integralLog', ok({ list: [line(1, 10)], user: POINTS }))
      .once('user/integralLog', ok({ list: [line(2, 20)], user: { integral: 130, total_integral: 310 } }))
      .once('user/integralCount', ok(STATS))
      .on('user/integralCount', ok({ ...STATS, day: 6 }))
    h = await openScreen('/pages/user/integral', { service: s })
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    // Returning asks for page 2, not page 1 again, and the lines of both pages stay on the screen.
    expect(s.callsTo('user/integralLog').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
    expect(s.callsTo('user/integralCount')).toHaveLength(2)
    expect(amounts().map((a) => a.textContent)).toEqual(['10分', '20分'])
    // The summary follows the latest page that had lines.
    expect(summary()).toBe('剩余积分130累计积分310')
    expect(figures()[0]).toBe('今日积分6')
    // Past the end, a showing asks for no more lines, only the statistics.
    for (let i = 0; i < 2; i++) {
      navigator.open('/pages/user/about')
      await h.settle()
      navigator.back()
      await h.settle()
    }
    // The first round of the loop gets the empty page 3 and with it the end; the second asks for
    // no lines. That makes 3 line requests, while the statistics were fetched at all 4 showings.
    expect(s.callsTo('user/integralLog')).toHaveLength(3)
    expect(s.callsTo('user/integralCount')).toHaveLength(4)
  })

  it('the e-bean and balance ledgers load once, not at every showing', async () => {
    // The queued page has a line, so the ledger has not reached its end. A load at the second
    // showing would therefore be visible as a request for page 2.
    const s = service().once('user/beadLog', ok({ list: [line(1, 3)], user: { money: 3 } }))
    h = await openScreen('/pages/user/bead', { service: s })
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(s.callsTo('user/beadLog')).toHaveLength(1)
  })
})
