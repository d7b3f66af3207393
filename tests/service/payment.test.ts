import { createHash, createHmac } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { unixSeconds } from '../../service/clock'
import { transaction } from '../../service/db/database'
import type { PayableKind } from '../../service/payment/payables'
import { prepareWalletPay } from '../../service/payment/prepare'
import { closeWalletOrders, refundsOf } from '../../service/payment/refunds'
import { walletNamed } from '../../service/payment/providers'
import { paySandboxOrder, sandboxOrderByPrepayId } from '../../service/payment/sandbox'
import { alipaySign, wxpaySign, type Fields } from '../../service/payment/signing'
import type { Db } from '../../service/schema'
import { readSettings } from '../../service/settings'
import type { Wallet } from '../../service/payment/wallets'
import { acrossInstances, type Service, startService } from './fixture'

// A payable kind of the tests' own: bills in a table made here, marked paid conditionally.
const KIND = 'testbill'
let markPaidCalls = 0
const bills: PayableKind = {
  name: KIND,
  async find(db, outTradeNo) {
    const { rows } = await sql<{ amount_fen: number; paid: number; closed: number }>`select amount_fen, paid, closed from test_bills where out_trade_no = ${outTradeNo}`.execute(db)
    return rows[0] ? { amountFen: rows[0].amount_fen, paid: rows[0].paid === 1, closed: rows[0].closed === 1 } : null
  },
  async markPaid(db, outTradeNo, payment) {
    markPaidCalls++
    const result = await sql`update test_bills set paid = 1, transaction_id = ${payment.transactionId}, pay_type = ${payment.payType}, pay_time = ${unixSeconds(payment.paidAt)}
      where out_trade_no = ${outTradeNo} and paid = 0`.execute(db)
    return Number(result.numAffectedRows ?? 0n) === 1
  },
}

let service: Service
let db: Db
let billNo = 0

beforeAll(async () => {
  service = await startService({ areas: [{ name: 'test-bills', payableKinds: [bills] }] })
  db = service.ctx.db
  await sql`create table test_bills (out_trade_no text primary key, amount_fen integer not null, paid integer not null default 0,
    closed integer not null default 0, transaction_id text, pay_type integer, pay_time integer)`.execute(db)
})
afterAll(() => service.close())
beforeEach(() => {
  markPaidCalls = 0
})

async function aBill(amountFen = 1250): Promise<string> {
  const no = `2026011510${String(++billNo).padStart(6, '0')}`
  await sql`insert into test_bills (out_trade_no, amount_fen) values (${no}, ${amountFen})`.execute(db)
  return no
}

const bill = async (no: string) =>
  (await sql<{ paid: number; transaction_id: string | null; pay_type: number | null; pay_time: number | null }>`select paid, transaction_id, pay_type, pay_time from test_bills where out_trade_no = ${no}`.execute(db)).rows[0]
const payments = (no: string) => db.selectFrom('wallet_payments').selectAll().where('out_trade_no', '=', no).execute()

const prepare = (no: string, subject = 'Vantiro商城订单') => prepareWalletPay(service.ctx, { kind: KIND, outTradeNo: no, subject })
const wallet = (name: 'wxpay' | 'alipay') => walletNamed(service.ctx.wallets, name)!
const settings = () => service.ctx.settings

