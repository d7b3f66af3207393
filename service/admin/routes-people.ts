/*
 * Serves the console's pages on customers, recharge cards, messages, appointments and stores.
 * Lists fetch one page of rows, then look up mobiles and store names for the ids on that page and
 * format the result for display. Adjusting an account, voiding a card, sending messages and
 * opening a store each run in one transaction with their audit row, so the helpers inside must be
 * given trx rather than ctx.db. Issuing cards and updating a store pass the operator on to
 * issueCards and auditedChange instead. Money is counted in fen and becomes yuan text only on the
 * way out.
 */
import { z } from 'zod'
import type { AppointmentRow, CustomerDetail, CustomerRow, LedgerRow, RechargeCardRow, StoreRow } from '../../contract/admin'
import type { AppointmentStatusCode } from '../../contract/appointments'
import { allUserIds, customerPage, mobilesOf, usersWithMobile } from '../account/console'
import { findUserByMobile } from '../account/users'
import { appointmentPage } from '../appointments/console'
import { rechargeCardPage, rechargeCardRecord, type RechargeState } from '../cards/console'
import { sentMessages } from '../messages/console'
import { storeCategories, storeList, storeNamesOf, storeOwners } from '../stores/console'
import { vehiclesOfUser } from '../vehicles/console'
import { refuse } from '../api/envelope'
import { STATUS_NAMES as APPOINTMENT_STATUS } from '../appointments/rules'
import { voidRechargeCard } from '../cards/recharge'
import { showTime } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { sendSystemMessage } from '../messages/messages'
import { yuan } from '../money'
import { openStore, setStoreTerms, storeTerms } from '../stores/founding'
import { adjustAccount } from '../wallet/adjust'
import { ledgerBalance, ledgerRows, type LedgerKind } from '../wallet/ledger'
import { ledgerContent } from '../wallet/views'
import { parseYuan } from './amounts'
import { audit, auditedChange } from './audit'
import { idParams, notFound, route } from './http'
import { pageQuery, searchText } from './pages'
import { issueCards } from './recharge'
import { maintenanceCards } from './routes-orders'

const time = (at: number | null) => (at ? showTime(at) : '')

// ── customers ──

async function customerRows(db: Db, where: { text?: string; id?: number }, limit: number, offset: number): Promise<{ list: CustomerRow[]; total: number }> {
  const { rows, total } = await customerPage(db, where, limit, offset)
  // Store owners are found in one call for the page, but the balances below take three calls for
  // each customer, one after another: a page of 20 makes 60. Raising the page size raises that
  // cost directly.
  const owners = await storeOwners(db, rows.map((r) => r.id))
  const list: CustomerRow[] = []
  for (const r of rows) {
    list.push({
      id: r.id,
      mobile: r.mobile,
      nickname: r.nickname,
      money: yuan(await ledgerBalance(db, 'money', r.id)),
      points: await ledgerBalance(db, 'points', r.id),
      beans: await ledgerBalance(db, 'beads', r.id),
      is_store_owner: owners.has(r.id),
      created_at: time(r.created_at),
    })
  }
  return { list, total }
}

/**
 * The console says beans where the ledger says beads; requests and replies use the first, ledger
 * calls the second.
 */
const LEDGER_OF = { money: 'money', points: 'points', beans: 'beads' } as const

/**
 * Works out each balance backwards from the present one, since the rows supply only changes. With
 * a balance of 700 and changes +200, -500 from the newest, the first row shows 700 and the second
 * 500; the balance before both was 1000.
 */
async function ledger(db: Db, kind: LedgerKind, userId: number): Promise<LedgerRow[]> {
  const show = (n: number) => (kind === 'money' ? yuan(n) : String(n))
  const rows = await ledgerRows(db, kind, userId, 50)
  // This must be the balance right after the newest row fetched. Skipping newer rows, for example
  // to show a second page, would shift every figure unless their changes were subtracted first.
  let after = await ledgerBalance(db, kind, userId)
  // Rows come newest first; each one's balance after is the one before the next newer row.
  return rows.map((r) => {
    const line = { id: r.id, change: show(r.change), balance_after: show(after), reason: ledgerContent(r), created_at: time(r.created_at) }
    // Comes after the line is built: the row shows the balance including its own change, and the
    // next, older row needs it without.
    after -= r.change
    return line
  })
}

