/*
 * Checks the user's appointment list: its tabs and paging, the text of a row, the buttons offered
 * for a status and what pressing them does. `service` scripts the list and the calls behind the
 * buttons, `open` mounts the screen with an optional query, and `sent` shows which list pages were
 * asked for. Several tests rely on that request log to tell a row changed in place from a list
 * loaded again. The helpers read the top screen at the moment they are called, so they must be
 * called anew after a change or a navigation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Appointment } from '@contract/appointments'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'
import { appointment } from './appointment-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

function service(list: Appointment[] = [appointment()]) {
  // Page 1 carries the rows and later pages are empty, which ends the paging. The list is cloned
  // for each answer, so changes the screen makes to its rows cannot reach the array the test
  // passed in.
  return new ScriptedService()
    .on('user/yuyuelist', (call): Answer<'user/yuyuelist'> => ok({ list: Number(call.data.page) === 1 ? structuredClone(list) : [] }))
    .on('user/yuyuecancel', ok(null))
    .on('user/yuyuecomplete', ok(null))
    .on('user/yuyuedel', ok(null))
    .on('user/yuyueinfo', ok({ info: appointment() }))
    .on('user/yuyuecomment', ok({ info: { logo: '', shop_name: '', address: '', tel: '' } }))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/workbench/usersubscribeList${query}`, { service: s })
  return s
}

const rows = () => [...h.top().querySelectorAll<HTMLElement>('.appointment')]
/**
 * Captions are read in screen order, so the comparisons below also fix the order of the buttons.
 */
const buttons = (row: HTMLElement) => [...row.querySelectorAll('.appointment__action')].map((b) => b.textContent?.trim())
const lines = (row: HTMLElement) => [...row.querySelectorAll('.appointment__line')].map((l) => l.textContent)
const sent = (s: ScriptedService) => s.callsTo('user/yuyuelist').map((c) => c.data)
async function tab(title: string) {
  ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === title)!.click()
  await h.settle()
}
const activeTab = () => h.top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
/**
 * Takes the row element itself, because the same caption can stand in several rows. A caption that
 * isn't there makes the click throw, which fails the test at once.
 */
async function press(row: HTMLElement, caption: string) {
  ;[...row.querySelectorAll<HTMLElement>('.appointment__action')].find((b) => b.textContent?.trim() === caption)!.click()
  await h.settle()
}

