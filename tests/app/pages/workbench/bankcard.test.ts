/*
 * Exercises the form for adding a bank card and the one for changing it, first the picker both
 * share and then what each one loads, shows and sends. `open()` puts either form above the
 * workbench home, stores the harness in `h` and returns the service, whose recorded calls are the
 * evidence for what was sent. Picker steps go through `picker`, which needs the sheet opened by
 * `openPicker()` first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { pickers } from '../../../support/card-fixture'
import { openScreen, toasts, type } from '../../../support/screen-fixture'
import { card, quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const BANKS = ['中国工商银行', '中国建设银行', '招商银行', '中国银行']

/**
 * `stores/bankcardmanage` serves both directions: GET returns the card with its bank list, any
 * other method is accepted with null. The default status 1 is the refused state.
 */
function service(status = 1) {
  return quietStore()
    .on('stores/workbenchwithdrawcash', ok({ money: '0.00', min_integral: 0, card_info: null, tx_blank: BANKS }))
    .on('stores/bankcardmanage', (call) => (call.method === 'GET' ? ok({ info: card({ status: status as 0 | 1 | 2 }), tx_blank: BANKS }) : ok(null)))
    .on('stores/addbankcard', ok(null))
}

async function open(screen: 'addbankcard' | 'editbankcard', s = service()) {
  h = await openScreen(`/pages/workbench/${screen}`, { service: s, below: '/pages/workbench/index' })
  return s
}

/**
 * Takes a function because `h` is still unset at this point and changes with every `open()`.
 */
const picker = pickers(() => h)
const bank = () => h.top().querySelector<HTMLInputElement>('.van-field input[readonly]')!.value
const notes = () => [...h.top().querySelectorAll('.bank-form__note')].map((n) => n.textContent)
/**
 * The filter matters for the change form, whose loading GET goes to the same address as its save.
 */
const posts = (s: ReturnType<typeof service>, url: 'stores/addbankcard' | 'stores/bankcardmanage') => s.callsTo(url).filter((c) => c.method === 'POST').map((c) => c.data)
async function openPicker() {
  ;[...h.top().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('所属银行'))!.click()
  await h.settle()
}

describe('bank picker (both forms)', () => {
  // The change form opens with 招商银行 on its card, yet the wheel stands at the first bank, so
  // confirming at once replaces the card's bank.
  it.each(['addbankcard', 'editbankcard'] as const)('%s: "确定" unmoved takes the first bank, not the card\'s own', async (screen) => {
    await open(screen)
    await openPicker()
    expect(picker.standing('中国工商银行')).toEqual(['中国工商银行'])
    await picker.press('中国工商银行', '确定')
    expect(bank()).toBe('中国工商银行')
  })

  // Cancelling discards the choice but not the wheel position: after moving to 中国银行 and
  // cancelling, the field is as before, and the next unmoved confirm takes 中国银行.
  it.each(['addbankcard', 'editbankcard'] as const)('%s: opens where it was last moved, also after "取消", which changes nothing', async (screen) => {
    await open(screen)
    const before = bank()
    await openPicker()
    await picker.turn('中国工商银行', 0, '中国银行')
    await picker.press('中国工商银行', '取消')
    expect(bank()).toBe(before)
    await openPicker()
    expect(picker.standing('中国工商银行')).toEqual(['中国银行'])
    await picker.press('中国工商银行', '确定')
    expect(bank()).toBe('中国银行')
  })
})

describe('add form', () => {
  it('loads the banks by GET, shows its notes, and untouched sends money alone as empty text', async () => {
    const s = await open('addbankcard')
    expect(s.callsTo('stores/workbenchwithdrawcash').map((c) => c.method)).toEqual(['GET'])
    expect(notes()).toEqual(['1：确认添加银行卡后，经过平台审核通过后方可进行工时费提现！', '2：审核未通过的银行卡，请修改完成后，重新提交审核！'])
    expect(bank()).toBe('请选择所属银行')
    await h.tap('确认添加')
    // `toEqual` ignores keys whose value is undefined, so this proves that no other field carries
    // a value, not that the keys are absent.
    expect(posts(s, 'stores/addbankcard')).toEqual([{ money: '' }])
    expect([toasts(h), h.fake.modalHistory]).toEqual([[], []])
  })

  it('sends what was chosen and typed, and stays with it on success or refusal', async () => {
    const s = await open('addbankcard')
    await openPicker()
    await picker.turn('中国工商银行', 0, '招商银行')
    await picker.press('中国工商银行', '确定')
    await type(h, '请输入开户人姓名', '王五')
    await type(h, '请输入您的银行卡号', '6225880212345678')
    await h.tap('确认添加')
    expect(posts(s, 'stores/addbankcard')).toEqual([{ money: '', blank_type: '招商银行', name: '王五', cart_no: '6225880212345678' }])
    // The first send succeeded and the second tap needs the form still open, so this covers
    // staying put after success as well as after a refusal.
    s.on('stores/addbankcard', refused('银行卡号有误'))
    await h.tap('确认添加')
    expect(toasts(h)).toEqual(['银行卡号有误'])
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入开户人姓名"]')!.value).toBe('王五')
  })
})

describe('change form', () => {
  it.each([
    [0, '（审核中）', 'is-blue'],
    [1, '（未通过审核）', 'is-red'],
    [2, '（已通过）', 'is-green'],
  ])('a card in state %i reads %s', async (status, text, tone) => {
    await open('editbankcard', service(status))
    const state = h.top().querySelector('.bank-state')!
    expect([state.textContent, state.classList.contains(tone)]).toEqual([text, true])
    expect(h.top().querySelector('.bank-form__title')!.textContent).toBe(`银行卡信息${text}`)
  })

  it('shows the card, sends every field as edited without the id, and keeps the state shown', async () => {
    const s = await open('editbankcard')
    expect(notes()).toHaveLength(3)
    expect(bank()).toBe('招商银行')
    expect(h.top().querySelector<HTMLInputElement>('input[placeholder="请输入您的银行卡号"]')!.value).toBe('6225880212345678')
    await type(h, '请输入开户人姓名', '王六')
    await h.tap('确认修改')
    // Only `name` differs from the loaded card; the untouched fields and the status go back with
    // it.
    expect(posts(s, 'stores/bankcardmanage')).toEqual([
      { blank_type: '招商银行', name: '王六', blank_name: '招商银行深圳科技园支行', cart_no: '6225880212345678', status: 1, account_img: '' },
    ])
    // A single GET shows the card is not fetched again after saving, so the state text is still
    // the one first loaded.
    expect(s.callsTo('stores/bankcardmanage').filter((c) => c.method === 'GET')).toHaveLength(1)
    expect(h.top().querySelector('.bank-state')!.textContent).toBe('（未通过审核）')
  })
})
