/*
 * Covers the store's oil stock: asking for replenishment from the list or from one product,
 * following the applications, and reading the log of movements. Small builders make the records,
 * with overrides spread last so that a test names only what matters to it. Lists are scripted
 * through firstPage, which ends paging after one page. Each test opens its screen into the shared
 * h, then compares requests, modals and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OilProductLine, StockMovement, SupplementApplication } from '@contract/workbench'
import { navigator } from '@/common/navigator'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, toasts } from '../../../support/screen-fixture'
import { byText, quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const oil = (id: number, over: Partial<OilProductLine> = {}): OilProductLine => ({ id, thumb: '', title: `全合成 ${id}`, brand: '壳牌', model_number: '0W-40', sx_num: 8, ...over })
/**
 * The number in sn follows the id, which lets a later test tell from the text which rows are left.
 */
const application = (id: number, status: SupplementApplication['status'], over: Partial<SupplementApplication> = {}): SupplementApplication => ({
  id,
  sn: `BY${id}`,
  status,
  thumb: '',
  title: '全合成',
  brand: '壳牌',
  model_number: '0W-40',
  stock: 8,
  note: '',
  create_time: '2027-03-05 10:00:00',
  ...over,
})
const movement = (id: number, over: Partial<StockMovement> = {}): StockMovement => ({
  id,
  type: 2,
  create_time: '2027-03-05 10:00:00',
  thumb: '',
  title: '全合成',
  brand: '壳牌',
  model_number: '0W-40',
  num: 4,
  content: '预约核销出库',
  ...over,
})
/**
 * Answers page 1 with clones and every other page with an empty list, so paging has an end and the
 * screens cannot alter the shared records.
 */
const firstPage = <T>(items: T[]) => (call: { data: Record<string, unknown> }) => ok({ list: Number(call.data.page) === 1 ? structuredClone(items) : [] })
const rows = (selector = '.store-row') => [...h.top().querySelectorAll<HTMLElement>(selector)]

