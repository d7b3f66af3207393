/*
 * Drives the system message tab against a scripted service and checks both what it draws and what
 * it asks for. openTab mounts the app and yields the harness h, whose top() is the element tree
 * the helpers read. Scripted answers decide how far paging goes, while scrolling is an emitted
 * reachedBottom event followed by settle(). Answers to dialogs are queued before the tap that
 * raises them, and deletions are judged by both the calls made and the cards left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SystemMessage } from '@contract/messages'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openTab, text } from '../../../support/screen-fixture'

/**
 * The day is the id padded to two digits, so notice(3) is dated 2026-01-03 10:00:00. Ids from 1 to
 * 31 give real dates.
 */
const notice = (id: number): SystemMessage => ({ id, content: `通知${id}`, create_time: `2026-01-${String(id).padStart(2, '0')} 10:00:00` })
const page = (...ids: number[]) => ok({ list: ids.map(notice) })

let h: AppHarness
// The optional call covers a first test that fails before h has been assigned.
afterEach(() => h?.unmount())

const cards = () => [...h.top().querySelectorAll('.message')].map((c) => c.querySelector('.message__content')!.textContent)
const reachBottom = async () => {
  navigator.current()!.emit('reachedBottom')
  await h.settle()
}

function service() {
  // The two once answers are spent first: call 1 gets notices 3 and 2, call 2 gets notice 1. From
  // the third call on the standing answer, an empty list, applies.
  return new ScriptedService()
    .once('user/sysmessage', page(3, 2))
    .once('user/sysmessage', page(1))
    .on('user/sysmessage', page())
    .on('user/delsysmessage', ok(null))
    .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
    .on('index/page', ok({ index_brand: [], menu_list: [], hot_ads: [], hot_goods: [], integral_ads: [], integral_goods: [] }))
}

describe('system messages', () => {
  it('shows each notice as a card and pages on until an empty page', async () => {
    h = await openTab('/pages/user/message', { service: service(), store: { token: 'a' } })
    expect(cards()).toEqual(['通知3', '通知2'])
    expect(h.top().querySelector('.message')!.textContent).toContain('系统消息')
    expect(h.top().querySelector('.message__time')!.textContent).toBe('2026-01-03 10:00:00')
    // Three scrolls lead to just two more requests: the second scroll receives the empty page 3,
    // so the third must ask for nothing.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(h.service.callsTo('user/sysmessage').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(cards()).toEqual(['通知3', '通知2', '通知1'])
  })

  it('a customer without notices sees "暂无记录"', async () => {
    h = await openTab('/pages/user/message', { service: new ScriptedService().on('user/sysmessage', page()) })
    expect(text(h)).toContain('暂无记录')
  })

  it('deletes only the confirmed card, without reloading', async () => {
    h = await openTab('/pages/user/message', { service: service() })
    // Taken in order: the first dialog is cancelled, the second confirmed.
    h.fake.modalAnswers.push('cancel', 'confirm')
    // Finds the card by its content at the time of the call, so the second click does not rely on
    // an element kept from before the cancelled dialog.
    const deleteOf = (content: string) =>
      [...h.top().querySelectorAll('.message')].find((c) => c.textContent?.includes(content))!.querySelector<HTMLButtonElement>('.message__delete')!
    deleteOf('通知2').click()
    await h.settle()
    expect(h.service.callsTo('user/delsysmessage')).toEqual([])
    deleteOf('通知2').click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
      { title: '提示', content: '是否要删除这条信息？', showCancel: true },
      { title: '提示', content: '是否要删除这条信息？', showCancel: true },
    ])
    expect(h.service.callsTo('user/delsysmessage').map((c) => c.data)).toEqual([{ id: 2 }])
    expect(cards()).toEqual(['通知3'])
    // Still the single call from opening: the card is taken off the screen locally, and notice 1
    // from page 2 is not pulled in to fill the gap.
    expect(h.service.callsTo('user/sysmessage')).toHaveLength(1)
    expect(h.fake.toasts).toEqual([])
  })

  it('a refused deletion keeps the card', async () => {
    h = await openTab('/pages/user/message', { service: service().on('user/delsysmessage', refused('消息不存在或已删除')) })
    h.fake.modalAnswers.push('confirm')
    h.top().querySelector<HTMLButtonElement>('.message__delete')!.click()
    await h.settle()
    expect(cards()).toEqual(['通知3', '通知2'])
  })

  it('keeps its list across tab switches, but loads afresh for another login', async () => {
    // The reply depends on the token header of the call, so the cards on screen tell which login
    // they were fetched for.
    const byLogin = new ScriptedService()
      .on('user/sysmessage', (call) => (call.headers.token === 'b' ? page(9) : page(3, 2)))
      .on('index/version', ok({ open: 1, version: '1.6.2', url: '' }))
      .on('index/page', ok({ index_brand: [], menu_list: [], hot_ads: [], hot_goods: [], integral_ads: [], integral_goods: [] }))
    h = await openTab('/pages/user/message', { service: byLogin, store: { token: 'a' } })
    navigator.selectTab('/pages/index/index')
    await h.settle()
    navigator.selectTab('/pages/user/message')
    await h.settle()
    expect(h.service.callsTo('user/sysmessage')).toHaveLength(1)
    // This writes straight to the platform storage, which holds values as JSON text, so the token
    // must be stored with its quotes.
    h.fake.platform.storage.set('token', JSON.stringify('b'))
    navigator.selectTab('/pages/index/index')
    await h.settle()
    navigator.selectTab('/pages/user/message')
    await h.settle()
    // The new login starts at page 1 again, and its list replaces notices 3 and 2 instead of being
    // appended to them.
    expect(h.service.callsTo('user/sysmessage').map((c) => [c.data, c.headers.token])).toEqual([
      [{ page: 1 }, 'a'],
      [{ page: 1 }, 'b'],
    ])
    expect(cards()).toEqual(['通知9'])
  })
})
