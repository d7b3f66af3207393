/*
 * Gathers six kinds of requests into one review queue and passes decisions on to the area that
 * owns each. A table keyed by kind holds the waiting statuses, the open actions, a row mapper, a
 * record reader and a decider. Listing and counting both load a kind's full rows and test them
 * against the same waiting statuses. Deciding reads the record, runs the kind's decider, reads the
 * record again and audits the pair, all on one transaction handle.
 */
import type { Page, ReviewAction, ReviewKind, ReviewRow, TrackingEvent } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { showTime } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'
import { yuan } from '../money'
import { mobilesOf } from '../account/console'
import { settlementRecord, settlementRows } from '../appointments/console'
import { teamLeaderRecord, teamLeaderRows } from '../referrals/console'
import { operateTeamLeader } from '../referrals/operator'
import { storeNamesOf } from '../stores/console'
import { bankCardRecord, bankCardRows, storeWithdrawalRecord, storeWithdrawalRows, supplementRecord, supplementRows } from '../workbench/console'
import { withdrawalRecord, withdrawalRows } from '../withdrawals/console'
import { operateStore } from '../workbench/operator'
import { operateWithdrawal } from '../withdrawals/operator'
import { audit, type Actor } from './audit'

/** One kind of request the platform decides on: where it lives, what it waits for, how it reads and how it is decided. */
interface ReviewKindTable {
  /**
   * Also opens the refusal message when the id is not found.
   */
  title: string
  /** Statuses that wait for an operator. */
  pending: readonly number[]
  /**
   * A status without an entry is shown as its bare number by reviewList.
   */
  statusText: Record<number, string>
  /** The actions open at a status. */
  actions(status: number): ReviewAction[]
  /**
   * Returns the kind's rows without paging; reviewList adds the omitted fields from this table,
   * then filters, sorts and cuts the page.
   */
  rows(db: Db): Promise<Omit<ReviewRow, 'kind' | 'pending' | 'actions' | 'status_text'>[]>
  /** The stored record, for the audit. */
  record(db: Db, id: number): Promise<unknown>
  /**
   * The returned text becomes decideReview's answer.
   */
  decide(db: Db, id: number, action: ReviewAction, input: DecisionInput, now: Date): Promise<string>
}

/**
 * Store kinds hand on all four fields; withdrawal and team-leader use the note alone.
 */
export interface DecisionInput {
  note?: string
  carrier?: string
  number?: string
  /** Oldest first. */
  events?: TrackingEvent[]
}

/** Rows of stores' requests with each store's name. */
async function withStoreNames<R extends { store_id: number }>(db: Db, rows: R[]): Promise<Array<R & { storeName: string }>> {
  // Names are fetched in one call for all rows, not row by row.
  const names = await storeNamesOf(db, rows.map((r) => r.store_id))
  // A store without a name still gets a label: store 7 reads "门店 7".
  return rows.map((r) => ({ ...r, storeName: names.get(r.store_id) ?? `门店 ${r.store_id}` }))
}

/** Rows of customers' requests with each customer's account number. */
async function withMobiles<R extends { user_id: number }>(db: Db, rows: R[]): Promise<Array<R & { account: string }>> {
  // Same pattern as for stores, but a customer without a number is left blank.
  const mobiles = await mobilesOf(db, rows.map((r) => r.user_id))
  return rows.map((r) => ({ ...r, account: mobiles.get(r.user_id) ?? '' }))
}

/**
 * Null and 0 both mean no time yet and show as an empty string.
 */
const at = (seconds: number | null) => (seconds ? showTime(seconds) : '')
/**
 * Builds a decide function bound to one store command. Events arrive oldest first and are handed
 * on newest first, so [a, b] becomes [b, a]; the spread copies them because reverse works in place
 * and would otherwise reorder the caller's array.
 */
const storeDecision = (command: string) => (db: Db, id: number, action: ReviewAction, input: DecisionInput, now: Date) =>
  operateStore(db, command, String(id), action, { note: input.note, carrier: input.carrier, number: input.number, events: [...(input.events ?? [])].reverse() }, now)

/**
 * Typed as a full Record, so a new ReviewKind does not compile until it has an entry here. In each
 * entry, pending and actions must agree: a status that waits needs an action to leave it, and a
 * settled one offers none.
 */
