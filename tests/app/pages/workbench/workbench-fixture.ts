/*
 * Supplies default data and a scripted service for the workbench tests. The builders return a
 * fresh object with the caller's overrides spread last, and `quietStore` uses them to give the
 * workbench addresses plain answers. A test then scripts the few addresses it cares about on the
 * service it gets back.
 */
import type { PaymentCentreInfo } from '@contract/cards'
import type { BankCard, OilCount, WorkbenchSummary } from '@contract/workbench'
import { ok, ScriptedService } from '../../../support/app-harness'

/**
 * The spread is shallow: overriding `yuyue_count` or `data_count` replaces the whole nested
 * object, so its other counts must be given again.
 */
export const summary = (over: Partial<WorkbenchSummary> = {}): WorkbenchSummary => ({
  logo: 'http://x/logo.png',
  shop_name: '城南换油中心',
  address: '深圳市南山区科技园1号',
  tel: '0755-12345678',
  settlement: 2,
  money: '356.50',
  bankcard: 1,
  bankcardstatus: 2,
  yuyue_count: { wait_confirm: 0, arrangeing: 1, complete: 4 },
  data_count: { you_total: 120, sx_num: 8, use_num: 40 },
  ...over,
})

/** A store whose every workbench screen answers with nothing in it, for moving between them. */
export function quietStore(s = new ScriptedService()) {
  // Returns the service it was given, so callers can go on chaining; a later `on` for the same
  // address replaces the answer set here.
  return s
    .on('Stores/index', ok(summary()))
    .on('stores/yuyuelist', ok([]))
    .on('stores/engineoil', ok({ list: [] }))
    .on('stores/stocklog', ok({ list: [] }))
    .on('stores/supplementapply', ok({ list: [] }))
    .on('stores/workbenchwithdrawcash', ok({ money: '0.00', min_integral: 0, card_info: null, tx_blank: [] }))
    .on('stores/bankcardmanage', ok({ info: card(), tx_blank: [] }))
    .on('stores/settlement', ok([]))
    .on('stores/setting', ok(null))
    .on('Stores/oilcount', ok({ data_count: {} as OilCount }))
    .on('user/payment', ok(payment()))
    .on('index/about', ok({ content: '' }))
}

export const card = (over: Partial<BankCard> = {}): BankCard => ({
  id: 3,
  blank_type: '招商银行',
  name: '王五',
  blank_name: '招商银行深圳科技园支行',
  cart_no: '6225880212345678',
  status: 1,
  ...over,
})

export const payment = (over: Partial<PaymentCentreInfo> = {}): PaymentCentreInfo => ({
  cart_money: '100.00',
  money: '0.00',
  paycenter_but: 1,
  pay_pass: 0,
  car_list: [],
  car_num2: 4,
  car_num3: 4,
  ...over,
})

/** The elements on the top screen whose text is `caption`. */
export function byText(root: HTMLElement, selector: string, caption: string): HTMLElement {
  // Compares the whole trimmed text, not a part of it, and takes the first match under `root`.
  const found = [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === caption)
  // Failing here names the missing caption, which tells more than a later error on undefined.
  if (!found) throw new Error(`no ${selector} reads "${caption}"`)
  return found
}