describe('my appointments', () => {
  // `type` in the query preselects a tab, while `cartid` becomes the `cart_id` filter and leaves
  // the tab at 全部. Without a parameter its value goes out as the number 0.
  it.each([
    ['', 0, '全部', 0],
    ['?type=2', 2, '到店选油', 0],
    ['?cartid=12', 0, '全部', 12],
  ])('opened with "%s" asks for type %i, cart_id %i', async (query, type, caption, cart_id) => {
    const s = await open(query)
    expect(sent(s)).toEqual([{ page: 1, type, cart_id }])
    expect(activeTab()).toBe(caption)
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
  })

  it('keeps the card filter on every page of every tab', async () => {
    const s = await open('?cartid=12')
    // Stands in for scrolling to the end of the list, which asks for page 2 of the current tab.
    navigator.current()!.emit('reachedBottom')
    await h.settle()
    // These four tabs ask for types 1, 2, 4 and 5. A change of tab starts again at page 1 even
    // though the first tab had already reached page 2, and the card filter stays 12.
    for (const caption of ['待确认', '到店选油', '确认完成', '失效']) await tab(caption)
    expect(sent(s)).toEqual([
      { page: 1, type: 0, cart_id: 12 },
      { page: 2, type: 0, cart_id: 12 },
      { page: 1, type: 1, cart_id: 12 },
      { page: 1, type: 2, cart_id: 12 },
      { page: 1, type: 4, cart_id: 12 },
      { page: 1, type: 5, cart_id: 12 },
    ])
  })

  it('shows a row\'s lines; a refused one with its reason, a missing card as "--"', async () => {
    // Overrides the fields whose text depends on a case: type 2 reads 补油, the empty card number
    // becomes "--", and the refusal reason adds the last line.
    await open('', service([appointment({ status: 6, status_name: '已拒绝', refuse_note: '当天已约满', cart_no: '', type: 2 })]))
    const row = rows()[0]!
    expect(row.querySelector('.appointment__status')!.textContent).toBe('已拒绝')
    expect(lines(row)).toEqual([
      '预约时间：2027-03-06 上午',
      '预约类型：补油',
      '车辆：大众朗逸',
      '联系人：张三',
      '联系电话：13800001111',
      '保养卡卡号：--',
      '服务地址：深圳市南山区科技园1号',
      '拒绝理由：当天已约满',
    ])
    expect(row.querySelector('.appointment__time')!.textContent).toBe('申请时间：2027-03-05 10:00:00')
  })

  // The buttons depend on the status, and for status 3 also on `is_comment`: an appointment
  // already evaluated keeps 删除 but loses 评价. Status 4 offers nothing.
  it.each([
    [0, 0, ['取消预约']],
    [1, 0, ['取消预约', '二维码核销']],
    [2, 0, ['确认完成']],
    [3, 0, ['评价', '删除']],
    [3, 1, ['删除']],
    [4, 0, []],
    [5, 0, ['删除']],
    [6, 0, ['删除']],
  ] as const)('status %i, is_comment %i offers %j', async (status, is_comment, expected) => {
    await open('', service([appointment({ status, is_comment })]))
    expect(buttons(rows()[0]!)).toEqual(expected)
    // Status 6 is in the table too, so being refused does not by itself bring the reason line.
    expect(rows()[0]!.textContent).not.toContain('拒绝理由')
  })

  it.each([
    ['取消预约', 0, 'user/yuyuecancel', '确认取消预约？此操作不可恢复', '已确认取消', ['删除']],
    ['取消预约', 1, 'user/yuyuecancel', '确认取消预约？此操作不可恢复', '已确认取消', ['删除']],
    ['确认完成', 2, 'user/yuyuecomplete', '是否要确认已完成？', '已完成', ['评价', '删除']],
  ] as const)('"%s" in status %i asks, calls and changes the row in place', async (caption, status, url, question, text, after) => {
    // The second row is a control: its status 4 text must survive the action on the first row.
    const s = await open('', service([appointment({ id: 7, status }), appointment({ id: 8, status: 4, status_name: '取消中' })]))
    await press(rows()[0]!, caption)
    // The question is still open at this point. Answering it returns the options it was shown with
    // and lets the request go out, hence the settling that follows.
    expect(h.fake.answerModal('confirm')).toEqual({ title: '提示', content: question, showCancel: true })
    await h.settle()
    expect(s.callsTo(url).map((c) => c.data)).toEqual([{ id: 7 }])
    expect(rows()[0]!.querySelector('.appointment__status')!.textContent).toBe(text)
    // The new buttons show that the status behind the text changed as well: after completion they
    // are those of an unevaluated status 3 row.
    expect(buttons(rows()[0]!)).toEqual(after)
    expect(rows()[1]!.querySelector('.appointment__status')!.textContent).toBe('取消中')
    // One list request in total proves the row was updated without reloading.
    expect(sent(s)).toHaveLength(1)
  })

  it('"删除" asks and removes only that row; declining or a refusal keeps it', async () => {
    const s = service([appointment({ id: 7, status: 5 }), appointment({ id: 8, status: 6 })])
    // Queued for the first delete that is really sent. The declined attempt comes earlier but
    // makes no call, so it does not use the refusal up.
    s.once('user/yuyuedel', refused('删除失败'))
    await open('', s)
    await press(rows()[0]!, '删除')
    expect(h.fake.answerModal('cancel').content).toBe('是否确认删除这条信息？')
    await h.settle()
    await press(rows()[0]!, '删除')
    h.fake.answerModal('confirm')
    await h.settle()
    expect([rows().length, toasts(h)]).toEqual([2, ['删除失败']])
    await press(rows()[0]!, '删除')
    h.fake.answerModal('confirm')
    await h.settle()
    // Three presses give two calls: the declined one sends nothing, the refused and the successful
    // one each send id 7.
    expect(s.callsTo('user/yuyuedel').map((c) => c.data)).toEqual([{ id: 7 }, { id: 7 }])
    expect(rows().map((r) => buttons(r))).toEqual([['删除']])
  })

  it.each([
    ['二维码核销', 1, 'pages/workbench/subscribeDetail'],
    ['评价', 3, 'pages/workbench/subscribeEval'],
  ] as const)('"%s" opens its screen with the id, without asking', async (caption, status, path) => {
    await open('', service([appointment({ id: 9, status })]))
    await press(rows()[0]!, caption)
    expect(h.fake.modals).toEqual([])
    // The row holds the number 9, but after passing through the path the query holds the string.
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, { id: '9' }])
  })

  it('the row opens the detail; back again the list starts over, so an evaluated row loses "评价"', async () => {
    const s = await open('', service([appointment({ id: 9, status: 3 })]))
    rows()[0]!.querySelector<HTMLElement>('.appointment__body')!.click()
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/subscribeDetail', { id: '9' }])
    // Replaces the list answer while the detail is on top, so the new `is_comment` can only show
    // if the list asks again on return.
    s.on('user/yuyuelist', ok({ list: [appointment({ id: 9, status: 3, is_comment: 1 })] }))
    navigator.back()
    await h.settle()
    // Two requests for page 1 mean the list started over instead of going on with page 2.
    expect(sent(s).map((d) => d.page)).toEqual([1, 1])
    expect(buttons(rows()[0]!)).toEqual(['删除'])
  })

  it('an empty list shows the placeholder', async () => {
    await open('', service([]))
    expect(h.top().querySelector('.empty')).not.toBeNull()
  })
})
