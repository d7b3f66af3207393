/*
 * Exercises the withdrawal form from loading to submission: choosing the kind of account, the bank
 * and the payee code, filling in from an earlier account, and what the POST finally carries.
 * open() mounts the form above the withdrawal list on scripted replies; the small helpers then
 * work the rows, pickers and inputs, and submit() returns the bodies sent. The order of picker
 * steps matters, because the kind and bank pickers share one row position that survives a cancel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WithdrawAccount, WithdrawSetup } from '@contract/wallet'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { pickers } from '../../../support/card-fixture'
import { fakeFile } from '../../../support/fake-platform'
import { openScreen, text, toasts, type } from '../../../support/screen-fixture'
import { settleOverlays } from '../../../support/vant-overlays'

let h: AppHarness
afterEach(() => h?.unmount())

const DOMAIN = 'https://svc.example/index.php?s=/api/'
/**
 * The three kinds and four banks differ in length, so a row valid for the banks can be beyond the
 * kinds.
 */
const SETUP: WithdrawSetup = { money: 250, min_integral: 0, type_list: ['银行卡', '支付宝', '微信'], tx_blank: ['工商银行', '建设银行', '农业银行', '招商银行'] }
const ACCOUNTS: WithdrawAccount[] = [
  {
    type: '银行卡',
    name: '张三',
    blank_type: '建设银行',
    blank_name: '建设银行大连分行',
    cart_no: '6217000010001234567',
    account_img: '',
    account_img_path: '',
    data: '建设银行 6217****4567',
  },
  {
    type: '支付宝',
    name: '',
    blank_type: '',
    blank_name: '',
    cart_no: 'zhang@example.com',
    account_img: 'https://svc.example/uploads/code.png',
    account_img_path: 'uploads/code.png',
    data: '支付宝 zhang@example.com',
  },
]
const picker = pickers(() => h)

/**
 * Loading and submitting use the same endpoint, told apart by method: GET returns the setup, POST
 * an empty success.
 */
function service(setup: WithdrawSetup = SETUP) {
  return new ScriptedService()
    .on('user/withdrawcash', (call) => (call.method === 'GET' ? ok(structuredClone(setup)) : ok(null)))
    .on('user/account_list', ok(structuredClone(ACCOUNTS)))
    .on('user/withdrawcashlist', ok({ list: [] }))
}

async function open(s = service()) {
  h = await openScreen('/pages/withdraw/apply', { service: s, store: { domain: DOMAIN }, below: '/pages/withdraw/index' })
  h.fake.onUpload(async () => ({ status: 200, body: JSON.stringify({ code: 1, data: { path: 'uploads/new.png', file_path: 'https://svc.example/uploads/new.png' } }) }))
  return s
}

const row = (title: string) => [...h.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)
const rowValue = (title: string) => row(title)?.querySelector('input')?.value ?? null
/**
 * The result follows the order of this array, not the order on screen.
 */
const shownRows = () => ['所属银行', '户主', '银行全称', '账号/卡号'].filter((t) => row(t))
const payee = () => h.top().querySelector('.withdraw__payee')
async function openRow(title: string) {
  row(title)!.click()
  await h.settle()
  await settleOverlays()
}
async function chooseKind(kind: string) {
  await openRow('账户类型')
  // A picker is named by the first option of its list: 银行卡 for the kinds, 工商银行 for the banks.
  await picker.turn('银行卡', 0, kind)
  await picker.press('银行卡', '确定')
}
async function upload() {
  h.fake.nextPick = [fakeFile()]
  // The area must be on screen, so a kind such as 支付宝 has to be chosen first.
  payee()!.dispatchEvent(new Event('click'))
  await h.settle()
}
const amount = () => h.top().querySelector<HTMLInputElement>('#withdraw-money')!
async function typeAmount(value: string) {
  amount().value = value
  // Assigning value fires no event, so the input event has to be sent for the form to take the
  // amount.
  amount().dispatchEvent(new Event('input'))
  await h.settle()
}
async function submit(s: ScriptedService) {
  await h.tap('确认提现')
  // Gives the bodies of all submissions so far; a test reads the latest with at(-1).
  return s.callsTo('user/withdrawcash').filter((c) => c.method === 'POST').map((c) => c.data)
}

