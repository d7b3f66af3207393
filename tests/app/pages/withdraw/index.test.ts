/*
 * Drives the withdrawal list screen against a scripted service and checks both what is drawn and
 * which calls go out. A test builds its service, opens the screen into the shared `h`, then acts
 * through the DOM, navigator events or queued dialog answers. `h.settle()` has to run after an
 * action before its result is read. The card helpers query the top screen on every call, so they
 * follow a list that was drawn again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WithdrawRecord } from '@contract/wallet'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, toasts } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The id becomes the last digit of the day, so it must stay a single digit: `record(2, 1)` is
 * dated 2026-12-02 with 200 in `money`. `card()` relies on these dates being distinct.
 */
const record = (id: number, status: number, note = ''): WithdrawRecord =>
  ({ id, create_time: `2026-12-0${id} 09:30:00`, money: 100 * id, status, note }) as WithdrawRecord
const RECORDS = [record(1, 0), record(2, 1, '账户信息有误'), record(3, 2, '已打款'), record(4, 7)]

/**
 * The first list call gets the four records and later ones get an empty page, which is what ends
 * the paging.
 */
function service() {
  return new ScriptedService()
    .once('user/withdrawcashlist', ok({ list: RECORDS }))
    .on('user/withdrawcashlist', ok({ list: [] }))
    .on('user/withdrawcashdel', ok(null))
    .on('user/withdrawcash', ok({ money: 0, min_integral: 0, type_list: [], tx_blank: [] }))
    .on('user/account_list', ok([]))
}

const cards = () => [...h.top().querySelectorAll<HTMLElement>('.withdrawal')]
const card = (id: number) => cards().find((c) => c.textContent!.includes(`2026-12-0${id}`))!

describe('the withdrawal list', () => {
  it.each([
    [1, '待审核', '', false, null],
    [2, '已驳回', 'is-red', true, '备注：账户信息有误'],
    [3, '审核通过', 'is-green', false, '备注：已打款'],
    [4, null, null, false, null],
  ] as const)('request %i shows state %s and offers "删除" only when rejected', async (id, state, tone, deletable, note) => {
    h = await openScreen('/pages/withdraw/index', { service: service() })
    const c = card(id)
    expect(c.querySelector('.withdrawal__time')!.textContent).toBe(`2026-12-0${id} 09:30:00`)
    const shownState = c.querySelector('.withdrawal__state')
    // A missing element becomes null here, so status 7 must draw no state element at all; an empty
    // one would give '' and fail.
    expect(shownState?.textContent ?? null).toBe(state)
    if (tone) expect(shownState!.classList.contains(tone)).toBe(true)
    expect(c.querySelector('.withdrawal__line')!.textContent).toBe(`提现积分：${100 * id} 分`)
    expect(c.querySelector('.withdrawal__note')?.textContent ?? null).toBe(note)
    expect(!!c.querySelector('.withdrawal__delete')).toBe(deletable)
  })

  it('loads page after page until an empty one, then asks no more', async () => {
    const s = service()
    h = await openScreen('/pages/withdraw/index', { service: s })
    // Opening has already asked for page 1. The first scroll gets the empty page 2, so the other
    // two must send nothing.
    for (let i = 0; i < 3; i++) {
      navigator.current()!.emit('reachedBottom')
      await h.settle()
    }
    expect(s.callsTo('user/withdrawcashlist').map((c) => [c.method, c.data])).toEqual([
      ['POST', { page: 1 }],
      ['POST', { page: 2 }],
    ])
  })

  it('deletes a rejected request after asking, in place and without a word', async () => {
    const s = service()
    h = await openScreen('/pages/withdraw/index', { service: s })
    // Answers are used up in order: the first click is cancelled and sends nothing, the second is
    // confirmed.
    h.fake.modalAnswers.push('cancel', 'confirm')
    card(2).querySelector<HTMLElement>('.withdrawal__delete')!.click()
    await h.settle()
    expect(s.callsTo('user/withdrawcashdel')).toEqual([])
    card(2).querySelector<HTMLElement>('.withdrawal__delete')!.click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual(['是否要删除这条数据？', '是否要删除这条数据？'])
    expect(s.callsTo('user/withdrawcashdel').map((c) => c.data)).toEqual([{ id: 2 }])
    expect(cards()).toHaveLength(3)
    expect(text(h)).not.toContain('已驳回')
    // Still one list call, so the card left the screen without a reload.
    expect([s.callsTo('user/withdrawcashlist').length, toasts(h)]).toEqual([1, []])
  })

  it('a refused deletion keeps the request', async () => {
    // Set after the reply in `service()` for the same address, this one has to take its place.
    const s = service().on('user/withdrawcashdel', refused('该申请不可删除'))
    h = await openScreen('/pages/withdraw/index', { service: s })
    h.fake.modalPolicy = 'confirm'
    card(2).querySelector<HTMLElement>('.withdrawal__delete')!.click()
    await h.settle()
    expect([cards().length, toasts(h)]).toEqual([4, ['该申请不可删除']])
  })

  it('without requests shows the placeholder; "我要提现" opens the form', async () => {
    const s = new ScriptedService().on('user/withdrawcashlist', ok({ list: [] })).on('user/withdrawcash', ok(null)).on('user/account_list', ok([]))
    h = await openScreen('/pages/withdraw/index', { service: s })
    expect(text(h)).toContain('暂无记录')
    await h.tap('我要提现')
    expect(h.topPath()).toBe('pages/withdraw/apply')
  })
})