describe('replenishment request', () => {
  it('lists the oils of page 1 with the type opened with, and "提交申请" applies then replaces itself with the applications', async () => {
    const s = quietStore().on('stores/engineoil', firstPage([oil(1), oil(2)])).on('stores/supplement', ok(null))
    h = await openScreen('/pages/workbench/stock?type=1', { service: s, below: '/pages/workbench/index' })
    // The type is passed on as the string from the query; without one it is '0', as the next test
    // shows.
    expect(s.callsTo('stores/engineoil').map((c) => c.data)).toEqual([{ page: 1, type: '1' }])
    expect(rows('.stock__row')[0]!.textContent).toContain('品牌：壳牌(型号：0W-40)')
    expect(rows('.stock__row')[0]!.textContent).toContain('待补充：8升')
    await h.tap('提交申请')
    // The body is empty: the request covers the list as a whole and names no oil.
    expect(s.callsTo('stores/supplement').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    // The notice is left open here, and the screen is replaced only once it is confirmed.
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '申请成功，请等待平台审核', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    expect([h.topPath(), navigator.current()!.query]).toEqual(['pages/workbench/supplement', {}])
    // The applications stand where the request screen was, so going back leads to the workbench
    // and not to a form already sent.
    expect(navigator.state.stack.map((x) => x.page.path)).toEqual(['pages/workbench/index', 'pages/workbench/supplement'])
  })

  it('an empty list shows the placeholder and no "提交申请"; "补油明细" opens the applications', async () => {
    const s = quietStore()
    h = await openScreen('/pages/workbench/stock', { service: s })
    expect(s.callsTo('stores/engineoil').map((c) => c.data)).toEqual([{ page: 1, type: '0' }])
    expect([h.top().querySelector('.empty') !== null, text(h).includes('提交申请')]).toEqual([true, false])
    // Raises the title bar button's event directly, as the button is not among the page's own
    // elements.
    navigator.current()!.emit('titleButton')
    await h.settle()
    expect(h.topPath()).toBe('pages/workbench/supplement')
  })
})

describe('stock product detail', () => {
  const INFO = { thumb: '', title: '全合成', brand: '壳牌', model_number: '0W-40', stock_num: 20, wait_num: 6, supplement_capacity: 40, sx_num: 8 }
  // An empty remark leaves content out of the body altogether. The amount applied for is sx_num,
  // 8, not the 6 of wait_num.
  it.each([
    ['', { stock: 8, id: '5' }],
    ['本周用量大', { stock: 8, content: '本周用量大', id: '5' }],
  ])('applies for sx_num with remark "%s": sends %j, then "申请成功" replaces it with the applications', async (remark, sent) => {
    // One path serves both steps: GET loads the product, POST applies for it.
    const s = quietStore().on('stores/supplement', (call) => (call.method === 'GET' ? ok({ info: INFO }) : ok(null)))
    h = await openScreen('/pages/workbench/stock_detail?id=5', { service: s, below: '/pages/workbench/index' })
    expect(s.callsTo('stores/supplement').map((c) => [c.method, c.data])).toEqual([['GET', { id: '5' }]])
    expect(text(h)).toContain('库存：20')
    // Whitespace is stripped so that layout does not matter. The figures are wait_num 6,
    // supplement_capacity 40 and sx_num 8, in that order.
    expect(h.top().querySelector('.stock-detail__band')!.textContent?.replace(/\s+/g, '')).toBe('6待补油总量40升已补油总量8可申请补油量')
    if (remark) {
      const box = h.top().querySelector<HTMLTextAreaElement>('textarea[placeholder="说明备注"]')!
      box.value = remark
      box.dispatchEvent(new Event('input'))
      await h.settle()
    }
    await h.tap('提交审核')
    expect(s.callsTo('stores/supplement').filter((c) => c.method === 'POST').map((c) => c.data)).toEqual([sent])
    expect(h.fake.modals[0]!.options).toEqual({ title: '提示', content: '申请成功', showCancel: false })
    h.fake.answerModal('confirm')
    await h.settle()
    expect(navigator.state.stack.map((x) => x.page.path)).toEqual(['pages/workbench/index', 'pages/workbench/supplement'])
  })
})

describe('replenishment applications', () => {
  // Holds every status from 0 to 4, and status 1 twice, with and without a note. The script
  // ignores the filter, so one opening shows them all.
  const LIST = [application(1, 0), application(2, 1, { note: '库存充足' }), application(3, 1), application(4, 2), application(5, 3), application(6, 4)]
  function service() {
    return quietStore()
      .on('stores/supplementapply', firstPage(LIST))
      .on('stores/supplementget', ok(null))
      .on('stores/supplementdel', ok(null))
      .on('stores/supplementinfo', ok({ express_name: '顺丰', express_no: 'SF100', express_list: [{ context: '已签收', ftime: '2027-03-06 09:00' }, { context: '运输中', ftime: '2027-03-05 18:00' }] }))
  }

  it('opens on "已通过" asking filter 1; each status reads and offers as it should', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/supplement', { service: s })
    // Filter numbers are not status numbers: filter 1 is the 已通过 tab, while a row with status 1
    // reads 审核失败.
    expect(s.callsTo('stores/supplementapply').map((c) => c.data)).toEqual([{ page: 1, type: 1 }])
    expect([...h.top().querySelectorAll('.filter-tabs__tab.is-current')].map((t) => t.textContent?.trim())).toEqual(['已通过'])
    // Each row is reduced to its status text, whether it gives a reason for failure, and its
    // buttons. The reason line depends on the note, so the second failed row has none.
    const view = rows().map((r) => [
      r.querySelector('.supplement__status')!.textContent,
      r.textContent!.includes('失败原因：'),
      [...r.querySelectorAll('.store-row__action')].map((b) => b.textContent?.trim()),
    ])
    expect(view).toEqual([
      ['等待审核', false, []],
      ['审核失败', true, ['删除申请']],
      ['审核失败', false, ['删除申请']],
      ['审核通过', false, []],
      ['审核通过（已发货）', false, ['查看物流', '确认收货']],
      ['审核通过（已收货）', false, ['查看物流', '删除申请']],
    ])
  })

  it('"确认收货" asks, then the row reads received with "查看物流" and "删除申请", without a reload', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/supplement', { service: s })
    h.fake.modalAnswers.push('confirm')
    // Index 4 is application 5, the one with status 3, sent but not yet received.
    byText(rows()[4]!, '.store-row__action', '确认收货').click()
    await h.settle()
    expect(h.fake.modalHistory[0]!.options.content).toBe('是否确认收货？')
    expect(s.callsTo('stores/supplementget').map((c) => c.data)).toEqual([{ id: 5 }])
    expect(rows()[4]!.querySelector('.supplement__status')!.textContent).toBe('审核通过（已收货）')
    expect([...rows()[4]!.querySelectorAll('.store-row__action')].map((b) => b.textContent?.trim())).toEqual(['查看物流', '删除申请'])
    // Only the opening request was made, so the row was changed in place.
    expect(s.callsTo('stores/supplementapply')).toHaveLength(1)
  })

  it('"删除申请" asks and removes the row; "查看物流" opens the shipment sheet', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/supplement', { service: s })
    h.fake.modalAnswers.push('confirm')
    byText(rows()[1]!, '.store-row__action', '删除申请').click()
    await h.settle()
    expect(h.fake.modalHistory[0]!.options.content).toBe('是否要删除这条申请信息？')
    // BY2 is gone, so every row after it has moved up by one.
    expect(rows().map((r) => r.textContent!.match(/BY\d/)![0])).toEqual(['BY1', 'BY3', 'BY4', 'BY5', 'BY6'])
    // Index 3 is now application 5, which stood at index 4 before the removal.
    byText(rows()[3]!, '.store-row__action', '查看物流').click()
    await h.settle()
    expect(s.callsTo('stores/supplementinfo').map((c) => c.data)).toEqual([{ id: 5 }])
    const sheet = h.top().querySelector('.logistics')!
    expect(sheet.textContent).toContain('物流公司：顺丰')
    // The first entry of express_list is the one marked as latest.
    expect(sheet.querySelector('.logistics__event--latest')!.textContent).toContain('已签收')
  })

  it('a tab starts again from page 1 of its filter', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/supplement?type=0', { service: s })
    await h.tap('审核失败')
    // The 审核失败 tab asks for filter 2, and paging starts at 1 again.
    expect(s.callsTo('stores/supplementapply').map((c) => c.data)).toEqual([
      { page: 1, type: 0 },
      { page: 1, type: 2 },
    ])
  })
})

