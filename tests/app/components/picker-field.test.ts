/*
 * Checks that picker fields on several screens open from the keyboard. Each entry of ROWS names a
 * screen, the replies and stored values it needs, and the label of the field. focusField opens the
 * screen and puts the focus there, press sends a key and waits for the popups, and sheetShown
 * tells whether a sheet is up. Overlays and the document body outlive a screen, so both are
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overlays } from '@/common/overlays'
import { ok, ScriptedService, type AppHarness } from '../../support/app-harness'
import { BRANDS } from '../../support/card-fixture'
import { openScreen, TREE } from '../../support/screen-fixture'
import { isShown, settleOverlays } from '../../support/vant-overlays'

let h: AppHarness
afterEach(() => {
  h?.unmount()
  document.body.innerHTML = ''
  overlays.reset()
})

interface Row {
  path: string
  /**
   * A factory rather than a ready service, because each row runs once per key and each run needs
   * its own.
   */
  service?: () => ScriptedService
  store?: Record<string, unknown>
  /** The tab the field sits under, when it is not the first. */
  tab?: string
  label: string
}

/**
 * The common base: rows with a service chain their replies onto it, and rows without one use it
 * alone. It has no reply for index/area, so the region rows put the tree in the store instead.
 */
const about = () => new ScriptedService().on('index/about', ok({ content: '' }))
const WITHDRAW = { money: 250, min_integral: 0, type_list: ['支付宝', '银行卡'], tx_blank: ['工商银行'] }
const SHOP = { logo: '', shop_name: '城南换油中心', address: '深圳市南山区科技园1号', tel: '0755-12345678' }

const ROWS: Array<[string, Row]> = [
  ['the region of an address', { path: 'pages/address/edit', store: { area: TREE }, label: '所在地区' }],
  ['the region of a registration', { path: 'pages/submit_form/login', store: { area: TREE }, tab: '注册', label: '地区' }],
  [
    'the account type of a withdrawal',
    {
      path: 'pages/withdraw/apply',
      service: () => about().on('user/withdrawcash', ok(WITHDRAW)).on('user/account_list', ok([])).on('user/withdrawcashlist', ok({ list: [] })),
      label: '账户类型',
    },
  ],
  ['the brand of a new vehicle', { path: 'pages/vehicle/add', service: () => about().on('index/brandlist', ok(structuredClone(BRANDS))), store: { token: 't' }, label: '品牌' }],
  ['the displacement of a new vehicle', { path: 'pages/vehicle/add', service: () => about().on('index/brandlist', ok(structuredClone(BRANDS))), store: { token: 't' }, label: '排量' }],
  [
    'the day of a booking',
    {
      path: 'pages/workbench/yuyue?id=31',
      service: () => about().on('user/cartreserve', ok({ shopinfo: SHOP })).on('user/autolist', ok({ list: [] })).on('user/yuyuelist', ok({ list: [] })),
      store: { token: 't' },
      label: '预约时间',
    },
  ],
]

/**
 * A popup can remain in the document while hidden, so finding one is not enough and its visibility
 * is tested too.
 */
const sheetShown = () => [...h.top().querySelectorAll('.van-popup')].some(isShown)

async function focusField(row: Row): Promise<HTMLInputElement> {
  h = await openScreen(`/${row.path}`, { service: row.service?.() ?? about(), store: row.store, below: '/pages/user/about' })
  if (row.tab) {
    ;[...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === row.tab)!.click()
    await h.settle()
  }
  const label = [...h.top().querySelectorAll('.van-field__label label')].find((l) => l.textContent === row.label)
  const field = label?.closest('.van-field')?.querySelector<HTMLInputElement>('input')
  // A wrong label or a missing input stops here with its name, instead of failing later on a null.
  if (!field) throw new Error(`no field "${row.label}"`)
  field.focus()
  // An input that is disabled or detached would not take the focus, and the key presses would then
  // prove nothing about keyboard use.
  expect(document.activeElement).toBe(field)
  return field
}

async function press(field: HTMLElement, key: string): Promise<KeyboardEvent> {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. Bubbling lets handlers on the elements around the input see it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  field.dispatchEvent(event)
  await h.settle()
  await settleOverlays()
  return event
}

describe('a field that opens a picker, from the keyboard', () => {
  // Six rows with two keys give twelve cases. %j prints the key in quotes, which keeps the space
  // readable in the test name.
  it.each(ROWS.flatMap(([name, row]) => [[name, 'Enter', row] as const, [name, ' ', row] as const]))('%s opens on %j, with the key kept from the page', async (_, key, row) => {
    const field = await focusField(row)
    expect(field.readOnly).toBe(true)
    // The input itself is the control, so it must not sit inside another element that presents
    // itself as a button.
    expect(field.closest('[role="button"]')).toBeNull()
    const event = await press(field, key)
    expect(sheetShown()).toBe(true)
    // Left alone, a space would scroll the page and Enter could submit a form.
    expect(event.defaultPrevented).toBe(true)
  })

  // Keys with other uses must not open the sheet: Tab, for one, has to be free to move the focus
  // on.
  it.each(['Tab', 'a', 'ArrowDown'])('stays shut on %j', async (key) => {
    const field = await focusField(ROWS[0][1])
    await press(field, key)
    expect(sheetShown()).toBe(false)
  })
})