async function appointmentRows(db: Db, filter: { storeId?: number; userId?: number; status?: number; day?: string; text?: string }, limit: number, offset: number) {
  // Takes text and status out so that the rest can be spread unchanged. The text becomes two
  // conditions, a plate and the ids of users with that mobile, and an empty text adds neither.
  const { text, status, ...rest } = filter
  const where = { ...rest, status: status as AppointmentStatusCode | undefined, ...(text ? { plate: text, userIds: await usersWithMobile(db, text) } : {}) }
  const { rows, total } = await appointmentPage(db, where, limit, offset)
  const stores = await storeNamesOf(db, rows.map((r) => r.store_id))
  const mobiles = await mobilesOf(db, rows.map((r) => r.user_id))
  // The row is spread first so that the fields below win, above all created_at, which changes from
  // a number to display text.
  const list: AppointmentRow[] = rows.map((r) => ({
    ...r,
    store_name: stores.get(r.store_id) ?? '',
    mobile: mobiles.get(r.user_id) ?? '',
    status_text: APPOINTMENT_STATUS[r.status],
    created_at: time(r.created_at),
  }))
  return { list, total }
}

/**
 * Gathers one customer's page by reusing the list helpers with an id in place of a search. It is
 * also called inside the adjustment's transaction, so everything here must read through the db it
 * is given.
 */
async function customerDetail(db: Db, id: number): Promise<CustomerDetail> {
  const [row] = (await customerRows(db, { id }, 1, 0)).list
  if (!row) notFound('用户不存在')
  // Reads the customer again because the display row built by customerRows leaves out referrer_id.
  const { rows } = await customerPage(db, { id }, 1, 0)
  const referrer = rows[0].referrer_id
  // The ledgers, cards and appointments each stop at 50 rows, and their totals are dropped, so the
  // page cannot tell that more exist.
  return {
    ...row,
    referrer_mobile: referrer ? ((await mobilesOf(db, [referrer])).get(referrer) ?? '') : '',
    ledgers: { money: await ledger(db, 'money', id), points: await ledger(db, 'points', id), beans: await ledger(db, 'beads', id) },
    vehicles: await vehiclesOfUser(db, id),
    cards: (await maintenanceCards(db, '', id, 50, 0)).list,
    appointments: (await appointmentRows(db, { userId: id }, 50, 0)).list,
  }
}

// ── recharge cards ──

const RECHARGE_STATES: Record<RechargeState, string> = { unused: '未使用', used: '已使用', void: '已作废' }

/**
 * Shared by the paged list and the CSV download, which keeps their columns and states in
 * agreement.
 */
async function rechargeCards(db: Db, text: string, state: RechargeState | undefined, limit: number, offset: number) {
  const { rows, total } = await rechargeCardPage(db, text, state, limit, offset)
  // Cards nobody has used have no user id, so they are left out of the lookup instead of sending
  // nulls to it.
  const mobiles = await mobilesOf(db, rows.flatMap((r) => (r.used_by ? [r.used_by] : [])))
  // The state is derived from two times, and use is tested first: a card with used_at set is
  // 'used' whatever voided_at holds, one with only voided_at is 'void', and one with neither is
  // 'unused'.
  const list: RechargeCardRow[] = rows.map((r) => ({
    id: r.id,
    card_no: r.card_no,
    value: yuan(r.face_fen),
    state: r.used_at !== null ? 'used' : r.voided_at !== null ? 'void' : 'unused',
    used_by_mobile: r.used_by ? (mobiles.get(r.used_by) ?? '') : '',
    used_at: time(r.used_at),
    created_at: time(r.created_at),
  }))
  return { list, total }
}

/**
 * Inside a quoted cell a quote is written twice, so 5" pipe becomes "5"" pipe". A comma or line
 * break also forces quoting, as it would otherwise split the cell or the row.
 */
