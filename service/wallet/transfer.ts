import { sql } from 'kysely'
import QRCode from 'qrcode'
import type { CirculationInfo, Recipient } from '../../contract/wallet'
import { hasPayPassword, checkPayPassword } from '../account/pay-password'
import { findUserById, findUserByMobile, type UserRow } from '../account/users'
import { maskMobile } from '../account/display'
import { refuse } from '../api/envelope'
import { TOO_FREQUENT } from '../api/limits'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { runSql, transaction } from '../db/database'
import { lockName } from '../db/locks'
import { fileUrl } from '../files/urls'
import { credit, debitOrRefuse } from './ledger'
import { POINTS_SHORT, pointsBalance } from './points'
import type { Db } from './tables'

export const NO_SUCH_USER = '用户不存在'
export const TRANSFER_MESSAGES = {
  noAmount: '请输入要转让的积分',
  notWhole: '转让积分须为正整数',
  self: '不能转让给自己',
  done: '转让成功',
} as const

/** The text of a receiving code: whoever scans it hands points to this user. */
export const receivingCode = (userId: number) => `jifen_${userId}`

const LOOKUP_WINDOW_SECONDS = 3600

/**
 * A whole number of points as typed: digits only (full-width ones read as digits), at least 1.
 * Answers the number, 0 for nothing or zero or less, or null for anything that is not plain digits.
 */
export function parsePoints(typed: string): number | null {
  const text = typed.normalize('NFKC').trim()
  if (text === '' || /^-\d+$/.test(text) || /^[+]?0+$/.test(text)) return 0
  if (!/^\+?\d+$/.test(text)) return null
  const n = Number(text.replace(/^\+/, ''))
  return Number.isSafeInteger(n) ? n : null
}

/** An amount to move, or the refusal the caller hears. */
export function pointsAmount(typed: string, messages: { noAmount: string; notWhole: string }): number {
  const n = parsePoints(typed)
  if (n === null) refuse(messages.notWhole)
  if (n <= 0) refuse(messages.noAmount)
  return n
}

/**
 * Counts one lookup of another user by this user in the hour's window; refuses once the
 * window's number is used up, so the numbers of strangers cannot be combed through.
 */
export async function countLookup(ctx: ServiceContext, userId: number): Promise<void> {
  const at = unixSeconds(ctx.clock.now())
  const stale = at - LOOKUP_WINDOW_SECONDS
  const db: Db = ctx.db
  const { rows } = await runSql(db, ['lookup_limits'], sql<{ count: number }>`
    insert into lookup_limits (user_id, window_start, count) values (${userId}, ${at}, 1)
    on conflict (user_id) do update set
      window_start = case when lookup_limits.window_start <= ${stale} then ${at} else lookup_limits.window_start end,
      count = case when lookup_limits.window_start <= ${stale} then 1 else lookup_limits.count + 1 end
    returning count`)
  if (rows[0].count > ctx.settings.lookupPerUserPerHour) refuse(TOO_FREQUENT)
}

/** The user named by an id, or by the text typed as "用户ID/手机": an 11-digit mobile number, else a user id. */
async function findNamed(db: Db, userId: number, named: string): Promise<UserRow | undefined> {
  if (userId > 0) return findUserById(db, userId)
  const text = named.normalize('NFKC').trim()
  if (/^1\d{10}$/.test(text)) return findUserByMobile(db, text)
  if (/^\d{1,10}$/.test(text)) return findUserById(db, Number(text))
  return undefined
}

/** Another user to hand points to; one that does not exist and a refused lookup read alike. */
export async function recipientOf(ctx: ServiceContext, callerId: number, userId: number, named: string): Promise<UserRow> {
  await countLookup(ctx, callerId)
  const user = await findNamed(ctx.db, userId, named)
  if (!user) refuse(NO_SUCH_USER)
  if (user.id === callerId) refuse(TRANSFER_MESSAGES.self)
  return user
}

/** All that a lookup tells of another user. */
export function recipientView(user: UserRow, origin: string): Recipient {
  return { avatar: fileUrl(origin, user.avatar), nickname: user.nickname, mobile: user.mobile }
}

export async function circulationInfo(ctx: ServiceContext, userId: number, recipientId: number, origin: string): Promise<CirculationInfo> {
  const info: CirculationInfo = {
    data: await pointsBalance(ctx.db, userId),
    pay_pass: (await hasPayPassword(ctx.db, userId)) ? 0 : 1,
    qrcode_url: await QRCode.toDataURL(receivingCode(userId), { errorCorrectionLevel: 'M', margin: 2, width: 360 }),
  }
  if (recipientId > 0) info.user_info = recipientView(await recipientOf(ctx, userId, recipientId, ''), origin)
  return info
}

/** How each side of a transfer names the other on its ledger line. */
const label = (user: UserRow) => user.nickname || maskMobile(user.mobile)

export interface TransferOrder {
  amount: string
  /** The scanned recipient's id; 0 when the recipient is named by `named`. */
  userId: number
  named: string
  pass: string
}

/**
 * Hands points to another user: a positive whole amount the caller holds, an existing other
 * user, the payment password; then both ledger rows in one transaction, the debit conditional
 * on the balance, so the sum of all points never changes and no balance goes below zero.
 */
export async function transferPoints(ctx: ServiceContext, callerId: number, order: TransferOrder): Promise<void> {
  const amount = pointsAmount(order.amount, TRANSFER_MESSAGES)
  const to = await recipientOf(ctx, callerId, order.userId, order.named)
  if ((await pointsBalance(ctx.db, callerId)) < amount) refuse(POINTS_SHORT)
  const now = ctx.clock.now()
  // Outside the write lock: scrypt is slow on purpose, and a wrong try must stay counted.
  await checkPayPassword(ctx.db, callerId, order.pass, now)
  const from = (await findUserById(ctx.db, callerId)) ?? refuse(NO_SUCH_USER)
  await movePoints(ctx.db, { id: callerId, label: label(from) }, { id: to.id, label: label(to) }, amount, now)
}

/** Both rows of a transfer in one transaction: the debit only while the sender holds the amount (else a refusal, nothing moved). */
export async function movePoints(db: Db, from: { id: number; label: string }, to: { id: number; label: string }, amount: number, now: Date): Promise<void> {
  if (from.id === to.id) refuse(TRANSFER_MESSAGES.self)
  await transaction(db, async (trx) => {
    // Both sides taken in one order, so two transfers between the same pair never wait on each other in a circle.
    for (const id of [from.id, to.id].sort((a, b) => a - b)) await lockName(trx, `points:${id}`)
    await debitOrRefuse(trx, 'points', from.id, amount, { reason: 'transfer-out', reference: to.label, now }, POINTS_SHORT)
    await credit(trx, 'points', to.id, amount, { reason: 'transfer-in', reference: from.label, now })
  })
}
