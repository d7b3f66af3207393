/*
 * Drives the address form in a mounted app over a scripted service and checks which data a save
 * sends. A test calls open, which places the form above the address list, then types, picks a
 * region and taps through the helpers, and reads the save calls back with sent. The helpers share
 * h, so open has to run before them, and the hook unmounts it after each test. The first group
 * opens the form without aid, the second with aid=12, where the answer of user/infoaddress fills
 * the fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { input, openScreen, text, toasts, TREE, type } from '../../../support/screen-fixture'
import { ADDRESSES, addressService } from '../../../support/address-fixture'

let h: AppHarness
// One test fakes the timers, and without this reset they would stay faked for the tests after it.
// The optional call covers a test that fails before h is assigned.
afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
})

const STORED = { ...ADDRESSES[1], address: '北京路8号' }

/**
 * A test that needs another answer calls on again for the same endpoint and relies on the later
 * one being used.
 */
function service() {
  return addressService().on('user/saveaddress', ok(null)).on('user/infoaddress', ok({ info: STORED }))
}

async function open(query = '', s = service()) {
  h = await openScreen(`/pages/address/edit${query}`, { service: s, store: { area: TREE }, below: '/pages/address/list' })
}

/**
 * Column 0 is left alone, so the province stays the one the picker starts on, 440000 in these
 * tests. The city has to be picked before the district, because column 2 offers the districts of
 * the chosen city.
 */
async function chooseRegion(city: string, district: string) {
  h.top().querySelector<HTMLElement>('.address-form__region')!.click()
  await h.settle()
  const pick = async (column: number, name: string) => {
    const options = [...h.top().querySelectorAll('.van-picker-column')][column].querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...options].find((o) => o.textContent === name)!.click()
    await h.settle()
  }
  await pick(1, city)
  await pick(2, district)
  await h.tap('确定')
}

const tapMarker = async () => {
  h.top().querySelector<HTMLElement>('.address-form__default .van-checkbox')!.click()
  await h.settle()
}
const markerTicked = () => !!h.top().querySelector('.address-form__default .van-checkbox__icon--checked')
const sent = () => h.service.callsTo('user/saveaddress').map((c) => c.data)

describe('new address', () => {
  // The third value is spread into the expected data, so with no taps the record must carry no
  // is_default at all, while two taps send 0 and not nothing.
  it.each([
    ['never tapped: no is_default', 0, {}],
    ['tapped once: 1', 1, { is_default: 1 }],
    ['tapped twice: 0', 2, { is_default: 0 }],
  ])('the default marker %s', async (_, taps, marker) => {
    await open()
    await type(h, '请输入姓名', '赵六')
    await type(h, '请输入手机号码', '13900001234')
    await chooseRegion('深圳市', '南山区')
    await type(h, '详细地址', '科技园1栋')
    for (let i = 0; i < taps; i++) await tapMarker()
    await h.tap('保存地址')
    expect(sent()).toEqual([{ id: '', name: '赵六', mobile: '13900001234', province: 440000, city: 440300, area: 440305, address: '科技园1栋', ...marker }])
  })

  it('leaves out every field never typed into', async () => {
    await open()
    await chooseRegion('广州市', '越秀区')
    // Typing and then clearing counts as touching the field: address goes out empty, whereas name
    // and mobile, never touched, are missing from the data.
    await type(h, '详细地址', 'x')
    await type(h, '详细地址', '')
    await h.tap('保存地址')
    expect(sent()).toEqual([{ id: '', province: 440000, city: 440100, area: 440104, address: '' }])
  })

  it('the region field shows the choice; "取消" keeps it', async () => {
    await open()
    expect(input(h, '请选择地址').value).toBe('')
    await chooseRegion('深圳市', '南山区')
    expect(input(h, '请选择地址').value).toBe('广东省-深圳市-南山区')
    h.top().querySelector<HTMLElement>('.address-form__region')!.click()
    await h.settle()
    await h.tap('取消')
    expect(input(h, '请选择地址').value).toBe('广东省-深圳市-南山区')
  })

  it('without a region chosen sends nothing', async () => {
    await open()
    await type(h, '请输入姓名', '赵六')
    await h.tap('保存地址')
    expect(sent()).toEqual([])
    expect(toasts(h)).toEqual(['请选择地址'])
  })

  it('says "新增地址成功" and shows the list again two seconds later', async () => {
    await open()
    await chooseRegion('深圳市', '南山区')
    // Faked only after the region is picked, so the screen opens and the picker moves on real
    // timers and the fake clock counts the delay after the save.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.tap('保存地址')
    expect(h.fake.lastToast).toMatchObject({ title: '新增地址成功', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.topPath()).toBe('pages/address/edit')
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(h.topPath()).toBe('pages/address/list')
    // One load came with the list below the form, the other with its return to the top.
    expect(h.service.callsTo('User/address')).toHaveLength(2)
  })

  it('a refusal is the service’s toast; the form keeps what was typed and stays', async () => {
    await open('', service().on('user/saveaddress', refused('请输入详细地址')))
    await type(h, '请输入姓名', '赵六')
    await chooseRegion('深圳市', '南山区')
    await h.tap('保存地址')
    expect(toasts(h)).toEqual(['请输入详细地址'])
    expect(input(h, '请输入姓名').value).toBe('赵六')
    expect(h.topPath()).toBe('pages/address/edit')
  })
})

describe('changing an address', () => {
  it('shows the stored record, region text and marker', async () => {
    await open('?aid=12')
    expect(h.service.callsTo('user/infoaddress').map((c) => c.data)).toEqual([{ id: '12' }])
    expect([input(h, '请输入姓名').value, input(h, '请输入手机号码').value, input(h, '请选择地址').value, input(h, '详细地址').value]).toEqual([
      '李四',
      '13800002222',
      '广东省-广州市-越秀区',
      '北京路8号',
    ])
    expect(markerTicked()).toBe(false)
    await tapMarker()
    expect(markerTicked()).toBe(true)
  })

  // The form shows the region text of the record, yet a save needs a choice made in the picker
  // during this visit.
  it('the stored region is not enough: until one is chosen again nothing is sent', async () => {
    await open('?aid=12')
    await h.tap('保存地址')
    expect(sent()).toEqual([])
  })

  it('sends every field with the record’s id and says "修改地址成功"', async () => {
    await open('?aid=12', service().on('user/infoaddress', ok({ info: { ...STORED, is_default: 1 } })))
    await type(h, '请输入姓名', '李四四')
    await chooseRegion('珠海市', '香洲区')
    await h.tap('保存地址')
    // Only the name and region were changed here. The mobile, address and is_default come from the
    // record, and so does the id, a number.
    expect(sent()).toEqual([{ id: 12, name: '李四四', mobile: '13800002222', province: 440000, city: 440400, area: 440402, address: '北京路8号', is_default: 1 }])
    expect(h.fake.lastToast).toMatchObject({ title: '修改地址成功', icon: 'success' })
  })

  it('a refused detail leaves the form empty; the id is then the query’s', async () => {
    await open('?aid=12', service().on('user/infoaddress', refused('地址不存在')))
    expect(toasts(h)).toEqual(['地址不存在'])
    expect(text(h)).toContain('保存地址')
    await chooseRegion('深圳市', '南山区')
    await h.tap('保存地址')
    // With no record loaded the id is the text from the query, '12', and the untouched fields are
    // left out as in a new address.
    expect(sent()).toEqual([{ id: '12', province: 440000, city: 440300, area: 440305 }])
    expect(h.fake.lastToast).toMatchObject({ title: '修改地址成功' })
  })
})