const csvCell = (v: string) => (/[",\n\r]/.test(v) || /^[=+\-@]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)
/**
 * Rows end in CRLF, the last one included.
 */
export const csvOf = (rows: string[][]) => rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'

const rechargeState = z.enum(['unused', 'used', 'void']).optional()

// ── stores ──

async function storeRows(db: Db, text: string, defaultCapacity: number): Promise<StoreRow[]> {
  // The text is also matched against owners' mobiles. With no text the lookup is skipped and an
  // empty id list is passed.
  const rows = await storeList(db, text, text ? await usersWithMobile(db, text) : [])
  const mobiles = await mobilesOf(db, rows.map((r) => r.owner_id))
  return rows.map((r) => ({
    id: r.id,
    store_name: r.store_name,
    owner_id: r.owner_id,
    owner_mobile: mobiles.get(r.owner_id) ?? '',
    cate_id: r.cate_id,
    cate_name: r.cate_name,
    half_day_capacity: r.half_day_capacity,
    default_capacity: defaultCapacity,
    is_open: r.is_open === 1,
    address: r.address,
    tel: r.tel,
  }))
}

export const peopleRoutes = [
  route({
    method: 'GET',
    url: '/customers',
    role: 'staff',
    query: z.object({ q: searchText, ...pageQuery }),
    handler: async ({ ctx, query }) => ({ ...(await customerRows(ctx.db, { text: query.q }, query.size, (query.page - 1) * query.size)), page: query.page, size: query.size }),
  }),
  route({ method: 'GET', url: '/customers/:id', role: 'staff', params: idParams, handler: ({ ctx, params }) => customerDetail(ctx.db, params.id) }),
  route({
    method: 'POST',
    url: '/customers/:id/adjust',
    role: 'staff',
    params: idParams,
    body: z.object({ account: z.enum(['money', 'points', 'beans']), change: z.string().trim().min(1).max(20), reason: z.string().trim().min(1, '请填写调整原因').max(100) }),
    // Checks the input and the customer before opening a transaction, then makes the change, its
    // audit row and the reply inside it.
    handler: async ({ ctx, actor, params, body }) => {
      // Money goes through parseYuan; points and beans take a whole number of up to nine digits
      // with an optional minus. '-30' gives -30, while '1.5' and '+5' give null and are refused
      // below.
      const change = body.account === 'money' ? parseYuan(body.change) : /^-?\d{1,9}$/.test(body.change) ? Number(body.change) : null
      if (change === null || change === 0) refuse(body.account === 'money' ? '调整金额应为非零的元数，如 -12.50' : '调整数量应为非零整数')
      const kind = LEDGER_OF[body.account]
      const now = ctx.clock.now()
      // Only the count matters here: a customer that does not exist must end the call before any
      // ledger is touched.
      if ((await customerPage(ctx.db, { id: params.id }, 1, 0)).total === 0) notFound('用户不存在')
      return transaction(ctx.db, async (trx) => {
        // Read before the adjustment, because the audit row records the balance on both sides of
        // it.
        const before = await ledgerBalance(trx, kind, params.id)
        const after = await adjustAccount(trx, kind, params.id, change, body.reason, now)
        await audit(trx, actor, `customer.adjust.${body.account}`, `user:${params.id}`, { balance: before }, { balance: after, change, reason: body.reason }, now)
        // Read through trx, since the new balance is not yet committed and another connection
        // would not see it.
        return customerDetail(trx, params.id)
      })
    },
  }),
  route({
    method: 'GET',
    url: '/recharge-cards',
    role: 'staff',
    query: z.object({ q: searchText, state: rechargeState, ...pageQuery }),
    handler: async ({ ctx, query }) => ({ ...(await rechargeCards(ctx.db, query.q, query.state, query.size, (query.page - 1) * query.size)), page: query.page, size: query.size }),
  }),
  route({
    method: 'GET',
    url: '/recharge-cards.csv',
    role: 'staff',
    query: z.object({ state: rechargeState }),
    handler: async ({ ctx, query, reply }) => {
      // The export reuses the paged query with no search text and a limit of a million rows in
      // place of a page size.
      const { list } = await rechargeCards(ctx.db, '', query.state, 1_000_000, 0)
      const csv = csvOf([['卡号', '面值', '状态', '使用人', '使用时间', '发行时间'], ...list.map((c) => [c.card_no, c.value, RECHARGE_STATES[c.state], c.used_by_mobile, c.used_at, c.created_at])])
      // The handler sends the reply itself to set the file name and type. The byte order mark in
      // front lets spreadsheet programs recognise the text as UTF-8 and show the Chinese headings
      // correctly.
      return reply
        .code(200)
        .headers({ 'cache-control': 'no-store', 'content-disposition': 'attachment; filename="recharge-cards.csv"' })
        .type('text/csv; charset=utf-8')
        .send(`\uFEFF${csv}`)
    },
  }),
  route({
    method: 'POST',
    url: '/recharge-cards',
    role: 'staff',
    body: z.object({ count: z.coerce.number().int().min(1).max(1000), value: z.string().trim() }),
    handler: async ({ ctx, actor, body }) => {
      // Unlike an account adjustment, a face value may not be negative, so anything below one fen
      // is refused along with unreadable text.
      const faceFen = parseYuan(body.value)
      if (faceFen === null || faceFen < 1) refuse('面值应为大于 0 的元数')
      const now = ctx.clock.now()
      // The passes are returned in this reply, as a list and as ready CSV text. The card list and
      // the download built by rechargeCards do not contain them, so the operator has to keep them
      // from here.
      const cards = await issueCards(ctx.db, actor, body.count, faceFen, ctx.settings.passwordHashCost, now)
      const list = cards.map((c) => ({ card_no: c.cardNo, card_pass: c.cardPass, value: yuan(c.faceFen) }))
      return { cards: list, csv: `\uFEFF${csvOf([['卡号', '卡密', '面值'], ...list.map((c) => [c.card_no, c.card_pass, c.value])])}` }
    },
  }),
  route({
    method: 'POST',
    url: '/recharge-cards/:id/void',
    role: 'staff',
    params: idParams,
    handler: async ({ ctx, actor, params }) => {
      const now = ctx.clock.now()
      return transaction(ctx.db, async (trx) => {
        // Read before voiding for three uses: to tell a missing card from one that cannot be
        // voided, to choose the refusal's wording, and to serve as the audit's earlier state.
        const before = await rechargeCardRecord(trx, params.id)
        if (!before) notFound('充值卡不存在')
        if (!(await voidRechargeCard(trx, params.id, now))) refuse(before.used_at !== null ? '充值卡已使用，不能作废' : '充值卡已作废')
        // The later state is the earlier record with voided_at replaced, not a second read.
        await audit(trx, actor, 'recharge-card.void', `recharge-card:${params.id}`, before, { ...before, voided_at: showTime(now) }, now)
        return { ok: true }
      })
    },
  }),
  route({
    method: 'POST',
    url: '/messages',
    role: 'staff',
    body: z.object({ to: z.enum(['user', 'all']), mobile: z.string().trim().optional(), content: z.string().trim().min(1, '请填写消息内容').max(500) }),
    handler: async ({ ctx, actor, body }) => {
      const now = ctx.clock.now()
      return transaction(ctx.db, async (trx) => {
        let ids: number[]
        // A missing or empty mobile skips the lookup and meets the same refusal as an unknown one,
        // so it can never fall through to sending to everyone.
        if (body.to === 'user') {
          const user = body.mobile ? await findUserByMobile(trx, body.mobile) : undefined
          if (!user) refuse('没有这个手机号的用户')
          ids = [user.id]
        } else ids = await allUserIds(trx)
        // Sends one at a time inside the transaction, so a message to all users keeps it open for
        // as long as the whole list takes. The audit row then records how many were sent.
        for (const id of ids) await sendSystemMessage(trx, id, body.content, now)
        await audit(trx, actor, `message.send.${body.to}`, body.to === 'user' ? `user:${ids[0]}` : 'users:all', null, { content: body.content, sent: ids.length }, now)
        return { sent: ids.length }
      })
    },
  }),
  route({
    method: 'GET',
    url: '/messages',
    role: 'staff',
    query: z.object({ q: searchText, ...pageQuery }),
    handler: async ({ ctx, query }) => {
      // Null means no search was made, while a mobile that matches nobody gives an empty list of
      // ids. The two must stay distinct, or a failed search would look like no search.
      const { rows, total } = await sentMessages(ctx.db, query.q ? await usersWithMobile(ctx.db, query.q) : null, query.size, (query.page - 1) * query.size)
      const mobiles = await mobilesOf(ctx.db, rows.map((r) => r.user_id))
      return { list: rows.map((r) => ({ ...r, mobile: mobiles.get(r.user_id) ?? '', created_at: time(r.created_at) })), total, page: query.page, size: query.size }
    },
  }),
  route({
    method: 'GET',
    url: '/appointments',
    role: 'staff',
    query: z.object({ store_id: z.coerce.number().int().positive().optional(), status: z.coerce.number().int().min(0).max(6).optional(), day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(), q: searchText, ...pageQuery }),
    // Status 0 is within the accepted range and is passed on as it stands; replacing it through a
    // truth test would lose that filter.
    handler: async ({ ctx, query }) => ({
      ...(await appointmentRows(ctx.db, { storeId: query.store_id, status: query.status, day: query.day, text: query.q }, query.size, (query.page - 1) * query.size)),
      page: query.page,
      size: query.size,
    }),
  }),
  route({ method: 'GET', url: '/store-categories', role: 'staff', handler: ({ ctx }) => storeCategories(ctx.db) }),
  route({ method: 'GET', url: '/stores', role: 'staff', query: z.object({ q: searchText }), handler: ({ ctx, query }) => storeRows(ctx.db, query.q, ctx.settings.storeHalfDayCapacity) }),
  route({
    method: 'POST',
    url: '/stores',
    role: 'staff',
    body: z.object({
      owner_mobile: z.string().trim().min(1),
      store_name: z.string().trim().min(1).max(50),
      cate_id: z.coerce.number().int().positive(),
      fuel_type: z.union([z.literal(1), z.literal(2)]).default(1),
      address: z.string().trim().max(200).default(''),
      tel: z.string().trim().max(30).default(''),
      lat: z.coerce.number().min(-90).max(90),
      lng: z.coerce.number().min(-180).max(180),
    }),
    handler: async ({ ctx, actor, body }) => {
      // refuse does not return, so owner is a found user from here on.
      const owner = (await findUserByMobile(ctx.db, body.owner_mobile)) ?? refuse('没有这个手机号的用户')
      const now = ctx.clock.now()
      return transaction(ctx.db, async (trx) => {
        const id = await openStore(trx, { ownerId: owner.id, storeName: body.store_name, cateId: body.cate_id, fuelType: body.fuel_type, address: body.address, tel: body.tel, lat: body.lat, lng: body.lng }, now)
        // The terms are read back through trx after the store is opened, so the audit holds what
        // was stored rather than what was asked for.
        await audit(trx, actor, 'store.open', `store:${id}`, null, await storeTerms(trx, id), now)
        return { id }
      })
    },
  }),
  route({
    method: 'PUT',
    url: '/stores/:id',
    role: 'staff',
    params: idParams,
    body: z.object({ cate_id: z.coerce.number().int().positive().optional(), half_day_capacity: z.number().int().min(0).max(500).nullable().optional(), is_open: z.boolean().optional() }),
    handler: async ({ ctx, actor, params, body }) => {
      // An omitted field stays undefined, while a capacity of null arrives as null, so
      // setStoreTerms can tell the two apart.
      const terms = { cateId: body.cate_id, halfDayCapacity: body.half_day_capacity, isOpen: body.is_open }
      const now = ctx.clock.now()
      // The read and the change are handed over as functions, and the change uses the db it
      // receives so that it runs on the connection auditedChange supplies.
      await auditedChange(ctx.db, actor, { action: 'store.update', target: (id) => `store:${id}`, read: storeTerms, id: params.id, change: (db) => setStoreTerms(db, params.id, terms, now) }, now)
      return { ok: true }
    },
  }),
]
