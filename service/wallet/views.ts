/*
 * Builds the ledger pages and totals of a user's points, e-beans and money as the contract's reply
 * shapes. Each log function fetches one page of rows with the balance through `page`, then maps
 * the rows through `line`, which adds the text, time and direction; the functions differ in how
 * they write the amount. The statistics combine flows since a day's start, sums by reason and the
 * points summary.
 */
import type { BeadEntry, MoneyEntry, PointsEntry, PointsStatistics, PointsSummary } from '../../contract/wallet'
import { showTime, unixSeconds } from '../clock'
import { yuan } from '../money'
import { ledgerFlow, ledgerPage, pointsBook, RETURN_REASONS, type LedgerKind, type LedgerRow } from './ledger'
import type { Db } from './tables'

export const LEDGER_PAGE_SIZE = 15

/** What each reason reads as on a ledger line; `ref` is the row's reference (the other side of a transfer …). */
const CONTENT: Readonly<Record<string, (ref: string) => string>> = {
  opening: () => '账户开通余额',
  welcome: () => '新用户注册赠送积分',
  'recharge-card': (ref) => `充值卡充值 ${ref}`.trim(),
  'card-order': () => '购买保养卡',
  order: () => '积分兑换商品',
  'order-return': () => '订单关闭，退还积分',
  'order-refund': () => '订单退款，退还积分',
  'transfer-out': (ref) => `积分转让给 ${ref}`,
  'transfer-in': (ref) => `收到 ${ref} 转让的积分`,
  withdrawal: () => '积分提现申请',
  'withdrawal-return': () => '提现驳回，退还积分',
  'sign-in': () => '每日签到奖励',
  'bead-gift': () => '活动赠送e豆',
  'bead-use': () => 'e豆抵扣',
  adjustment: (ref) => `平台调整：${ref}`,
}

export function ledgerContent(row: Pick<LedgerRow, 'reason' | 'reference'>): string {
  // A reason without an entry in CONTENT still gets a general text, so a new kind of row shows
  // before its wording is added.
  return CONTENT[row.reason]?.(row.reference) ?? '账户变动'
}

function line<N>(row: LedgerRow, num: N) {
  // `type` is 1 for a gain and 2 otherwise, taken from the signed change; `num` comes ready from
  // the caller.
  return { id: row.id, content: ledgerContent(row), create_time: showTime(row.created_at), num, type: row.change > 0 ? (1 as const) : (2 as const) }
}

function page(db: Db, kind: LedgerKind, userId: number, pageNo: number) {
  // Pages count from 1: page 1 skips no rows, page 3 skips 30.
  return ledgerPage(db, kind, userId, LEDGER_PAGE_SIZE, (pageNo - 1) * LEDGER_PAGE_SIZE)
}

const received = (db: Db, userId: number, since: number) => ledgerFlow(db, 'points', userId, 1, since, RETURN_REASONS)

export async function pointsSummary(db: Db, userId: number): Promise<PointsSummary> {
  const book = await pointsBook(db, userId)
  return { integral: book.balance, total_integral: book.received }
}

export async function pointsLog(db: Db, userId: number, pageNo: number): Promise<{ list: PointsEntry[]; user: PointsSummary }> {
  const { rows, balance, received } = await page(db, 'points', userId, pageNo)
  return { list: rows.map((r) => line(r, Math.abs(r.change))), user: { integral: balance, total_integral: received } }
}

export async function beadLog(db: Db, userId: number, pageNo: number): Promise<{ list: BeadEntry[]; user: { money: number } }> {
  const { rows, balance } = await page(db, 'beads', userId, pageNo)
  // E-beans keep their sign: a row of -30 gives num -30 with type 2, where points and money give
  // the bare amount.
  return { list: rows.map((r) => line(r, r.change)), user: { money: balance } }
}

export async function moneyLog(db: Db, userId: number, pageNo: number): Promise<{ list: MoneyEntry[]; user: { money: string } }> {
  const { rows, balance } = await page(db, 'money', userId, pageNo)
  return { list: rows.map((r) => line(r, yuan(Math.abs(r.change)))), user: { money: yuan(balance) } }
}

/** Unix seconds of the start of the service's day that `now` falls in. */
export function dayStart(now: Date): number {
  // At 08:30:15 this takes off 30615 seconds, reading the hour as `showTime` shows it.
  const [h, m, s] = showTime(now, 'HH:mm:ss').split(':').map(Number)
  return unixSeconds(now) - (h * 3600 + m * 60 + s)
}

const DAY = 24 * 3600

/**
 * Debits are stored negative and returns positive, so the absolute value makes both comparable:
 * withdrawals of -500 and -200 give 700, and a return of 200 leaves 500 withdrawn.
 */
async function rowsSum(db: Db, userId: number, reason: string): Promise<number> {
  // A sum over no rows is null in SQL; coalesce makes it 0.
  const rows = await db.selectFrom('points_ledger').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('total')).where('user_id', '=', userId).where('reason', '=', reason).executeTakeFirstOrThrow()
  return Math.abs(Number(rows.total))
}

/** Points received today, in the last 7 days and the last 30 (today included), held, withdrawn, and received in all. */
export async function pointsStatistics(db: Db, userId: number, now: Date): Promise<PointsStatistics> {
  // The windows count back from this midnight: six days earlier makes seven with today, 29 makes
  // thirty.
  const today = dayStart(now)
  // Withdrawn: what requests took, less what rejected ones gave back.
  const withdrawn = (await rowsSum(db, userId, 'withdrawal')) - (await rowsSum(db, userId, 'withdrawal-return'))
  const summary = await pointsSummary(db, userId)
  return {
    day: await received(db, userId, today),
    day7: await received(db, userId, today - 6 * DAY),
    day1m: await received(db, userId, today - 29 * DAY),
    now_num: summary.integral,
    tx_num: withdrawn,
    total: summary.total_integral,
  }
}
