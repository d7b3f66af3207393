/*
 * Carries a points withdrawal from the form to the operator's decision. A request has its amount
 * and payee account checked, then one transaction writes the row with status 0, debits the points
 * and remembers the account. Review moves that row once, to 2 or to 1, and only a row at 1 can be
 * hidden by its user. The request's id is the reference of both the debit and the return in the
 * points ledger, which ties the two to the row.
 */
import type { WithdrawAccount, WithdrawRecord, WithdrawRequest, WithdrawSetup, WithdrawStatus } from '../../contract/wallet'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import { transaction } from '../db/database'
import { isOwnUpload } from '../files/uploads'
import { fileUrl } from '../files/urls'
import { BANKS, isBankCardNumber } from '../money'
import { credit, debitOrRefuse } from '../wallet/ledger'
import { POINTS_SHORT, pointsBalance } from '../wallet/points'
import { pointsAmount } from '../wallet/transfer'
import type { Db } from './tables'

export const BANK_CARD = '银行卡'
export const ACCOUNT_KINDS = [BANK_CARD, '支付宝', '微信'] as const

export const WITHDRAW_MESSAGES = {
  noAmount: '请输入提现积分',
  notWhole: '提现积分须为正整数',
  noKind: '请选择提现类型',
  noBank: '请选择提现银行',
  noHolder: '请输入开户人姓名',
  noBranch: '请输入银行全称',
  badCard: '银行卡号有误，请核对后重新输入',
  noAccount: '请输入您的账号/卡号',
  noPayeeCode: '请上传收款码',
  badPayeeCode: '收款码图片无效，请重新上传',
  notFound: '提现记录不存在',
  notDeletable: '只有已驳回的申请可以删除',
} as const

const PAGE_SIZE = 10
const FIELD_MAX = 50

export async function withdrawSetup(ctx: ServiceContext, userId: number): Promise<WithdrawSetup> {
  // The lists are copied, so a change to the reply can't reach the shared constants.
  return { money: await pointsBalance(ctx.db, userId), min_integral: ctx.settings.withdrawMinPoints, type_list: [...ACCOUNT_KINDS], tx_blank: [...BANKS] }
}

/** The account a request pays to, as checked; what belongs to the other kind is dropped. */
interface PayeeAccount {
  kind: string
  holder: string
  bank: string
  branch: string
  account_no: string
  payee_img: string
}

/**
 * Trims a required text and refuses it when nothing is left. The length is measured after the
 * trim: 50 characters pass, and 51 are refused with the same message as an empty field.
 */
const filled = (text: string | undefined, missing: string) => {
  const value = (text ?? '').trim()
  if (!value) refuse(missing)
  if (value.length > FIELD_MAX) refuse(missing)
  return value
}

/**
 * Checks the form according to its kind and returns one shape for both. A bank card needs a listed
 * bank, holder, branch and card number; the other kinds need an account number and a payee-code
 * picture. Fields that don't apply become empty strings, so the result can be spread straight into
 * the table rows.
 */
async function payeeAccount(db: Db, userId: number, form: Partial<WithdrawRequest>): Promise<PayeeAccount> {
  const kind = (form.type ?? '').trim()
  if (!(ACCOUNT_KINDS as readonly string[]).includes(kind)) refuse(WITHDRAW_MESSAGES.noKind)
  if (kind === BANK_CARD) {
    const bank = (form.blank_type ?? '').trim()
    if (!(BANKS as readonly string[]).includes(bank)) refuse(WITHDRAW_MESSAGES.noBank)
    const holder = filled(form.name, WITHDRAW_MESSAGES.noHolder)
    const branch = filled(form.blank_name, WITHDRAW_MESSAGES.noBranch)
    // Spaces inside the number are removed too, so "6222 0210" and "62220210" are stored alike and
    // match as one remembered account.
    const number = (form.cart_no ?? '').replace(/\s+/g, '')
    if (!number) refuse(WITHDRAW_MESSAGES.noAccount)
    if (!isBankCardNumber(number)) refuse(WITHDRAW_MESSAGES.badCard)
    return { kind, holder, bank, branch, account_no: number, payee_img: '' }
  }
  const accountNo = filled(form.cart_no, WITHDRAW_MESSAGES.noAccount)
  const picture = (form.account_img ?? '').trim()
  if (!picture) refuse(WITHDRAW_MESSAGES.noPayeeCode)
  // The path comes from the form, so it must belong to an upload of this same user before it is
  // stored.
  if (!(await isOwnUpload(db, picture, userId))) refuse(WITHDRAW_MESSAGES.badPayeeCode)
  return { kind, holder: '', bank: '', branch: '', account_no: accountNo, payee_img: picture }
}

/**
 * Requests a withdrawal: the amount is checked against the minimum and the points held, which
 * are then taken into the request by a conditional ledger row in the transaction that writes
 * it; the account is remembered for next time.
 */
