/*
 * Tests the region picker through the login screen, where its choice appears as text in the region
 * field. openHost brings the sheet up, choose picks an option in one of the three columns, and
 * shown reads the field afterwards. The area tree comes from the store or else from one service
 * call, so the tests watch both. A last group checks regionText directly, without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { RegionChoice } from '@contract/account'
import { regionText } from '@/components/region'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../support/app-harness'
import { openScreen, text, TREE } from '../../support/screen-fixture'

// The picker is driven through its first host, the registration form.
let h: AppHarness
// The optional call matters when no screen was opened, as when only the regionText group is run.
afterEach(() => h?.unmount())

const columns = () => [...h.top().querySelectorAll('.van-picker-column')]
const names = (column: number) => [...columns()[column].querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)

/**
 * Without arguments the service answers with the tree and the store is empty, so the picker has to
 * fetch. The region field sits under the second tab, so that tab must be opened and settled before
 * the field can be clicked.
 */
async function openHost(service = new ScriptedService().on('index/area', ok(TREE)), store: Record<string, unknown> = {}) {
  h = await openScreen('/pages/submit_form/login', { service, store })
  ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')][1].click()
  await h.settle()
  h.top().querySelector<HTMLElement>('.login__region')!.click()
  await h.settle()
}

async function choose(column: number, name: string) {
  // Options are found by exact text within one column, because a name can occur in two: 北京市 is
  // both a province and its only city.
  const option = [...columns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === name)
  option!.click()
  await h.settle()
}

// The chosen region, or the field's prompt while there is none.
const shown = () => {
  const field = h.top().querySelector<HTMLInputElement>('.login__region input')!
  return field.value || field.placeholder
}

describe('region picker', () => {
  it('fetches the tree once into the store; a picker created later asks no more', async () => {
    await openHost()
    expect(h.service.callsTo('index/area')).toHaveLength(1)
    expect(JSON.parse(h.fake.stored.get('area')!)).toEqual(TREE)
    // Opening the screen again creates a second picker while the first remains, without touching
    // its region field. The call count staying at 1 shows that it used the stored tree.
    navigator.open('/pages/submit_form/login')
    await h.settle()
    expect(h.service.callsTo('index/area')).toHaveLength(1)
    expect(h.fake.callsOf('feedback.showLoading')).toEqual([])
  })

  it('uses a stored tree without asking the service', async () => {
    const service = new ScriptedService()
    await openHost(service, { area: TREE })
    expect(service.callsTo('index/area')).toEqual([])
    expect(names(0)).toEqual(['广东省', '北京市', '浙江省'])
  })

  it('"确定" without scrolling hands over the first province, city and district', async () => {
    await openHost()
    expect([names(0), names(1), names(2)]).toEqual([['广东省', '北京市', '浙江省'], ['广州市', '深圳市', '珠海市'], ['荔湾区', '越秀区']])
    await h.tap('确定')
    expect(shown()).toBe('广东省-广州市-荔湾区')
  })

  it('moving the province after the third city goes back to the new first city and district', async () => {
    await openHost()
    await choose(1, '珠海市')
    expect(names(2)).toEqual(['香洲区', '斗门区'])
    await choose(2, '斗门区')
    // The earlier choices stood at city index 2 and district index 1. 浙江省 has two cities, and its
    // first has one district, so neither index exists there and both columns must return to 0.
    await choose(0, '浙江省')
    expect(names(1)).toEqual(['杭州市', '宁波市'])
    expect(names(2)).toEqual(['上城区'])
    await h.tap('确定')
    expect(shown()).toBe('浙江省-杭州市-上城区')
  })

  it('moving the city lists its districts from the first; moving only the district keeps the lists', async () => {
    await openHost()
    await choose(1, '深圳市')
    expect(names(2)).toEqual(['罗湖区', '南山区'])
    // The district has no column below it, so choosing it must leave all three lists as they are.
    await choose(2, '南山区')
    expect([names(0), names(1), names(2)]).toEqual([['广东省', '北京市', '浙江省'], ['广州市', '深圳市', '珠海市'], ['罗湖区', '南山区']])
    await h.tap('确定')
    expect(shown()).toBe('广东省-深圳市-南山区')
  })

  it('a province with a single city lists that city’s districts', async () => {
    await openHost()
    await choose(0, '北京市')
    expect(names(1)).toEqual(['北京市'])
    expect(names(2)).toEqual(['东城区', '西城区'])
  })

  it('reopening the sheet finds the columns where the user left them', async () => {
    await openHost()
    await choose(1, '深圳市')
    // Cancelling leaves the field on its prompt but does not rewind the columns. Confirming after
    // the reopen therefore gives 深圳市 with its first district, not the first city.
    await h.tap('取消')
    expect(shown()).toBe('请选择地区')
    h.top().querySelector<HTMLElement>('.login__region')!.click()
    await h.settle()
    await h.tap('确定')
    expect(shown()).toBe('广东省-深圳市-罗湖区')
  })

  it('a refused tree leaves the columns empty, stores nothing, and the next picker asks again', async () => {
    // The first call is refused and later ones get the tree, so a second request can only come
    // from the picker asking again.
    const service = new ScriptedService().once('index/area', refused('服务器繁忙，请稍后再试')).on('index/area', ok(TREE))
    await openHost(service)
    expect(h.fake.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试'])
    expect(h.top().querySelectorAll('.van-picker-column__item')).toHaveLength(0)
    // Nothing may be stored after a refusal, or later pickers would take it for a fetched tree and
    // stop asking.
    expect(h.fake.stored.has('area')).toBe(false)
    // Confirming with empty columns has no region to hand over, so the field keeps its prompt.
    await h.tap('确定')
    expect(shown()).toBe('请选择地区')
    navigator.open('/pages/submit_form/login')
    await h.settle()
    expect(service.callsTo('index/area')).toHaveLength(2)
    expect(text(h)).toContain('注册')
  })
})

describe('region text of the hosts', () => {
  // Walks the tree by index: province 0 is 广东省, its city 1 is 深圳市 and that city's district 1 is
  // 南山区.
  const choice: RegionChoice = {
    province: TREE.area[0],
    city: TREE.area[0].list[1],
    district: TREE.area[0].list[1].list[1],
  }

  it.each([
    ['registration and address forms', '-' as const, '广东省-深圳市-南山区'],
    ['store profile', ' - ' as const, '广东省 - 深圳市 - 南山区'],
  ])('%s', (_, separator, expected) => {
    expect(regionText(choice, separator)).toBe(expected)
  })
})
