/*
 * Follows console changes through a seeded service to the places they must show: the database, the
 * balances, the audit log and the replies the app gets. Staff and admin sessions make the calls,
 * and the tests then read the tables directly or call the app's own endpoints. All tests share one
 * database and run in order, and some rely on what an earlier one left, such as a withdrawal
 * already decided or a price still overridden.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayStart } from '../../service/admin/days'
import { showTime } from '../../service/clock'
import { feeBalance } from '../../service/workbench/fees'
import { ledgerBalance } from '../../service/wallet/ledger'
import { consoleCall, consoleLogin, type ConsoleSession } from './console-fixture'
import { call, multipart, PICTURES, startService, type Service } from './fixture'
import { ADMIN_CSRF_HEADER } from '../../contract/admin'

let service: Service
let staff: ConsoleSession
let admin: ConsoleSession

beforeAll(async () => {
  service = await startService({ seed: true })
  staff = await consoleLogin(service, 'staff', service.ctx.settings.demoOperatorPassword)
  admin = await consoleLogin(service, 'admin', service.ctx.settings.demoOperatorPassword)
})
afterAll(() => service.close())

/**
 * A function because service is only set in beforeAll, after this line has run.
 */
const db = () => service.ctx.db
/**
 * The highest id is the newest row, so this must be read straight after the change under test,
 * before anything else is audited.
 */
const lastAudit = () => db().selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

/**
 * Puts a new withdrawal of 1000 fen (10.00 yuan) straight into the table, so each caller has its
 * own undecided row. No status is given; the column's default leaves it at 0, pending.
 */
