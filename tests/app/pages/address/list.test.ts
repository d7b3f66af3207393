/*
 * Drives the address list over a scripted service and checks what a tap sends, where it leads and
 * what it stores. open puts the list above the about page, so in selection mode (page=payment) a
 * choice shows as the about page back on top and the address kept under addressInfos. The helpers
 * find a row by name, tap inside it and let the app settle. They share h, which open assigns and
 * the hook unmounts after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { openScreen, text, toasts } from '../../../support/screen-fixture'
import { ADDRESSES, addressService, rowNamed, rows, ticked } from '../../../support/address-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const BELOW = '/pages/user/about'

/**
 * The answer for the page below is added to whatever service the test passes in, so a test scripts
 * only the endpoints it is about.
 */
async function open(query = '', service = addressService()) {
  h = await openScreen(`/pages/address/list${query}`, { service: service.on('index/about', ok({ content: '' })), below: BELOW })
}

const tapIn = async (row: HTMLElement, selector: string) => {
  row.querySelector<HTMLElement>(selector)!.click()
  await h.settle()
}
/**
 * The label must match exactly after trimming. The assertion mark only quiets the type checker: a
 * label that is not there gives undefined, and the click on it throws.
 */
const control = (row: HTMLElement, label: string) => [...row.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!

describe('address list', () => {
  it('shows each address with name, number and address text, asking with no fields', async () => {
    await open()
    expect(h.service.callsTo('User/address').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    const part = (r: HTMLElement, selector: string) => r.querySelector(selector)?.textContent
    expect(rows(h).map((r) => [part(r, '.address__name'), part(r, '.address__mobile'), part(r, '.address__text')])).toEqual([
      ['张三', '13800001111', '广东省深圳市南山区 科技园南区1栋'],
      ['李四', '13800002222', '广东省广州市越秀区 北京路8号'],
      ['王五', '13800003333', '浙江省杭州市上城区 湖滨路1号'],
    ])
    expect(rows(h).map((r) => [...r.querySelectorAll('.address__controls > *')].map((c) => c.textContent?.trim()))).toEqual(Array(3).fill(['默认地址', '编辑', '删除']))
    expect(ticked(h)).toEqual(['张三'])
  })

  it('shows the placeholder when there is no address', async () => {
    await open('', addressService([]))
    expect(h.top().querySelector('.empty')).not.toBeNull()
  })

  // Only the value payment turns on selection; page=setup behaves like no value at all. The whole
  // record is stored as JSON, not just its id.
  it.each([
    ['plain mode', '', 'pages/address/list', ''],
    ['another page value', '?page=setup', 'pages/address/list', ''],
    ['selection mode', '?page=payment', 'pages/user/about', JSON.stringify(ADDRESSES[1])],
  ])('%s: tapping a row’s text', async (_, query, path, stored) => {
    await open(query)
    await tapIn(rowNamed(h, '李四'), '.address__text')
    expect(h.topPath()).toBe(path)
    // A key that was never written reads as an empty text here, so one expectation serves the rows
    // with and without a stored address.
    expect(h.fake.stored.get('addressInfos') ?? '').toBe(stored)
  })

  it('selection mode: "编辑" opens the form for that address and picks nothing', async () => {
    await open('?page=payment', addressService().on('user/infoaddress', ok({ info: { ...ADDRESSES[1], address: '北京路8号' } })))
    control(rowNamed(h, '李四'), '编辑').click()
    await h.settle()
    expect(h.topPath()).toBe('pages/address/edit')
    // Query values are text, so the numeric id 12 arrives as '12'.
    expect(navigator.current()?.query).toEqual({ aid: '12' })
    expect(h.fake.stored.has('addressInfos')).toBe(false)
  })

  it('selection mode: the default marker and "删除" pick nothing either', async () => {
    await open('?page=payment', addressService().on('user/defaultaddress', ok(null)))
    // Answers the delete dialog with a cancel, so the row stays and the test can look at the
    // selection alone.
    h.fake.modalPolicy = 'cancel'
    await tapIn(rowNamed(h, '王五'), '.van-checkbox')
    control(rowNamed(h, '王五'), '删除').click()
    await h.settle()
    expect(h.topPath()).toBe('pages/address/list')
    expect(h.fake.stored.has('addressInfos')).toBe(false)
  })

  it('the default marker ticks the tapped address alone at once, then reloads the list', async () => {
    let release: () => void = () => {}
    // The answer stays pending until release runs, which lets the test look at the screen between
    // the tap and the reply. The empty function above is replaced once the call comes in.
    const service = addressService().on('user/defaultaddress', () => new Promise((resolve) => (release = () => resolve(ok(null)))))
    await open('', service)
    await tapIn(rowNamed(h, '李四'), '.van-checkbox')
    expect(ticked(h)).toEqual(['李四'])
    expect(service.callsTo('user/defaultaddress').map((c) => c.data)).toEqual([{ id: 12 }])
    // Still the one load from opening: the tick has moved without the service's list, and the
    // reload waits for the reply.
    expect(service.callsTo('User/address')).toHaveLength(1)
    release()
    await h.settle()
    expect(service.callsTo('User/address')).toHaveLength(2)
    // The service's own list again.
    expect(ticked(h)).toEqual(['张三'])
  })

  // A refusal neither moves the tick back nor reloads, so the screen differs from the service's
  // list until the next load.
  it('a refused default keeps the markers as tapped until shown again', async () => {
    await open('', addressService().on('user/defaultaddress', refused('地址不存在')))
    await tapIn(rowNamed(h, '王五'), '.van-checkbox')
    expect(toasts(h)).toEqual(['地址不存在'])
    expect(ticked(h)).toEqual(['王五'])
    expect(h.service.callsTo('User/address')).toHaveLength(1)
  })

  it('"删除" asks first; cancelling sends nothing', async () => {
    await open('', addressService().on('User/deladdress', ok(null)))
    h.fake.modalAnswers.push('cancel')
    control(rowNamed(h, '李四'), '删除').click()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '确定要删除此地址？', showCancel: true }])
    expect(h.service.callsTo('User/deladdress')).toEqual([])
  })

  it('confirmed, deletes with the indicator, says "删除成功" and loads the list again', async () => {
    const left = ADDRESSES.filter((a) => a.id !== 12)
    // The list answer is swapped inside the delete call, so the first load still has three
    // addresses and the one after the deletion has two.
    const service = addressService().on('User/deladdress', () => {
      service.on('User/address', ok({ list: left }))
      return ok(null)
    })
    await open('', service)
    h.fake.modalAnswers.push('confirm')
    control(rowNamed(h, '李四'), '删除').click()
    await h.settle()
    expect(service.callsTo('User/deladdress').map((c) => c.data)).toEqual([{ id: 12 }])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(toasts(h)).toEqual(['删除成功'])
    expect(text(h)).not.toContain('李四')
  })

  it('"新增地址" shows the indicator and opens an empty form, which hides it', async () => {
    await open()
    const button = document.querySelector<HTMLElement>('section.screen[data-path="pages/address/list"] .title-bar__button')!
    expect(button.textContent?.trim()).toBe('新增地址')
    button.click()
    await h.settle()
    expect(h.topPath()).toBe('pages/address/edit')
    expect(navigator.current()?.query).toEqual({})
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    // The call recorded above came from the list; by now the form has hidden the indicator without
    // showing one of its own.
    expect(h.fake.loadingVisible).toBe(false)
  })

  // One load on opening and one on the return, although nothing was saved in the form.
  it('coming back from the form loads the list again', async () => {
    await open()
    navigator.open('/pages/address/edit')
    await h.settle()
    navigator.back()
    await h.settle()
    expect(h.service.callsTo('User/address')).toHaveLength(2)
  })
})
