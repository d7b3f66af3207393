/*
 * Exercises the store's appointment list: titles and tabs by type, the buttons each status offers,
 * the refusal and change-time dialogs, and the scan that starts a write-off. A test opens the list
 * on scripted answers, presses a row's button, answers any modal and then compares the request
 * sent with the row as it now reads. Answers pushed to modalAnswers must be queued before the
 * press that raises the modal. The date is fixed, because the change-time dialog starts from
 * today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Appointment } from '@contract/appointments'
import { navigator } from '@/common/navigator'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { openScreen, toasts } from '../../../support/screen-fixture'
import { isShown, settleOverlays } from '../../../support/vant-overlays'
import { appointment } from './appointment-fixture'
import { byText, quietStore } from './workbench-fixture'

let h: AppHarness
beforeEach(() => {
  // Only Date is faked. Timers stay real, so the waits for replies and overlay animations still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 5 March 2027, the day before the one the rows show as booked.
  vi.setSystemTime(new Date(2027, 2, 5, 10, 0))
})
afterEach(() => {
  h?.unmount()
  vi.useRealTimers()
})

/**
 * One row for each of the statuses 0, 1 and 6, whose buttons differ. The ids are used to find the
 * rows again.
 */
const ROWS: Appointment[] = [
  appointment({ id: 11, status: 0, status_name: '待确认', nickname: '张三' }),
  appointment({ id: 12, status: 1, status_name: '预约中', nickname: '李四' }),
  appointment({ id: 13, status: 6, status_name: '已拒绝', refuse_note: '缺油', nickname: '王五', type: 2 }),
]