describe('the withdrawal form', () => {
  it('loads its setup and the earlier accounts; "全部提现" copies the available points', async () => {
    const s = await open()
    // The list below the form makes its own request, which is left out here.
    expect(s.calls.filter((c) => c.endpoint !== 'user/withdrawcashlist').map((c) => [c.endpoint, c.method])).toEqual([
      ['user/withdrawcash', 'GET'],
      ['user/account_list', 'GET'],
    ])
    expect(h.top().querySelector('.withdraw__available')!.textContent!.replace(/\s+/g, '')).toBe('可用积分250分全部提现')
    await h.tap('全部提现')
    expect(amount().value).toBe('250')
  })

  it.each([
    [0, null],
    [100, '注意：最低提现额度为：100积分'],
  ])('a minimum of %i shows %s', async (min, line) => {
    await open(service({ ...SETUP, min_integral: min }))
    expect(h.top().querySelector('.withdraw__minimum')?.textContent ?? null).toBe(line)
  })

  it.each([
    [null, ['账号/卡号'], false],
    ['银行卡', ['所属银行', '户主', '银行全称', '账号/卡号'], false],
    ['支付宝', ['账号/卡号'], true],
  ] as const)('with kind %s the rows are %o and the payee code area shown: %s', async (kind, rows, payeeShown) => {
    await open()
    if (kind) await chooseKind(kind)
    expect(rowValue('账户类型')).toBe(kind ?? '提现类型')
    expect(shownRows()).toEqual(rows)
    expect(!!payee()).toBe(payeeShown)
    if (kind === '银行卡') expect(rowValue('所属银行')).toBe('请选择提现银行')
    if (payeeShown) expect(payee()!.textContent).toContain('上传收款码')
  })

  it('the two pickers share one row: the bank picker opens on the row the kind picker was moved to', async () => {
    await open()
    await openRow('账户类型')
    await picker.turn('银行卡', 0, '微信')
    await picker.press('银行卡', '取消') // cancelling keeps the row
    await chooseKind('银行卡') // moves the shared row back to 0
    await openRow('账户类型')
    await picker.turn('银行卡', 0, '微信')
    await picker.press('银行卡', '取消')
    await openRow('所属银行')
    // The cancelled turn to 微信 left the shared row at 2, and index 2 of the banks is 农业银行. The
    // kind itself is still 银行卡, because only confirming sets it.
    expect(picker.standing('工商银行')).toEqual(['农业银行'])
    await picker.press('工商银行', '确定')
    expect(rowValue('所属银行')).toBe('农业银行')
    expect(rowValue('账户类型')).toBe('银行卡')
  })

  it('a bank beyond the kinds keeps the kind picker within its own list', async () => {
    await open()
    await chooseKind('银行卡')
    await openRow('所属银行')
    await picker.turn('工商银行', 0, '招商银行')
    await picker.press('工商银行', '确定')
    await openRow('账户类型')
    // 招商银行 is index 3 while the kinds end at index 2, so the picker stands on the last one, 微信,
    // and cancelling leaves both values as chosen.
    expect(picker.standing('银行卡')).toEqual(['微信'])
    await picker.press('银行卡', '取消')
    expect([rowValue('账户类型'), rowValue('所属银行')]).toEqual(['银行卡', '招商银行'])
  })

  it('uploads the payee code, and moving the kind picker clears it, even when cancelled', async () => {
    const s = await open()
    await chooseKind('支付宝')
    await upload()
    expect(h.fake.callsOf('http.upload').map((c) => (c.args as { url: string }).url)).toEqual([`${DOMAIN}index/upload`])
    expect(payee()!.querySelector('img')!.getAttribute('src')).toBe('https://svc.example/uploads/new.png')
    await openRow('账户类型')
    await picker.press('银行卡', '取消') // opened and closed without moving: kept
    expect(payee()!.querySelector('img')).not.toBeNull()
    await openRow('账户类型')
    // Turning to another row is enough to clear the picture, although the cancel leaves the kind
    // at 支付宝. The form then needs a second upload before it sends a path.
    await picker.turn('银行卡', 0, '微信')
    await picker.press('银行卡', '取消')
    expect(payee()!.querySelector('img')).toBeNull()
    expect(rowValue('账户类型')).toBe('支付宝')
    expect(h.fake.callsOf('http.upload')).toHaveLength(1)
    await upload()
    expect((await submit(s)).at(-1)!.account_img).toBe('uploads/new.png')
  })

  it('a payee code the service refuses shows its message and leaves the earlier picture in the request', async () => {
    const s = await open()
    await chooseKind('支付宝')
    await upload()
    // The reply has HTTP status 200 and even carries a path; code 0 alone marks it as refused, so
    // huge.png must not be used.
    h.fake.onUpload(async () => ({ status: 200, body: JSON.stringify({ code: 0, msg: '图片尺寸过大，请缩小后再上传', data: { path: 'uploads/huge.png', file_path: 'https://svc.example/uploads/huge.png' } }) }))
    await upload()
    expect(toasts(h)).toEqual(['图片尺寸过大，请缩小后再上传'])
    expect(payee()!.querySelector('img')!.getAttribute('src')).toBe('https://svc.example/uploads/new.png')
    expect((await submit(s)).at(-1)!.account_img).toBe('uploads/new.png')
  })

  it('sends only the fields filled: the amount and payee code always, bank fields kept after a switch of kind', async () => {
    const s = await open()
    // An untouched form sends just the amount and the payee code, both empty; the other fields are
    // missing, not blank.
    expect(await submit(s)).toEqual([{ money: '', account_img: '' }])
    expect(h.topPath()).toBe('pages/withdraw/index')
    navigator.open('/pages/withdraw/apply')
    await h.settle()
    await typeAmount('120')
    await chooseKind('银行卡')
    await openRow('所属银行')
    await picker.press('工商银行', '确定')
    await type(h, '请输入开户人姓名', '张三')
    await type(h, '例如:大连工商银行支行', '工商银行大连支行')
    await chooseKind('支付宝')
    await type(h, '请输入您的账号/卡号', 'zhang@example.com')
    // The rows for the bank are hidden after the switch to 支付宝, yet what was entered in them is
    // still sent.
    expect((await submit(s)).at(-1)).toEqual({
      money: '120',
      type: '支付宝',
      blank_type: '工商银行',
      name: '张三',
      blank_name: '工商银行大连支行',
      cart_no: 'zhang@example.com',
      account_img: '',
    })
  })

  // Filling from the history sets each account field, so an empty name is sent as '' here, whereas
  // the untouched form leaves it out. The picture is shown from account_img but sent as
  // account_img_path.
  it.each([
    ['a bank-card account', 0, ['所属银行', '户主', '银行全称', '账号/卡号'], { type: '银行卡', blank_type: '建设银行', name: '张三', blank_name: '建设银行大连分行', cart_no: '6217000010001234567', account_img: '' }],
    ['a payee-code account', 1, ['账号/卡号'], { type: '支付宝', blank_type: '', name: '', blank_name: '', cart_no: 'zhang@example.com', account_img: 'uploads/code.png' }],
  ] as const)('picking %s from the history fills the form', async (_, index, rows, sent) => {
    const s = await open()
    await typeAmount('80')
    await h.tap('选择历史提现账户')
    await settleOverlays()
    const sheet = h.top().querySelector('.withdraw__history')!
    expect(sheet.textContent).toContain('历史提现信息')
    const olds = [...sheet.querySelectorAll<HTMLElement>('.withdraw__old')]
    // 支付宝 appears twice because the account's data text begins with the kind's name too.
    expect(olds.map((o) => o.textContent!.replace(/\s+/g, ''))).toEqual(['账号类型：银行卡建设银行6217****4567', '账号类型：支付宝支付宝zhang@example.com'])
    olds[index]!.click()
    await h.settle()
    await settleOverlays()
    // The sheet is hidden by style and stays in the document, so its absence can't be the test.
    expect((sheet as HTMLElement).style.display).toBe('none')
    expect(shownRows()).toEqual(rows)
    if (index === 1) expect(payee()!.querySelector('img')!.getAttribute('src')).toBe('https://svc.example/uploads/code.png')
    else expect(rowValue('所属银行')).toBe('建设银行')
    expect((await submit(s)).at(-1)).toEqual({ money: '80', ...sent })
  })

  it('on success replaces itself by a new list; the old list below keeps its content', async () => {
    const s = await open()
    expect(await submit(s)).toHaveLength(1)
    // The form is gone from the stack: a new list took its place above the old one, and each list
    // made one request.
    expect(navigator.state.stack.map((x) => x.page.path)).toEqual(['pages/withdraw/index', 'pages/withdraw/index'])
    expect(s.callsTo('user/withdrawcashlist')).toHaveLength(2)
    expect(toasts(h)).toEqual([])
  })

  it('a refusal leaves the form as it was', async () => {
    // Only the POST is refused; the GET still succeeds, so the form loads normally.
    const s = service().on('user/withdrawcash', (call) => (call.method === 'GET' ? ok(SETUP) : refused('最低提现100积分')))
    await open(s)
    await typeAmount('20')
    await submit(s)
    expect([h.topPath(), toasts(h), amount().value]).toEqual(['pages/withdraw/apply', ['最低提现100积分'], '20'])
    expect(text(h)).toContain('提现积分')
  })
})