export async function requestWithdrawal(ctx: ServiceContext, userId: number, form: Partial<WithdrawRequest>): Promise<number> {
  const amount = pointsAmount(form.money ?? '', WITHDRAW_MESSAGES)
  const min = ctx.settings.withdrawMinPoints
  // The minimum itself is allowed: with a minimum of 100, 100 passes and 99 is refused.
  if (amount < min) refuse(`最低提现额度为${min}积分`)
  const account = await payeeAccount(ctx.db, userId, form)
  // This read refuses a plain shortfall before anything is written. Two requests at once can both
  // pass it, so the debit inside the transaction has the final word.
  if ((await pointsBalance(ctx.db, userId)) < amount) refuse(POINTS_SHORT)
  const now = ctx.clock.now()
  const at = unixSeconds(now)
  return transaction(ctx.db, async (trx) => {
    // The row is inserted before the debit because the ledger entry needs its generated id as
    // reference. If the debit refuses, the transaction takes the row back.
    const { id } = await trx.insertInto('withdrawals').values({ user_id: userId, points: amount, ...account, created_at: at }).returning('id').executeTakeFirstOrThrow()
    await debitOrRefuse(trx, 'points', userId, amount, { reason: 'withdrawal', reference: String(id), now }, POINTS_SHORT)
    // The same user, kind, number and picture refresh the remembered row instead of adding one: a
    // known card sent with a new branch name keeps its single row, now with the new branch.
    await trx
      .insertInto('withdraw_accounts')
      .values({ user_id: userId, ...account, last_used_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'account_no', 'payee_img']).doUpdateSet({ holder: account.holder, bank: account.bank, branch: account.branch, last_used_at: at }))
      .execute()
    return id
  })
}

/**
 * Pages count from 1, newest request first: page 3 skips 20 rows and returns up to 10. A page past
 * the end gives an empty list.
 */
export async function withdrawalPage(db: Db, userId: number, page: number): Promise<WithdrawRecord[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'created_at', 'points', 'status', 'note'])
    .where('user_id', '=', userId)
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  return rows.map((r) => ({ id: r.id, create_time: showTime(r.created_at), money: r.points, status: r.status, note: r.note }))
}

/** Hides the caller's rejected request from the list; another's, or one not rejected, stays. */
export async function deleteWithdrawal(db: Db, userId: number, id: number): Promise<void> {
  // The conditions sit in the update itself, so a status changed in the meantime can't slip
  // through. `hidden = 0` makes a second deletion match nothing.
  const result = await db.updateTable('withdrawals').set({ hidden: 1 }).where('id', '=', id).where('user_id', '=', userId).where('status', '=', 1).where('hidden', '=', 0).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  // Reached only when nothing was updated, to choose the message. The caller's own visible row
  // must be under review or approved; an unknown, hidden or foreign id reads as not found.
  const mine = await db.selectFrom('withdrawals').select('id').where('id', '=', id).where('user_id', '=', userId).where('hidden', '=', 0).executeTakeFirst()
  refuse(mine ? WITHDRAW_MESSAGES.notDeletable : WITHDRAW_MESSAGES.notFound)
}

/**
 * Labels an account for the list: a card shows bank, holder and last four digits, so one ending
 * 1234565 shows 尾号4565. Other kinds show the full account number.
 */
function describe(a: PayeeAccount): string {
  if (a.kind === BANK_CARD) return `${a.bank} ${a.holder} 尾号${a.account_no.slice(-4)}`
  return `${a.kind} ${a.account_no}`
}

export async function accountList(db: Db, userId: number, origin: string): Promise<WithdrawAccount[]> {
  // Times are in whole seconds, so the id settles the order of accounts used within the same one.
  const rows = await db.selectFrom('withdraw_accounts').selectAll().where('user_id', '=', userId).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(20).execute()
  return rows.map((a) => ({
    type: a.kind,
    name: a.holder,
    blank_type: a.bank,
    blank_name: a.branch,
    cart_no: a.account_no,
    account_img: a.payee_img ? fileUrl(origin, a.payee_img) : '',
    account_img_path: a.payee_img,
    data: describe(a),
  }))
}

export type Review = 'approve' | 'reject'

/**
 * The operator's decision on a request under review, by one conditional update: approved, the
 * points stay spent; rejected, they come back through the ledger in the same transaction.
 */
export async function reviewWithdrawal(db: Db, id: number, review: Review, note: string, now: Date): Promise<WithdrawStatus> {
  const status: WithdrawStatus = review === 'approve' ? 2 : 1
  return transaction(db, async (trx) => {
    // Requiring status 0 lets a request be decided once: a second review matches no row and is
    // refused, so its points can't be returned twice. The returned owner and amount feed the
    // credit below.
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status, note, reviewed_at: unixSeconds(now) })
      .where('id', '=', id)
      .where('status', '=', 0)
      .returning(['user_id', 'points'])
      .executeTakeFirst()
    if (!moved) refuse(`提现申请 ${id} 不存在或已审核`)
    if (status === 1) await credit(trx, 'points', moved.user_id, moved.points, { reason: 'withdrawal-return', reference: String(id), now })
    return status
  })
}