describe('stock log', () => {
  it('shows each movement, the brand line ending in four spaces and the quantity, and pages until an empty one', async () => {
    // The cast lets through a type outside the declared ones. Such a movement must show an empty
    // heading, not one of the two known words.
    const s = quietStore().on('stores/stocklog', firstPage([movement(1), movement(2, { type: 1, num: 10, content: '补油收货入库' }), movement(3, { type: 3 as 1 })]))
    h = await openScreen('/pages/workbench/journal', { service: s })
    const r = rows('.journal__row')
    expect(r.map((x) => x.querySelector('.journal__head span')!.textContent)).toEqual(['出库', '入库', ''])
    // Compared without trimming, so the four spaces before the quantity count.
    expect(r[0]!.querySelector('.oil-product__line')!.textContent).toBe('品牌：壳牌(型号：0W-40)    数量：4')
    navigator.current()!.emit('reachedBottom')
    await h.settle()
    // Page 2 came back empty, so this second event must send nothing.
    navigator.current()!.emit('reachedBottom')
    await h.settle()
    expect(s.callsTo('stores/stocklog').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('a refused page keeps the rows and can be asked for again', async () => {
    // Only the first request is refused; the one made by 重新加载 gets the ordinary answer.
    const s = quietStore().once('stores/stocklog', refused('系统繁忙'))
    h = await openScreen('/pages/workbench/journal', { service: s })
    expect(toasts(h)).toEqual(['系统繁忙'])
    await h.tap('重新加载')
    expect(s.callsTo('stores/stocklog')).toHaveLength(2)
  })
})