function service(rows: Appointment[] = ROWS) {
  // Page 1 gives clones of the rows and later pages are empty. Since the screen changes rows in
  // place, handing out ROWS itself could carry one test's changes into the next.
  return quietStore()
    .on('stores/yuyuelist', (call) => ok(Number(call.data.page) === 1 ? structuredClone(rows) : []))
    .on('stores/yuyueok', ok(null))
    .on('stores/yuyuerefuse', ok(null))
    .on('stores/yuyuesave', ok(null))
    .on('stores/yuyuedelete', ok(null))
    .on('stores/qrcodewriteoff', ok(null))
    .on('stores/yuyueinfo', ok({ info: appointment() }))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/workbench/shopsubscribeList${query}`, { service: s, below: '/pages/workbench/index' })
  return s
}

const title = () => navigator.current()!.title.value
const activeTab = () => [...h.top().querySelectorAll('.filter-tabs__tab.is-current')].map((t) => t.textContent?.trim())
const rows = () => [...h.top().querySelectorAll<HTMLElement>('.store-row')]
/**
 * Finds a row by its position in ROWS, so it holds only while the screen shows those rows in that
 * order. Tests with other rows, or after a removal, index rows() directly.
 */
const row = (id: number) => rows()[ROWS.findIndex((r) => r.id === id)]!
const buttons = (r: HTMLElement) => [...r.querySelectorAll('.store-row__action')].map((b) => b.textContent?.trim())
/**
 * Waits twice: once for the click and its request, once for a dialog to finish opening or closing.
 */
async function press(r: HTMLElement, caption: string) {
  byText(r, '.store-row__action', caption).click()
  await h.settle()
  await settleOverlays()
}
/**
 * Looks the dialog up afresh by its label at each call, so no stale element is kept between steps.
 */
const dialog = (label: string) => [...h.top().querySelectorAll<HTMLElement>('.wb-dialog')].find((d) => d.getAttribute('aria-label') === label)!
const lastModal = () => h.fake.modalHistory.at(-1)?.options

// Type 3 has a title of its own but no tab, so none is marked. The unknown type 9 falls back to
// the general title, yet the request still carries 9. The query text becomes a number, and no
// query means 0.
describe('store appointment list', () => {
  it.each([
    ['', '商家服务明细', ['全部'], 0],
    ['?type=1', '待确认服务单', ['待确认'], 1],
    ['?type=2', '待选油核销服务单', ['待选油核销'], 2],
    ['?type=3', '服务中服务单', [], 3],
    ['?type=4', '已完成服务单', ['已完成'], 4],
    ['?type=5', '已失效服务单', ['失效'], 5],
    ['?type=9', '商家服务明细', [], 9],
  ] as const)('opened with "%s": title %s, tab %j, requests carry type %i', async (query, heading, tab, type) => {
    const s = await open(query)
    expect(title()).toBe(heading)
    expect(activeTab()).toEqual(tab)
    expect(s.callsTo('stores/yuyuelist').map((c) => c.data)).toEqual([{ page: 1, type }])
  })

  it('a tab sets its title and starts again from page 1 with the list emptied', async () => {
    const s = await open('?type=3')
    await h.tap('待选油核销')
    expect(title()).toBe('待选油核销服务单')
    // The second request has page 1 again together with the new type.
    expect(s.callsTo('stores/yuyuelist').map((c) => c.data)).toEqual([
      { page: 1, type: 3 },
      { page: 1, type: 2 },
    ])
    expect(activeTab()).toEqual(['待选油核销'])
  })

  it('shows each row with its status buttons, the refusal line only for a refused row', async () => {
    await open()
    const lines = (r: HTMLElement) => [...r.querySelectorAll('.store-row__line')].map((l) => l.textContent?.trim())
    expect(lines(row(11))).toEqual(['预约时间：2027-03-06 上午', '预约类型：换油', '车辆：大众朗逸', '联系人：张三', '预约服务电话：13800001111'])
    expect(lines(row(13))).toContain('拒绝理由：缺油')
    expect(lines(row(13))).toContain('预约类型：补油')
    // Status 0 can be refused, moved or confirmed, status 1 can start the write-off, and status 6
    // can only be deleted.
    expect(rows().map(buttons)).toEqual([['拒绝', '更改时间', '确定预约'], ['核销开始'], ['删除信息']])
  })

  it.each([
    [2, []],
    [3, ['删除信息']],
    [4, []],
    [5, ['删除信息']],
  ] as const)('a row in status %i offers %j', async (status, expected) => {
    // The list holds a single row here, so it is read by index and not through row.
    await open('', service([appointment({ id: 11, status })]))
    expect(buttons(rows()[0]!)).toEqual(expected)
  })

  it('the phone number dials at once; the upper part opens the detail', async () => {
    await open()
    row(12).querySelector<HTMLElement>('.store-row__dial')!.click()
    await h.settle()
    expect(h.fake.callsOf('dial').map((c) => c.args)).toEqual(['13800001111'])
    // The modal history is still empty, so the number was dialled without a question.
    expect(h.fake.modalHistory).toEqual([])
    row(12).querySelector<HTMLElement>('.store-row__body')!.click()
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/shopsubscribeDetail', { id: '12' }])
  })

  it('"确定预约" asks, confirms and changes the row in place', async () => {
    const s = await open()
    // Queued first, because the press does not return until the modal has been raised and
    // answered.
    h.fake.modalAnswers.push('confirm')
    await press(row(11), '确定预约')
    expect(lastModal()).toMatchObject({ title: '提示', content: '是否确认用户的预约？', showCancel: true })
    expect(s.callsTo('stores/yuyueok').map((c) => c.data)).toEqual([{ id: 11 }])
    expect(row(11).querySelector('.store-row__status')!.textContent).toBe('预约中')
    expect(buttons(row(11))).toEqual(['核销开始'])
    // Still the one request from opening: the new status and buttons come from changing the row,
    // not from a reload.
    expect(s.callsTo('stores/yuyuelist')).toHaveLength(1)
  })

  it('"删除信息" asks and removes the row on success, keeps it when cancelled', async () => {
    const s = await open()
    h.fake.modalAnswers.push('cancel')
    await press(row(13), '删除信息')
    expect(lastModal()!.content).toBe('是否确认删除这条信息？')
    // Cancelling sends no delete request and leaves all three rows.
    expect([s.callsTo('stores/yuyuedelete'), rows().length]).toEqual([[], 3])
    h.fake.modalAnswers.push('confirm')
    // The row is fetched again by index, as the list may have been redrawn since the cancelled
    // attempt.
    await press(rows()[2]!, '删除信息')
    expect(s.callsTo('stores/yuyuedelete').map((c) => c.data)).toEqual([{ id: 13 }])
    expect(rows()).toHaveLength(2)
  })
})

describe('refusal dialog', () => {
  const reasons = () => [...dialog('商家拒绝预约').querySelectorAll('.van-radio')].map((r) => r.textContent?.trim())
  // Goes from the checked icon up to its radio to read the caption, and gives undefined if none is
  // checked.
  const chosen = () => dialog('商家拒绝预约').querySelector('.van-radio__icon--checked')?.closest('.van-radio')?.textContent?.trim()
  async function choose(reason: string) {
    byText(dialog('商家拒绝预约'), '.van-radio', reason).click()
    await h.settle()
  }
  // Setting value from script raises no event, so the input event is sent by hand; without it the
  // screen would not learn of the text.
  async function typeReason(text: string) {
    const box = dialog('商家拒绝预约').querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入拒绝理由"]')!
    box.value = text
    box.dispatchEvent(new Event('input'))
    await h.settle()
  }
  const confirmButton = () => byText(dialog('商家拒绝预约'), '.wb-dialog__button', '确定')

  it('offers four reasons, the first chosen, and a backdrop tap does not close it', async () => {
    await open()
    await press(row(11), '拒绝')
    expect(isShown(dialog('商家拒绝预约'))).toBe(true)
    expect(reasons()).toEqual(['休息', '缺油', '预约已满', '其他'])
    expect(chosen()).toBe('休息')
    // The dialog has to survive this tap and close only through its own 取消 button.
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await settleOverlays()
    expect(isShown(dialog('商家拒绝预约'))).toBe(true)
    byText(dialog('商家拒绝预约'), '.wb-dialog__button', '取消').click()
    await settleOverlays()
    expect(isShown(dialog('商家拒绝预约'))).toBe(false)
  })

  // The typed text travels in refuse next to the chosen reason and does not replace it. With
  // nothing typed, refuse is sent as an empty string.
  it.each([
    ['其他', '今天设备检修', { reason: '其他', id: 11, refuse: '今天设备检修' }],
    ['休息', '', { reason: '休息', id: 11, refuse: '' }],
  ] as const)('with %s and "%s" asks, then sends %j and marks the row refused', async (reason, text, sent) => {
    const s = await open()
    await press(row(11), '拒绝')
    // 休息 is chosen when the dialog opens, so that case also covers confirming without touching the
    // radios.
    if (reason !== '休息') await choose(reason)
    if (text) await typeReason(text)
    h.fake.modalAnswers.push('confirm')
    confirmButton().click()
    await h.settle()
    await settleOverlays()
    expect(lastModal()).toMatchObject({ title: '提示', content: '确认拒绝用户的预约？', showCancel: true })
    expect(s.callsTo('stores/yuyuerefuse').map((c) => c.data)).toEqual([sent])
    expect(isShown(dialog('商家拒绝预约'))).toBe(false)
    expect(row(11).querySelector('.store-row__status')!.textContent).toBe('已拒绝')
    expect(buttons(row(11))).toEqual(['删除信息'])
  })

  // Two rounds on one open dialog. The first is cancelled at the question and sends nothing; the
  // second is sent and refused, and must leave the dialog, the chosen reason and the row's status
  // as they were.
  it('cancelling the confirmation sends nothing; a refusal keeps the dialog open with what was entered', async () => {
    const s = await open()
    s.on('stores/yuyuerefuse', refused('该预约已取消'))
    await press(row(11), '拒绝')
    await choose('缺油')
    h.fake.modalAnswers.push('cancel')
    confirmButton().click()
    await h.settle()
    expect(s.callsTo('stores/yuyuerefuse')).toEqual([])
    h.fake.modalAnswers.push('confirm')
    confirmButton().click()
    await h.settle()
    expect(toasts(h)).toEqual(['该预约已取消'])
    expect([isShown(dialog('商家拒绝预约')), chosen()]).toEqual([true, '缺油'])
    expect(row(11).querySelector('.store-row__status')!.textContent).toBe('待确认')
  })
})

describe('change-time dialog', () => {
  const dateBox = () => dialog('更改时间').querySelector<HTMLInputElement>('input[placeholder="请选择更改时间"]')!
  const confirmButton = () => byText(dialog('更改时间'), '.wb-dialog__button', '确定')

  it('starts on today and the morning, sends at once, and changes the row once "更新成功" is confirmed', async () => {
    const s = await open()
    await press(row(11), '更改时间')
    // The box starts on today, 2027-03-05, and not on the booked day, 2027-03-06.
    expect(dateBox().value).toBe('2027-03-05')
    byText(dialog('更改时间'), '.van-radio', '下午').click()
    await h.settle()
    confirmButton().click()
    await h.settle()
    await settleOverlays()
    // The time of day was changed and the date left alone, so today goes out with 下午.
    expect(s.callsTo('stores/yuyuesave').map((c) => c.data)).toEqual([{ id: 11, yuyue_time: '2027-03-05', specific_time: '下午' }])
    // No answer was queued for this notice, so it stays open and the moment before it is confirmed
    // can be checked.
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '更新成功', showCancel: false }])
    expect(isShown(dialog('更改时间'))).toBe(false)
    // Still the booked day until the notice is confirmed.
    expect(row(11).textContent).toContain('预约时间：2027-03-06 上午')
    h.fake.answerModal('confirm')
    await h.settle()
    expect(row(11).textContent).toContain('预约时间：2027-03-05 下午')
  })

  it('the date box opens a picker from today to two years on; the day picked stays for the next opening', async () => {
    await open()
    await press(row(11), '更改时间')
    dateBox().click()
    await h.settle()
    await settleOverlays()
    // Picks the popup by its content, because other popups may be on the page at the same time.
    const picker = [...h.top().querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-date-picker, .van-picker'))!
    // Column 0 holds the years and column 2 the days. From 2027, two years on gives three entries,
    // ending with 2029.
    const years = [...picker.querySelectorAll('.van-picker-column')][0]!.querySelectorAll('.van-picker-column__item')
    expect([...years].map((y) => y.textContent?.trim())).toEqual(['2027', '2028', '2029'])
    const days = [...picker.querySelectorAll('.van-picker-column')][2]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...days].find((d) => d.textContent?.trim() === '20')!.click()
    await h.settle()
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.settle()
    expect(dateBox().value).toBe('2027-03-20')
    // Closes the dialog without sending. The picked day must outlive this, so the next opening
    // shows the 20th and not today.
    byText(dialog('更改时间'), '.wb-dialog__button', '取消').click()
    await settleOverlays()
    await press(row(11), '更改时间')
    expect(dateBox().value).toBe('2027-03-20')
  })

  it('a refused change keeps the dialog open and the row as it was', async () => {
    const s = await open()
    s.on('stores/yuyuesave', refused('该时段已约满'))
    await press(row(11), '更改时间')
    confirmButton().click()
    await h.settle()
    // The refusal appears as a toast only; the success notice must not be raised.
    expect([toasts(h), isShown(dialog('更改时间')), h.fake.modalHistory]).toEqual([['该时段已约满'], true, []])
  })
})

describe('"核销开始" scan', () => {
  // The id is the scanned text with the first 'hexiao_' taken out, wherever it stands. So
  // 'hexiao_hexiao_8' gives 'hexiao_8', and a marker inside a link leaves the rest of the link in
  // the id. Text without the marker, or a failed scan, stays on the list and shows a notice.
  it.each([
    ['hexiao_57', 'pages/workbench/qrcodewriteoff', { id: '57' }, null],
    ['https://x/?c=hexiao_57', 'pages/workbench/qrcodewriteoff', { id: 'https://x/?c=57' }, null],
    ['hexiao_hexiao_8', 'pages/workbench/qrcodewriteoff', { id: 'hexiao_8' }, null],
    ['jifen_12', 'pages/workbench/shopsubscribeList', { type: '2' }, '请扫描预约核销二维码！'],
    [{ fail: true } as const, 'pages/workbench/shopsubscribeList', { type: '2' }, '二维码解析失败，请重试'],
  ])('a scan of %j leads to %s', async (scanned, path, query, notice) => {
    await open('?type=2')
    // Set before the press, since the press starts the scan at once.
    h.fake.nextScan = scanned
    await press(row(12), '核销开始')
    expect([h.topPath(), navigator.current()!.query]).toEqual([path, query])
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual(notice ? [{ title: '提示', content: notice, showCancel: false }] : [])
  })

  // The row tapped is 12 but the code says 99, and 99 is what the next screen gets.
  it('writes off whichever appointment the code names, not the row tapped', async () => {
    await open()
    h.fake.nextScan = 'hexiao_99'
    await press(row(12), '核销开始')
    expect(navigator.current()!.query).toEqual({ id: '99' })
  })
})