export const REVIEW_KINDS: Record<ReviewKind, ReviewKindTable> = {
  'store-card': {
    title: '门店银行卡',
    pending: [0],
    statusText: { 0: '待审核', 1: '未通过', 2: '已通过' },
    actions: (s) => (s === 0 ? ['approve', 'refuse'] : []),
    // Rows use updated_at for both times: it counts as the request time, and as the decision time
    // once the status has left 0.
    rows: async (db) =>
      withStoreNames(db, await bankCardRows(db)).then((rows) => rows.map((r) => ({
        id: r.id,
        status: r.status,
        who: r.storeName,
        summary: `${r.blank_type} ${r.cart_no}（${r.name}）`,
        amount: '',
        note: r.note,
        created_at: at(r.updated_at),
        decided_at: r.status === 0 ? '' : at(r.updated_at),
        details: { 银行: r.blank_type, 开户支行: r.blank_name, 户名: r.name, 卡号: r.cart_no },
      }))),
    record: bankCardRecord,
    decide: storeDecision('store-card'),
  },
  'store-supplement': {
    title: '补油申请',
    pending: [0, 2],
    statusText: { 0: '待审核', 1: '审核失败', 2: '待发货', 3: '已发货', 4: '已收货' },
    // This kind waits twice: status 0 is approved or refused, and status 2 is then shipped. Both
    // are in pending, so an approved request stays in the queue until it goes out.
    actions: (s) => (s === 0 ? ['approve', 'refuse'] : s === 2 ? ['ship'] : []),
    // litres_cl is divided by 100 for display, so 1250 reads "12.5 L". At status 2 a row already
    // has a decided_at although it is still pending.
    rows: async (db) =>
      withStoreNames(db, await supplementRows(db)).then((rows) => rows.map((r) => ({
        id: r.id,
        status: r.status,
        who: r.storeName,
        summary: `${r.title} ${r.litres_cl / 100} L`,
        amount: '',
        note: r.note,
        created_at: at(r.created_at),
        decided_at: r.status === 0 ? '' : at(r.updated_at),
        details: { 申请编号: r.sn, 说明: r.content, 物流: r.express_name ? `${r.express_name} ${r.express_no}` : '' },
      }))),
    record: supplementRecord,
    decide: storeDecision('store-supplement'),
  },
  'store-settlement': {
    title: '工时费结算',
    pending: [1],
    statusText: { 1: '已申请', 2: '结算失败', 3: '已结算' },
    // Waiting is status 1 here, not 0 as in the other kinds.
    actions: (s) => (s === 1 ? ['settle', 'reject'] : []),
    // Decided by the appointment's id, as the store applies for it.
    rows: async (db) =>
      withStoreNames(db, await settlementRows(db)).then((rows) => rows.map((r) => ({
        id: r.appointment_id,
        status: r.status,
        who: r.storeName,
        summary: `预约 ${r.appointment_id} 的工时费`,
        amount: yuan(r.fee_fen),
        note: r.note,
        created_at: at(r.applied_at),
        decided_at: at(r.decided_at),
        details: { 预约编号: String(r.appointment_id) },
      }))),
    record: settlementRecord,
    decide: storeDecision('store-settlement'),
  },
  'store-withdrawal': {
    title: '门店提现',
    pending: [0],
    statusText: { 0: '待审核', 1: '已驳回', 2: '已打款' },
    actions: (s) => (s === 0 ? ['pay', 'reject'] : []),
    // Withdrawals have a decision time of their own, so it stays blank while null without a look
    // at the status.
    rows: async (db) =>
      withStoreNames(db, await storeWithdrawalRows(db)).then((rows) => rows.map((r) => ({
        id: r.id,
        status: r.status,
        who: r.storeName,
        summary: `提现到 ${r.blank_type} ${r.cart_no}（${r.name}）`,
        amount: yuan(r.amount_fen),
        note: r.note,
        created_at: at(r.created_at),
        decided_at: at(r.decided_at),
        details: { 银行: r.blank_type, 户名: r.name, 卡号: r.cart_no },
      }))),
    record: storeWithdrawalRecord,
    decide: storeDecision('store-withdrawal'),
  },
  withdrawal: {
    title: '积分提现',
    pending: [0],
    statusText: { 0: '待审核', 1: '已驳回', 2: '审核通过' },
    actions: (s) => (s === 0 ? ['approve', 'reject'] : []),
    // The amount is a count of points, so it carries its unit and does not go through yuan.
    rows: async (db) =>
      withMobiles(db, await withdrawalRows(db)).then((rows) => rows.map((r) => ({
        id: r.id,
        status: r.status,
        who: r.account,
        summary: `${r.kind} ${r.bank} ${r.account_no}（${r.holder}）`,
        amount: `${r.points} 积分`,
        note: r.note,
        created_at: at(r.created_at),
        decided_at: at(r.reviewed_at),
        details: { 方式: r.kind, 户名: r.holder, 银行: r.bank, 支行: r.branch, 账号: r.account_no },
      }))),
    record: withdrawalRecord,
    // The id goes over as text, and of the input only the note is passed.
    decide: (db, id, action, input, now) => operateWithdrawal(db, String(id), action, input.note, now),
  },
  'team-leader': {
    title: '团队长申请',
    pending: [0],
    statusText: { 0: '审核中', 1: '已拒绝', 2: '已通过' },
    actions: (s) => (s === 0 ? ['approve', 'refuse'] : []),
    // The mask keeps four characters at each end with ten stars between, so an 18-character number
    // keeps its length.
    rows: async (db) =>
      withMobiles(db, await teamLeaderRows(db)).then((rows) => rows.map((r) => ({
        id: r.id,
        status: r.status,
        who: r.account,
        summary: `${r.name} ${r.mobile}`,
        amount: '',
        note: r.note,
        created_at: at(r.created_at),
        decided_at: at(r.reviewed_at),
        // The identity number only in part: the list is for deciding, not for copying it out.
        details: { 姓名: r.name, 电话: r.mobile, 身份证号: r.idcard.replace(/^(.{4}).*(.{4})$/, '$1**********$2'), 申请说明: r.content },
      }))),
    record: teamLeaderRecord,
    decide: (db, id, action, input, now) => operateTeamLeader(db, String(id), action, input.note, now),
  },
}