async function pendingStoreWithdrawal(): Promise<{ id: number; storeId: number }> {
  const store = await db().selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
  const { id } = await db()
    .insertInto('store_withdrawals')
    .values({ store_id: store.id, amount_fen: 1000, blank_type: '招商银行', name: '李师傅', blank_name: '南山支行', cart_no: '6225880000000000', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, storeId: store.id }
}

describe('console changes', () => {
  it('ships a paid order once: the second click is refused and changes nothing', async () => {
    const order = await db().selectFrom('orders').select('id').where('status', '=', 2).executeTakeFirstOrThrow()
    // Events are given oldest first; the reply is expected to list them newest first.
    const ship = { carrier: '顺丰速运', number: 'SF1001', events: [{ ftime: '2026-01-15 10:00', context: '已揽收' }, { ftime: '2026-01-15 18:00', context: '运输中' }] }
    const first = await consoleCall(service, 'POST', `/orders/${order.id}/ship`, { session: staff, body: ship })
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ status: 3, status_text: '待收货', express_no: 'SF1001', express_events: [{ context: '运输中' }, { context: '已揽收' }] })
    // Counted after the first shipment, so the comparison at the end shows that the refused click
    // wrote no audit row.
    const audits = await db().selectFrom('audit_log').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
    // A different number, so that an overwrite by the second call would show in express_no.
    const again = await consoleCall(service, 'POST', `/orders/${order.id}/ship`, { session: staff, body: { ...ship, number: 'SF2002' } })
    expect(again).toMatchObject({ status: 409, body: { message: '订单当前状态不能发货' } })
    expect(await db().selectFrom('orders').select('express_no').where('id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ express_no: 'SF1001' })
    expect(await db().selectFrom('audit_log').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).toEqual(audits)
  })

  it('a store withdrawal rejected twice, even at once, gives the money back once', async () => {
    const { id, storeId } = await pendingStoreWithdrawal()
    // Read after the withdrawal row exists, so the only difference expected later is the 1000 fen
    // given back.
    const before = await feeBalance(db(), storeId)
    const decide = () => consoleCall(service, 'POST', `/reviews/store-withdrawal/${id}`, { session: staff, body: { action: 'reject', note: '卡号有误' } })
    // Both requests are under way together, so the status check and the refund have to act as one
    // step; otherwise both could find the row pending and pay back 2000 fen.
    const answers = await Promise.all([decide(), decide()])
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect((await decide()).body).toEqual({ message: expect.stringMatching(/./) })
    expect(await feeBalance(db(), storeId)).toBe(before + 1000)
    expect(await db().selectFrom('audit_log').select(sql<number>`count(*)`.as('n')).where('target', '=', `store-withdrawal:${id}`).executeTakeFirstOrThrow()).toEqual({ n: 1 })
  })

  it('a points withdrawal rejected twice returns the points once', async () => {
    const row = await db().selectFrom('withdrawals').select(['id', 'user_id', 'points']).where('status', '=', 0).executeTakeFirstOrThrow()
    // The points have already left the ledger while the withdrawal is pending, so a rejection
    // raises this balance by row.points, and a second one must not raise it again.
    const before = await ledgerBalance(db(), 'points', row.user_id)
    for (let i = 0; i < 2; i++) await consoleCall(service, 'POST', `/reviews/withdrawal/${row.id}`, { session: staff, body: { action: 'reject', note: '信息有误' } })
    expect(await ledgerBalance(db(), 'points', row.user_id)).toBe(before + row.points)
  })

  it('a refusal without its note, or an action the kind lacks, is refused and changes nothing', async () => {
    const user = await db().selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    const { id } = await db()
      .insertInto('withdrawals')
      .values({ user_id: user.id, points: 100, kind: '银行卡', holder: '张先生', bank: '中国工商银行', branch: '', account_no: '6222021000001234565', payee_img: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await consoleCall(service, 'POST', `/reviews/withdrawal/${id}`, { session: staff, body: { action: 'reject' } })).toMatchObject({ status: 409, body: { message: '请填写驳回理由' } })
    // Paying exists for store withdrawals but not for this kind.
    expect(await consoleCall(service, 'POST', `/reviews/withdrawal/${id}`, { session: staff, body: { action: 'pay' } })).toMatchObject({ status: 409 })
    const list = await consoleCall(service, 'GET', '/reviews/withdrawal?state=pending', { session: staff })
    // Expects exactly one pending entry, which holds because the test before has already rejected
    // the seed's. It also shows that the two refused calls left this row pending.
    expect((list.body as { list: Array<{ id: number; actions: string[] }> }).list).toEqual([expect.objectContaining({ id, actions: ['approve', 'reject'] })])
  })

  // Each case names an audit action and gives a function that makes the change and returns what
  // the audit row should hold. The functions run inside the test, when the service and sessions
  // exist. A key left out of the result is not checked.
  it.each([
    ['customer.adjust.money', async () => {
      const user = await db().selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
      const before = await ledgerBalance(db(), 'money', user.id)
      // The console takes yuan as text and the ledger counts fen, so '-1.50' becomes -150.
      const res = await consoleCall(service, 'POST', `/customers/${user.id}/adjust`, { session: staff, body: { account: 'money', change: '-1.50', reason: '补差价' } })
      expect(res.status).toBe(200)
      expect(await ledgerBalance(db(), 'money', user.id)).toBe(before - 150)
      return { target: `user:${user.id}`, before: { balance: before }, after: { balance: before - 150, change: -150, reason: '补差价' } }
    }],
    ['recharge-card.void', async () => {
      const card = await db().selectFrom('recharge_cards').select('id').where('used_at', 'is', null).executeTakeFirstOrThrow()
      expect((await consoleCall(service, 'POST', `/recharge-cards/${card.id}/void`, { session: staff, body: {} })).status).toBe(200)
      expect((await consoleCall(service, 'POST', `/recharge-cards/${card.id}/void`, { session: staff, body: {} })).body).toEqual({ message: '充值卡已作废' })
      return { target: `recharge-card:${card.id}` }
    }],
    ['message.send.user', async () => {
      expect((await consoleCall(service, 'POST', '/messages', { session: staff, body: { to: 'user', mobile: '13800000001', content: '您的订单已发货' } })).body).toEqual({ sent: 1 })
      // Nothing about target, before or after is claimed here; the action, operator and time are
      // still checked.
      return {}
    }],
    ['settings.change', async () => {
      expect((await consoleCall(service, 'PUT', '/settings', { session: admin, body: { card_price: '99.00' } })).status).toBe(200)
      // before is empty because no override was stored yet. The price stays at 99.00 until the
      // settings test below clears it.
      return { target: 'settings', before: {}, after: { card_price: 9900 } }
    }],
    ['content.banner.add', async () => {
      const res = await consoleCall(service, 'POST', '/content/banners', { session: admin, body: { title: '新春', thumb: '/uploads/banner.png', target_type: 0, sort: 0, status: 1 } })
      expect(res.status).toBe(200)
      return { target: `banners:${(res.body as { id: number }).id}`, before: null }
    }],
    ['operator.add', async () => {
      const res = await consoleCall(service, 'POST', '/operators', { session: admin, body: { name: 'zhou', password: 'zhou-pass-1', role: 'staff' } })
      return { target: `operator:${(res.body as { id: number }).id}`, before: null }
    }],
    ['store.update', async () => {
      const store = await db().selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
      expect((await consoleCall(service, 'PUT', `/stores/${store.id}`, { session: staff, body: { half_day_capacity: 3 } })).status).toBe(200)
      // before holds the wider store record, hence objectContaining, while after is matched on the
      // changed field. The null means the store had no capacity of its own.
      return { target: `store:${store.id}`, before: expect.objectContaining({ half_day_capacity: null }), after: { half_day_capacity: 3 } }
    }],
    ['recharge-card.issue', async () => {
      const res = await consoleCall(service, 'POST', '/recharge-cards', { session: staff, body: { count: 2, value: '100' } })
      const { cards, csv } = res.body as { cards: Array<{ card_no: string; card_pass: string }>; csv: string }
      expect(csv.split('\r\n')[1]).toBe(`${cards[0].card_no},${cards[0].card_pass},100.00`)
      const row = await lastAudit()
      // The passwords exist only in that reply.
      for (const card of cards) expect(row.after_json).not.toContain(card.card_pass)
      return { before: null, after: { count: 2, value: '100.00', numbers: cards.map((c) => c.card_no) } }
    }],
    ['review.store-withdrawal.pay', async () => {
      const { id } = await pendingStoreWithdrawal()
      // Paying moves the status from 0 to 2, and the note given here is used in both the reply and
      // the audit row.
      expect((await consoleCall(service, 'POST', `/reviews/store-withdrawal/${id}`, { session: staff, body: { action: 'pay', note: '已打款' } })).body).toEqual({ message: `提现 ${id}: 已打款` })
      return { target: `store-withdrawal:${id}`, before: expect.objectContaining({ status: 0 }), after: { status: 2, note: '已打款' } }
    }],
    ['content.about.update', async () => {
      expect((await consoleCall(service, 'PUT', '/about', { session: admin, body: { content: '<p>关于万途</p>' } })).status).toBe(200)
      // Read through the app's endpoint too, to show that the new text is live and not just
      // stored.
      expect((await call(service.app, 'index/about')).reply.data).toMatchObject({ content: '<p>关于万途</p>' })
      return { target: 'about', after: { content: '<p>关于万途</p>' } }
    }],
  ] as const)('%s writes its audit row with who, what, before and after', async (action, change) => {
    const expected: { target?: string; before?: unknown; after?: object } = await change()
    const row = await lastAudit()
    // The settings, content and operator cases above use the admin session and the others use
    // staff, so a new case must fit this rule. created_at is in whole seconds, so the clock's
    // milliseconds are divided and rounded down.
    expect(row).toMatchObject({ action, operator_name: action.startsWith('settings') || action.startsWith('content') || action.startsWith('operator') ? 'admin' : 'staff', created_at: Math.floor(service.clock.now().getTime() / 1000) })
    if ('target' in expected) expect(row.target).toBe(expected.target)
    // Tests for the key and not for a truthy value, because before: null is a real expectation:
    // the thing did not exist until now.
    if ('before' in expected) expect(JSON.parse(row.before_json)).toEqual(expected.before)
    if (expected.after) expect(JSON.parse(row.after_json)).toMatchObject(expected.after)
    // Filters by the first part of the action, so customer.adjust.money is looked up as customer.
    // The target holds a colon and is encoded for the query. The newest row must come first in the
    // list.
    const listed = await consoleCall(service, 'GET', `/audit?action=${action.split('.')[0]}&target=${encodeURIComponent(row.target)}`, { session: staff })
    expect((listed.body as { list: Array<{ id: number }> }).list[0].id).toBe(row.id)
  })

  it('a database setting holds over the environment in the app and resets to it', async () => {
    await consoleCall(service, 'PUT', '/settings', { session: admin, body: { service_open: false, app_latest_version: '1.7.0' } })
    expect((await call(service.app, 'index/version')).reply.data).toMatchObject({ open: 0, version: '1.7.0' })
    // Null removes an override. card_price is included because the audit case above set it, and
    // overridden would not be empty otherwise.
    const reset = await consoleCall(service, 'PUT', '/settings', { session: admin, body: { service_open: null, app_latest_version: null, card_price: null } })
    expect(reset.body).toMatchObject({ overridden: [], values: { service_open: true, card_price: '199.00' } })
    expect((await call(service.app, 'index/version')).reply.data).toMatchObject({ open: 1, version: service.ctx.settings.appLatestVersion })
    // Text that is no price is refused with 409.
    expect(await consoleCall(service, 'PUT', '/settings', { session: admin, body: { card_price: 'free' } })).toMatchObject({ status: 409 })
    // The console itself works under the settings as they hold.
    await consoleCall(service, 'PUT', '/settings', { session: admin, body: { store_half_day_capacity: 7 } })
    expect(((await consoleCall(service, 'GET', '/stores', { session: staff })).body as Array<{ default_capacity: number }>)[0].default_capacity).toBe(7)
    // values is what holds now and defaults is what a reset would return to, so the override shows
    // 7 beside 10.
    expect((await consoleCall(service, 'GET', '/settings', { session: admin })).body).toMatchObject({ values: { store_half_day_capacity: 7 }, defaults: { store_half_day_capacity: 10 }, overridden: ['store_half_day_capacity'] })
  })
})

describe('content from the console reaches the app', () => {
  // Names the app's own search returns for a word, among goods of type 1, which is also the type
  // of the goods made below.
  const search = async (key: string) => (await call(service.app, 'index/goodslist', { data: { key, goodstype: 1 } })).reply.data.list.map((g: { goods_name: string }) => g.goods_name)

  it('new goods with specs are found and shown; a rename moves the search, and a spec kept keeps its id', async () => {
    // Having a parent means a second-level category, which is where the goods sit.
    const category = await db().selectFrom('categories').select('id').where('parent_id', 'is not', null).executeTakeFirstOrThrow()
    // Shows that the seed has no match, so a later hit can only be the goods made here.
    expect(await search('雪豹全合成')).toEqual([])
    const goods = {
      goods_type: 1,
      name: '雪豹全合成机油 5W-30',
      category_id: category.id,
      price: '199.00',
      pictures: ['/uploads/seed/goods/1.svg'],
      attrs: [{ name: '容量', values: ['4L', '1L'] }],
      specs: [
        { attr_key: '4L', price: '199.00', stock: 5 },
        { attr_key: '1L', price: '59.00', stock: 7 },
      ],
    }
    const made = await consoleCall(service, 'POST', '/goods', { session: admin, body: goods })
    expect(made.status).toBe(200)
    const id = (made.body as { id: number }).id
    // The goods' stock is the sum over its specs: 5 + 7 = 12.
    expect(made.body).toMatchObject({ stock: 12, specs: [{ attr_key: '4L' }, { attr_key: '1L' }] })
    expect(await search('雪豹全合成')).toEqual(['雪豹全合成机油 5W-30'])
    const info = (await call(service.app, 'index/goodsinfo', { data: { goodsid: id } })).reply.data.goods
    expect(info.attr_list[0]).toMatchObject({ name: '容量', list: [{ name: '4L' }, { name: '1L' }] })
    // Picked by price, since 59.00 belongs to the 1L spec alone and stays the same through the
    // update.
    const before = info.attr_price.find((p: { price: string }) => p.price === '59.00')

    // The specs are sent without ids, so the service has to recognise 1L as the spec it already
    // has. With its stock at 0, the total falls to 5.
    const renamed = await consoleCall(service, 'PUT', `/goods/${id}`, { session: admin, body: { ...goods, name: '极光全合成机油', specs: [goods.specs[0], { ...goods.specs[1], stock: 0 }] } })
    expect(renamed.body).toMatchObject({ stock: 5 })
    expect(await search('雪豹全合成')).toEqual([])
    expect(await search('极光全合成')).toEqual(['极光全合成机油'])
    const after = (await call(service.app, 'index/goodsinfo', { data: { goodsid: id } })).reply.data.goods.attr_price.find((p: { price: string }) => p.price === '59.00')
    // The same id after the update matters to whatever already refers to the spec, and a spec with
    // no stock is still listed.
    expect(after).toMatchObject({ goods_spec_id: before.goods_spec_id, stock_num: 0 })
    // The attributes still offer 4L and 1L but only 4L has a spec, so one combination could not be
    // priced.
    expect(await consoleCall(service, 'PUT', `/goods/${id}`, { session: admin, body: { ...goods, specs: [goods.specs[0]] } })).toMatchObject({ status: 409, body: { message: '每种属性组合都需要一个规格' } })
  })

  it('a banner published is on the app home; hidden, it is gone', async () => {
    const made = await consoleCall(service, 'POST', '/content/banners', { session: admin, body: { title: '控制台新横幅', thumb: '/uploads/seed/banner.svg', target_type: 4, target_data: '/pages/vip/index', sort: -1, status: 1 } })
    // Asks the app again on each call, so the two checks see the home before and after the change.
    const home = async () => (await call(service.app, 'index/page')).reply.data.index_brand.map((b: { title: string }) => b.title)
    expect(await home()).toContain('控制台新横幅')
    // Sends the whole banner back with only its status changed, as an edit form would.
    const hidden = await consoleCall(service, 'PUT', `/content/banners/${(made.body as { id: number }).id}`, { session: admin, body: { ...(made.body as object), status: 0 } })
    expect(hidden.body).toMatchObject({ status: 0 })
    expect(await home()).not.toContain('控制台新横幅')
  })

  it('an uploaded picture is kept, served and audited; anything else is refused', async () => {
    // The token is a parameter so that the last check can forge it while cookie and picture stay
    // good.
    const send = (value: Buffer, csrf = admin.csrf) => {
      const { payload, headers } = multipart([{ name: 'file', value, filename: 'p.png', contentType: 'image/png' }])
      // Goes to inject directly because consoleCall sends JSON only; the multipart headers carry
      // the boundary the payload was built with.
      return service.app.inject({ method: 'POST', url: '/admin/api/upload', payload, headers: { ...headers, cookie: admin.cookie, [ADMIN_CSRF_HEADER]: csrf } })
    }
    const res = await send(PICTURES.png)
    expect(res.statusCode).toBe(200)
    const { path, url } = res.json() as { path: string; url: string }
    expect(url.endsWith(path)).toBe(true)
    // path has no leading slash, so one is added to fetch the file.
    expect((await service.app.inject(`/${path}`)).statusCode).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'content.upload', operator_name: 'admin' })
    // Sent under the name p.png and as image/png like the real picture, so the refusal has to come
    // from the bytes themselves.
    expect((await send(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'))).json()).toEqual({ message: '只能上传 jpg、png、gif、webp 格式的图片' })
    expect((await send(PICTURES.png, 'forged')).statusCode).toBe(403)
  })

  it('a category in use cannot be deleted', async () => {
    // Taken from a goods row, so the category is certain to be in use.
    const used = await db().selectFrom('goods').select('category_id').where('category_id', 'is not', null).executeTakeFirstOrThrow()
    expect(await consoleCall(service, 'DELETE', `/categories/${used.category_id}`, { session: admin })).toMatchObject({ status: 409, body: { message: '该分类下还有商品' } })
  })
})

describe('the dashboard', () => {
  // Works out every figure again from the raw rows and compares it with the reply, so it holds
  // whatever the seed contains.
  it('counts per day what the records hold, and what waits', async () => {
    const { body } = await consoleCall(service, 'GET', '/dashboard', { session: staff })
    const reply = body as { days: Array<{ day: string; orders: number; card_sales: number; appointments: number; revenue: string }>; waiting: Record<string, number> }
    expect(reply.days).toHaveLength(30)
    const today = showTime(service.clock.now(), 'YYYY-MM-DD')
    // The days run oldest first and end with today by the service clock, not the machine's.
    expect(reply.days.at(-1)?.day).toBe(today)
    // Start of the oldest day shown; rows from before it are left out of the order and appointment
    // counts and of the order revenue.
    const since = dayStart(reply.days[0].day)
    const dayOf = (at: number) => showTime(at, 'YYYY-MM-DD')
    const orders = await db().selectFrom('orders').select(['created_at', 'pay_time', 'pay_fen']).execute()
    const cards = await db().selectFrom('card_orders').select(['paid_at', 'price_fen']).where('status', '=', 2).execute()
    const appointments = await db().selectFrom('appointments').select('created_at').execute()
    for (const d of reply.days) {
      // Revenue goes by the day of payment and adds goods orders and membership cards. An order
      // paid with 2000 fen and a card of 19900 fen on one day give 21900, shown as 219.00. An
      // order with a pay_time of 0 falls before since and adds nothing.
      const revenue = orders.filter((o) => o.pay_time >= since && dayOf(o.pay_time) === d.day).reduce((s, o) => s + o.pay_fen, 0) + cards.filter((c) => c.paid_at && dayOf(c.paid_at) === d.day).reduce((s, c) => s + c.price_fen, 0)
      expect(d).toEqual({
        day: d.day,
        orders: orders.filter((o) => o.created_at >= since && dayOf(o.created_at) === d.day).length,
        card_sales: cards.filter((c) => c.paid_at && dayOf(c.paid_at) === d.day).length,
        appointments: appointments.filter((a) => a.created_at >= since && dayOf(a.created_at) === d.day).length,
        revenue: (revenue / 100).toFixed(2),
      })
    }
    // Without this the comparison could pass on thirty days of zeros.
    expect(reply.days.some((d) => d.orders > 0)).toBe(true)
    const count = async (status: 2 | 6) => (await db().selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n
    const waitingWithdrawals = (await db().selectFrom('withdrawals').select(sql<number>`count(*)`.as('n')).where('status', '=', 0).executeTakeFirstOrThrow()).n
    // toMatchObject leaves room for other waiting counts in the reply; only these three are
    // checked against the tables.
    expect(reply.waiting).toMatchObject({ to_ship: await count(2), returns: await count(6), withdrawal: waitingWithdrawals })
  })
})