/** Posts a notification to the wallet's route as the wallet does: a form. */
async function notify(name: string, fields: Fields, method: 'POST' | 'GET' = 'POST') {
  const res = await service.app.inject({
    method,
    url: `/index.php?s=/pay/notify/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  })
  return res.body
}

const taken = (w: Wallet, body: string) => w.accepted(body)

/** The signed notification the sandbox wallet sends once the bill is paid there. */
async function paidNotice(name: 'wxpay' | 'alipay', no: string): Promise<Fields> {
  await prepare(no)
  const waiting = await db.selectFrom('sandbox_wallet_orders').select('prepay_id').where('wallet', '=', name).where('out_trade_no', '=', no).where('status', '=', 0).executeTakeFirstOrThrow()
  const order = await paySandboxOrder(db, waiting.prepay_id, service.clock.now())
  return wallet(name).notification(settings(), order!)
}

/** The fields changed and signed again with the given key, as a forger holding that key would. */
function resigned(name: 'wxpay' | 'alipay', fields: Fields, changes: Fields, key?: string): Fields {
  const next = { ...fields, ...changes }
  delete next.sign
  if (name === 'wxpay') return { ...next, sign: wxpaySign(next, key ?? settings().wxpayKey) }
  return { ...next, sign: alipaySign(next, key ?? settings().alipayKey, ['sign', 'sign_type']) }
}

describe('signing', () => {
  it('signs as WeChat Pay’s documented example does', () => {
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' }
    const key = '192006250b4c09247ec02edce69f6a2d'
    const byHand = createHash('md5')
      .update('appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA&key=192006250b4c09247ec02edce69f6a2d')
      .digest('hex')
      .toUpperCase()
    expect(byHand).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
    expect(wxpaySign(fields, key)).toBe(byHand)
    // An empty value and the signature itself take no part.
    expect(wxpaySign({ ...fields, attach: '', sign: 'X' }, key)).toBe(byHand)
  })

  it('hands the app a WeChat Pay record signed over its six fields', async () => {
    const { wx } = await prepare(await aBill())
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(wx).toMatchObject({ appid: settings().wxpayAppId, partnerid: settings().wxpayMchId, package: 'Sign=WXPay', timestamp: String(unixSeconds(service.clock.now())) })
    const text = `appid=${wx.appid}&noncestr=${wx.noncestr}&package=Sign=WXPay&partnerid=${wx.partnerid}&prepayid=${wx.prepayid}&timestamp=${wx.timestamp}&key=${settings().wxpayKey}`
    expect(wx.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
  })

  it('hands the app an Alipay order text with the amount in yuan, signed over its sorted fields', async () => {
    const no = await aBill(1250)
    const { ali } = await prepare(no)
    const fields = Object.fromEntries(new URLSearchParams(ali))
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: no, total_amount: '12.50', passback_params: KIND })
    expect(fields).toMatchObject({ app_id: settings().alipayAppId, method: 'alipay.trade.app.pay', sign_type: 'HMAC-SHA256', timestamp: '2026-01-15 10:00:00' })
    const text = Object.keys(fields)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    expect(fields.sign).toBe(createHmac('sha256', settings().alipayKey).update(text).digest('base64'))
  })

  it('asks the wallet once per amount: the same again keeps the order, a new amount replaces it', async () => {
    const no = await aBill(1250)
    const first = await prepare(no)
    expect((await prepare(no)).wx.prepayid).toBe(first.wx.prepayid)
    await sql`update test_bills set amount_fen = 990 where out_trade_no = ${no}`.execute(db)
    const second = await prepare(no)
    expect(second.wx.prepayid).not.toBe(first.wx.prepayid)
    expect((await sandboxOrderByPrepayId(db, first.wx.prepayid))?.status).toBe(2)
    expect((await sandboxOrderByPrepayId(db, second.wx.prepayid))?.amount_fen).toBe(990)
  })

  it.each([
    ['a bill that does not exist', async () => '2099000000000000', '订单不存在'],
    ['a bill already paid', async () => {
      const no = await aBill()
      await sql`update test_bills set paid = 1 where out_trade_no = ${no}`.execute(db)
      return no
    }, '订单已支付'],
    ['a bill of nothing', async () => aBill(0), '订单无需支付'],
  ])('prepares nothing for %s', async (_, make, msg) => {
    const no = await make()
    await expect(prepare(no)).rejects.toMatchObject({ message: msg })
    expect(await db.selectFrom('sandbox_wallet_orders').select('id').where('out_trade_no', '=', no).execute()).toEqual([])
  })
})

describe.each(['wxpay', 'alipay'] as const)('a %s notification', (name) => {
  const amount: Fields = name === 'wxpay' ? { total_fee: '1249' } : { total_amount: '12.49' }
  const appId: Fields = name === 'wxpay' ? { appid: 'wx0000000000000001' } : { app_id: '2021000000000099' }
  const notPaid: Fields = name === 'wxpay' ? { result_code: 'FAIL' } : { trade_status: 'WAIT_BUYER_PAY' }
  const payType = name === 'wxpay' ? 1 : 2

  it('settles the bill once, recording the transaction, how and when it was paid', async () => {
    const no = await aBill()
    const fields = await paidNotice(name, no)
    service.clock.advance(5 * 60_000)
    expect(taken(wallet(name), await notify(name, fields))).toBe(true)
    const paidAt = unixSeconds(new Date('2026-01-15T10:00:00+08:00'))
    expect(await bill(no)).toEqual({ paid: 1, transaction_id: fields.transaction_id ?? fields.trade_no, pay_type: payType, pay_time: paidAt })
    expect(await payments(no)).toMatchObject([{ wallet: name, amount_fen: 1250, applied: 1, paid_at: paidAt }])
    service.clock.set('2026-01-15T10:00:00+08:00')
  })

  it('heard again, changes nothing and still answers success', async () => {
    const no = await aBill()
    const fields = await paidNotice(name, no)
    await notify(name, fields)
    const [before, rows] = [await bill(no), await payments(no)]
    expect(taken(wallet(name), await notify(name, fields))).toBe(true)
    expect(await bill(no)).toEqual(before)
    expect(await payments(no)).toEqual(rows)
    expect(markPaidCalls).toBe(1)
  })

  it('heard many times at once, settles the bill exactly once', async () => {
    const no = await aBill()
    const fields = await paidNotice(name, no)
    const spread = await acrossInstances(service)
    const answers = await Promise.all(Array.from({ length: 12 }, () => notify(name, fields))).finally(spread)
    expect(answers.every((body) => taken(wallet(name), body))).toBe(true)
    expect(await payments(no)).toHaveLength(1)
    expect(markPaidCalls).toBe(1)
  })

  it.each([
    ['a signature that does not match', (f: Fields) => ({ ...f, ...amount }), '签名错误'],
    ['a signature made with another key', (f: Fields) => resigned(name, f, amount, 'someoneelseskey0000000000000000x'), '签名错误'],
    ['no signature', (f: Fields) => ({ ...f, sign: '' }), '签名错误'],
    ['another merchant', (f: Fields) => resigned(name, f, appId), '商户信息不符'],
    ['an amount other than the bill’s', (f: Fields) => resigned(name, f, amount), '支付金额与订单不符'],
    ['an unknown order', (f: Fields) => resigned(name, f, { out_trade_no: '2099000000000001' }), '订单不存在'],
    ['an unknown kind of payable', (f: Fields) => resigned(name, f, name === 'wxpay' ? { attach: 'nosuchkind' } : { passback_params: 'nosuchkind' }), '订单不存在'],
  ])('with %s is refused and changes nothing', async (_, forge, reason) => {
    const no = await aBill()
    const fields = forge(await paidNotice(name, no))
    const body = await notify(name, fields)
    expect(taken(wallet(name), body)).toBe(false)
    if (name === 'wxpay') expect(body).toContain(reason)
    expect(await bill(no)).toMatchObject({ paid: 0, transaction_id: null })
    expect(await payments(no)).toEqual([])
    expect(markPaidCalls).toBe(0)
  })

  it('that reports no payment is acknowledged and changes nothing', async () => {
    const no = await aBill()
    expect(taken(wallet(name), await notify(name, resigned(name, await paidNotice(name, no), notPaid)))).toBe(true)
    expect(await bill(no)).toMatchObject({ paid: 0 })
    expect(await payments(no)).toEqual([])
  })

  it('is heard only as a POST', async () => {
    const no = await aBill()
    const fields = await paidNotice(name, no)
    expect(taken(wallet(name), await notify(name, fields, 'GET'))).toBe(false)
    expect(await bill(no)).toMatchObject({ paid: 0 })
  })
})

describe('two payments for one bill', () => {
  it('the first settles it; the other is refunded through its wallet and changes the bill no more', async () => {
    const no = await aBill()
    const wx = await paidNotice('wxpay', no)
    const ali = await paidNotice('alipay', no)
    const answers = await Promise.all([notify('wxpay', wx), notify('alipay', ali)])
    expect([wallet('wxpay').accepted(answers[0]), wallet('alipay').accepted(answers[1])]).toEqual([true, true])
    const rows = await payments(no)
    expect(rows.map((r) => r.applied).sort()).toEqual([0, 1])
    const settling = rows.find((r) => r.applied === 1)!
    expect((await bill(no)).transaction_id).toBe(settling.transaction_id)
    const other = rows.find((r) => r.applied === 0)!
    expect(await refundsOf(db, KIND, no)).toEqual([expect.objectContaining({ wallet: other.wallet, transaction_id: other.transaction_id, reason: 'paid-twice', status: 'done' })])
    expect(service.logs.some((l) => l.includes('refunded') && l.includes(no))).toBe(true)
  })
})

describe('a bill its kind closed unpaid', () => {
  it('closes its waiting wallet orders, refuses new ones, and refunds a payment that still comes', async () => {
    const no = await aBill(1250)
    const late = await paidNotice('alipay', no)
    const waiting = await db.selectFrom('sandbox_wallet_orders').select('prepay_id').where('wallet', '=', 'wxpay').where('out_trade_no', '=', no).executeTakeFirstOrThrow()
    await transaction(db, async (trx) => {
      await sql`update test_bills set closed = 1 where out_trade_no = ${no}`.execute(trx)
      await closeWalletOrders(trx, KIND, no)
    })
    expect(await paySandboxOrder(db, waiting.prepay_id, service.clock.now())).toBeNull()
    await expect(prepare(no)).rejects.toThrow('订单已失效')

    expect(wallet('alipay').accepted(await notify('alipay', late))).toBe(true)
    expect(await bill(no)).toMatchObject({ paid: 0 })
    expect(markPaidCalls).toBe(0)
    const [refund] = await refundsOf(db, KIND, no)
    expect(refund).toMatchObject({ wallet: 'alipay', transaction_id: late.trade_no, amount_fen: 1250, reason: 'closed', status: 'done' })
    const sandbox = await db.selectFrom('sandbox_wallet_orders').selectAll().where('transaction_id', '=', late.trade_no).executeTakeFirstOrThrow()
    expect(sandbox.refund_no).toBe(refund.refund_no)
  })
})

describe('the sandbox cashier', () => {
  const cashierUrl = (data: Awaited<ReturnType<typeof prepare>>, name: 'wxpay' | 'alipay') =>
    name === 'wxpay'
      ? `/index.php?s=/pay/cashier&provider=wxpay&${new URLSearchParams({ ...data.wx })}`
      : `/index.php?s=/pay/cashier&provider=alipay&order=${encodeURIComponent(data.ali)}`
  const open = (url: string) => service.app.inject({ method: 'GET', url })
  const choose = (name: string, prepayId: string, choice: 'confirm' | 'cancel', from: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/index.php?s=/pay/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...from },
      payload: new URLSearchParams({ provider: name, prepay_id: prepayId, choice }).toString(),
    })
  const prepayIdOf = (html: string) => /name="prepay_id" value="([^"]+)"/.exec(html)![1]
  const outcome = (html: string) => /data-cashier-outcome="(\w+)"/.exec(html)?.[1]

  it.each([
    ['wxpay', '微信支付', 1],
    ['alipay', '支付宝', 2],
  ] as const)('%s: shows the order; "确认支付" settles it through the notification and reports success', async (name, label, payType) => {
    const no = await aBill(1250)
    const page = await open(cashierUrl(await prepare(no), name))
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('data-cashier="open"')
    for (const shown of [label, no, '￥12.50', '确认支付', '取消']) expect(page.body).toContain(shown)
    expect(page.body).not.toMatch(/<script/i)
    // The choice is answered in the page's own frame, so the app's history gains no entry.
    expect(page.body).toMatch(/<form method="post"[^>]* target="cashier-step"/)
    expect(page.body).toContain('<iframe name="cashier-step"')
    // Its own form names its origin, which a confirm must carry.
    expect(page.body).toContain('<meta name="referrer" content="same-origin">')
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'self'")

    const done = await choose(name, prepayIdOf(page.body), 'confirm')
    expect(outcome(done.body)).toBe('success')
    const sandbox = await sandboxOrderByPrepayId(db, prepayIdOf(page.body))
    expect(await bill(no)).toMatchObject({ paid: 1, pay_type: payType, transaction_id: sandbox!.transaction_id })
  })

  it.each([
    ['a form on another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a form on a sibling subdomain', { 'sec-fetch-site': 'same-site', origin: 'http://shop.localhost' }],
    ['a foreign origin, the fetch metadata left out', { origin: 'https://evil.example' }],
    ['a sandboxed frame', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['a sandboxed frame, the fetch metadata left out', { origin: 'null' }],
  ])('"确认支付" posted from %s pays nothing', async (_case, from) => {
    const no = await aBill()
    const prepayId = prepayIdOf((await open(cashierUrl(await prepare(no), 'wxpay'))).body)
    const refused = await choose('wxpay', prepayId, 'confirm', from)
    expect(outcome(refused.body)).toBe('fail')
    expect(refused.body).toContain('请在收银台页面确认支付')
    expect(await bill(no)).toMatchObject({ paid: 0 })
    // From the cashier's own page, the same order still pays.
    expect(outcome((await choose('wxpay', prepayId, 'confirm', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' })).body)).toBe('success')
  })

  it('"取消" reports failure and pays nothing; confirming twice pays once', async () => {
    const no = await aBill()
    const prepayId = prepayIdOf((await open(cashierUrl(await prepare(no), 'wxpay'))).body)
    expect(outcome((await choose('wxpay', prepayId, 'cancel')).body)).toBe('fail')
    expect(await bill(no)).toMatchObject({ paid: 0 })
    expect(await db.selectFrom('sandbox_wallet_orders').select('status').where('prepay_id', '=', prepayId).executeTakeFirst()).toEqual({ status: 0 })

    expect(outcome((await choose('wxpay', prepayId, 'confirm')).body)).toBe('success')
    expect(outcome((await choose('wxpay', prepayId, 'confirm')).body)).toBe('success')
    expect(await payments(no)).toHaveLength(1)
    expect(markPaidCalls).toBe(1)
  })

  it.each([
    ['a WeChat record with a forged signature', async (no: string) => cashierUrl({ ...(await prepare(no)), wx: { ...(await prepare(no)).wx, prepayid: 'wx-other' } }, 'wxpay'), '订单信息无效'],
    ['an Alipay text with a changed amount', async (no: string) => cashierUrl({ ...(await prepare(no)), ali: (await prepare(no)).ali.replace('12.50', '0.01') }, 'alipay'), '订单信息无效'],
    ['an order the wallet closed', async (no: string) => {
      const old = await prepare(no)
      await sql`update test_bills set amount_fen = 990 where out_trade_no = ${no}`.execute(db)
      await prepare(no)
      return cashierUrl(old, 'wxpay')
    }, '订单不存在或已关闭'],
    ['a wallet it does not know', async (no: string) => cashierUrl(await prepare(no), 'wxpay').replace('provider=wxpay', 'provider=unionpay'), '不支持的支付方式'],
  ])('refuses %s, reporting failure', async (_, url, message) => {
    const no = await aBill(1250)
    const page = await open(await url(no))
    expect(outcome(page.body)).toBe('fail')
    expect(page.body).toContain(message)
    expect(await bill(no)).toMatchObject({ paid: 0 })
  })

  it('shows the goods name as text', async () => {
    const no = await aBill()
    const page = await open(cashierUrl(await prepare(no, '<img src=x onerror=alert(1)>机油'), 'wxpay'))
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;机油')
    expect(page.body).not.toContain('<img src=x')
  })

  it('reports failure when the service refuses the notification, and settles nothing', async () => {
    const no = await aBill(1250)
    const prepayId = prepayIdOf((await open(cashierUrl(await prepare(no), 'alipay'))).body)
    // The bill changed after the wallet took its order: the amounts no longer agree.
    await sql`update test_bills set amount_fen = 1300 where out_trade_no = ${no}`.execute(db)
    expect(outcome((await choose('alipay', prepayId, 'confirm')).body)).toBe('fail')
    expect(await bill(no)).toMatchObject({ paid: 0 })
    expect(await payments(no)).toEqual([])
  })
})

describe('PAY_MODE', () => {
  const live = {
    PAY_MODE: 'live',
    WXPAY_APP_ID: 'wx0123456789abcdef',
    WXPAY_MCH_ID: '1600000001',
    WXPAY_KEY: 'Live0Wxpay0Key0Of0Thirty0Two0000',
    ALIPAY_APP_ID: '2021000200000002',
    ALIPAY_KEY: 'a-live-alipay-key-of-our-own',
  }

  it.each(['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_KEY', 'ALIPAY_APP_ID', 'ALIPAY_KEY'])('live refuses to start with the sandbox wallet’s %s', (name) => {
    const env: Record<string, string | undefined> = { ...live, [name]: undefined }
    expect(() => readSettings(env)).toThrow(name)
  })

  it('live has no cashier, and still hears the wallets', async () => {
    expect(readSettings({}).payMode).toBe('sandbox')
    const liveService = await startService({ env: live })
    try {
      const cashier = await liveService.app.inject({ method: 'GET', url: '/index.php?s=/pay/cashier&provider=wxpay' })
      expect(cashier.statusCode).toBe(404)
      const notice = await liveService.app.inject({ method: 'POST', url: '/index.php?s=/pay/notify/wxpay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'sign=x' })
      expect(notice.body).toContain('<return_code><![CDATA[FAIL]]></return_code>')
    } finally {
      await liveService.close()
    }
  })
})