/**
 * Keys come in the order they are written above, which is also the order waitingReviews counts in.
 */
export const REVIEW_KIND_NAMES = Object.keys(REVIEW_KINDS) as ReviewKind[]

/** A kind's requests: waiting ones first (oldest first, as they queue), then the decided, newest first. */
export async function reviewList(db: Db, kind: ReviewKind, state: 'pending' | 'done' | 'all', page: number, size: number): Promise<Page<ReviewRow>> {
  const table = REVIEW_KINDS[kind]
  const all = (await table.rows(db)).map((r) => {
    const pending = table.pending.includes(r.status)
    // Actions follow from the status alone, so a decided row comes out with an empty list.
    return { ...r, kind, pending, actions: table.actions(r.status), status_text: table.statusText[r.status] ?? String(r.status) }
  })
  // For 'done' the right side is false, which keeps the rows that are not pending; 'all' skips the
  // test.
  const chosen = all.filter((r) => state === 'all' || r.pending === (state === 'pending'))
  // Times are compared as shown text, so this order depends on showTime giving text that sorts by
  // time. The id settles ties, in the same direction as the time, which keeps pages stable between
  // calls.
  chosen.sort((a, b) => (a.pending !== b.pending ? (a.pending ? -1 : 1) : a.pending ? a.created_at.localeCompare(b.created_at) || a.id - b.id : b.created_at.localeCompare(a.created_at) || b.id - a.id))
  // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. The total is taken after the
  // state filter and before the cut.
  return { list: chosen.slice((page - 1) * size, page * size), total: chosen.length, page, size }
}

/** How many of each kind wait. */
export async function waitingReviews(db: Db): Promise<Record<ReviewKind, number>> {
  // The cast covers an object that is still empty; it is complete only once the loop has gone
  // through every kind.
  const counts = {} as Record<ReviewKind, number>
  for (const kind of REVIEW_KIND_NAMES) {
    const table = REVIEW_KINDS[kind]
    // The same test as in reviewList, so this number matches that kind's total for 'pending'.
    counts[kind] = (await table.rows(db)).filter((r) => table.pending.includes(r.status)).length
  }
  return counts
}

/**
 * Decides a request through its area's own rule, with the audit row in the same transaction.
 * A second decision finds the request no longer waiting and is refused, changing nothing.
 */
export async function decideReview(db: Db, actor: Actor, kind: ReviewKind, id: number, action: ReviewAction, input: DecisionInput, now: Date): Promise<string> {
  const table = REVIEW_KINDS[kind]
  return transaction(db, async (trx) => {
    // Read before deciding, as the decision changes this record and the audit needs its earlier
    // state.
    const before = await table.record(trx, id)
    if (!before) refuse(`${table.title} ${id} 不存在`)
    const said = await table.decide(trx, id, action, input, now)
    // The record is read again through trx, which sees the decision's uncommitted changes.
    await audit(trx, actor, `review.${kind}.${action}`, `${kind}:${id}`, before, await table.record(trx, id), now)
    return said
  })
}
