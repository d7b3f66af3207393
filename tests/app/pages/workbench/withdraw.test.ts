/*
 * Covers the labour-fee withdrawal form and the list of withdrawal records. The form tests feed
 * one GET answer, built by `info` and `service`, into the screen and read back the POST body
 * through `posts`. The records test scripts its own pages and follows the list until it runs out,
 * then deletes one record. Both start from `quietStore`, so the screens they move on to also get
 * answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WorkbenchWithdrawInfo, WorkbenchWithdrawal } from '@contract/workbench'
import { navigator } from '@/common/navigator'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { input, openScreen, text, toasts } from '../../../support/screen-fixture'
import { byText, card, quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * Amounts are strings and the minimum is a number. Overrides are spread last, so a test names just
 * the field it is about.
 */
const info = (over: Partial<WorkbenchWithdrawInfo> = {}): WorkbenchWithdrawInfo => ({
  money: '356.5',
  min_integral: 100,
  card_info: card({ status: 2 }),
  tx_blank: [],
  ...over,
})

function service(data = info()) {
  // The `on` calls here take the place of the quiet answers for the same addresses.
  return quietStore()
    .on('stores/workbenchwithdrawcash', (call) => (call.method === 'GET' ? ok(structuredClone(data)) : ok(null)))
    .on('stores/workbenchwithdrawcashlist', ok({ list: [] }))
}
const posts = (s: ReturnType<typeof service>) => s.callsTo('stores/workbenchwithdrawcash').filter((c) => c.method === 'POST').map((c) => c.data)

describe('labour-fee withdrawal form', () => {
  it('shows the fee, the minimum and the card; "全部提现" fills the amount; "确认提现" sends and replaces itself with the records', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/workapply', { service: s, below: '/pages/workbench/way' })
    expect(s.callsTo('stores/workbenchwithdrawcash').map((c) => c.method)).toEqual(['GET'])
    expect(text(h)).toContain('可提现工时费356.5元')
    expect(text(h)).toContain('注意：最低提现额度为：100元')
    // The bank box is found by position, as the second input in the group that holds the account
    // holder's name. Reordering the fields of that group breaks this lookup.
    expect(input(h, '请输入开户人姓名').closest('.van-cell-group, section')!.querySelectorAll('input')[1]!.value).toBe('招商银行')
    expect(input(h, '请输入开户人姓名').value).toBe('王五')
    await h.tap('全部提现')
    expect(h.top().querySelector<HTMLInputElement>('.workapply__input')!.value).toBe('356.5')
    await h.tap('确认提现')
    // The body joins the amount in the form with the account details from the loaded card;
    // `blank_type` is the bank, `blank_name` its branch.
    expect(posts(s)).toEqual([{ money: '356.5', name: '王五', blank_type: '招商银行', blank_name: '招商银行深圳科技园支行', cart_no: '6225880212345678', account_img: '' }])
    // The form is gone from the stack and the records stand directly on the page below, so going
    // back from them does not return to a form already sent.
    expect(navigator.state.stack.map((x) => x.page.path)).toEqual(['pages/workbench/way', 'pages/workbench/integral'])
  })

  it('no minimum shows no line; an empty amount is sent as it is and a refusal keeps the form', async () => {
    const s = service(info({ min_integral: 0 }))
    // Set after `service` has scripted its own answer, so this one wins: the GET still loads, the
    // POST is refused.
    s.on('stores/workbenchwithdrawcash', (call) => (call.method === 'GET' ? ok(info({ min_integral: 0 })) : refused('请输入提现金额')))
    h = await openScreen('/pages/workbench/workapply', { service: s })
    expect(text(h)).not.toContain('最低提现额度')
    await h.tap('确认提现')
    // The form does not stop an empty amount; the message shown comes from the service's refusal.
    expect(posts(s)[0]).toMatchObject({ money: '' })
    expect([toasts(h), h.topPath()]).toEqual([['请输入提现金额'], 'pages/workbench/workapply'])
  })

  it('before the information arrives the bank reads "请选择提现银行"; "更换银行卡" opens the editor', async () => {
    // This promise stays pending for good, which holds the screen in its state before loading.
    const s = quietStore().on('stores/workbenchwithdrawcash', () => new Promise(() => {}))
    h = await openScreen('/pages/workbench/workapply', { service: s })
    expect(h.top().querySelectorAll<HTMLInputElement>('.van-field input')[1]!.value).toBe('请选择提现银行')
    await h.tap('更换银行卡')
    expect(h.topPath()).toBe('pages/workbench/editbankcard')
  })

  it('typing an amount sends it as typed', async () => {
    const s = service()
    h = await openScreen('/pages/workbench/workapply', { service: s })
    const box = h.top().querySelector<HTMLInputElement>('.workapply__input')!
    box.value = '120.00'
    box.dispatchEvent(new Event('input'))
    await h.settle()
    await h.tap('确认提现')
    // The amount stays text the whole way. Turned into a number, 120.00 would lose its decimals
    // and the comparison would fail.
    expect(posts(s)[0]).toMatchObject({ money: '120.00' })
  })
})

describe('withdrawal records', () => {
  const record = (id: number, status: number, note = ''): WorkbenchWithdrawal => ({ id, create_time: '2027-03-05 10:00:00', status, money: '100.00', note })
  it('pages until an empty page, shows status and remark, and only a rejected record offers "删除"', async () => {
    // Page 3 has no entry and falls back to an empty list, the signal that ends the paging.
    const pages: Record<number, WorkbenchWithdrawal[]> = { 1: [record(1, 0), record(2, 1, '卡号有误'), record(3, 2)], 2: [record(4, 1)] }
    const s = quietStore()
      .on('stores/workbenchwithdrawcashlist', (call) => ok({ list: pages[Number(call.data.page)] ?? [] }))
      .on('stores/workbenchwithdrawcashdel', ok(null))
    h = await openScreen('/pages/workbench/integral', { service: s })
    // Opening asks for page 1 and the first two scrolls for pages 2 and 3. Page 3 is empty, so the
    // third scroll must send nothing, which leaves three requests after four chances.
    for (let i = 0; i < 3; i++) {
      navigator.current()!.emit('reachedBottom')
      await h.settle()
    }
    expect(s.callsTo('stores/workbenchwithdrawcashlist').map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    const rows = () => [...h.top().querySelectorAll<HTMLElement>('.store-row')]
    expect(rows().map((r) => [r.querySelector('.records__head span:last-child')!.textContent, r.querySelector('.store-row__action')?.textContent?.trim() ?? null])).toEqual([
      ['待审核', null],
      ['已驳回', '删除'],
      ['审核通过', null],
      ['已驳回', '删除'],
    ])
    expect(rows()[1]!.textContent).toContain('提现金额：100.00 元')
    expect(rows()[1]!.textContent).toContain('备注：卡号有误')
    expect(rows()[0]!.textContent).not.toContain('备注：')
    // The answer is queued before the click, so the question is confirmed as soon as it appears
    // and is afterwards found in the history instead of among the open ones.
    h.fake.modalAnswers.push('confirm')
    byText(rows()[1]!, '.store-row__action', '删除').click()
    await h.settle()
    expect(h.fake.modalHistory[0]!.options).toMatchObject({ title: '提示', content: '是否要删除这条数据？', showCancel: true })
    expect(s.callsTo('stores/workbenchwithdrawcashdel').map((c) => c.data)).toEqual([{ id: 2 }])
    // Four records less the deleted one, id 2.
    expect(rows()).toHaveLength(3)
  })
})
