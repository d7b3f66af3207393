/*
 * Turns the words of an operator's command into one call of `reviewWithdrawal` and a line of text
 * to show. Id, verb and note are checked before the database is touched.
 */
import { refuse } from '../api/envelope'
import { reviewWithdrawal } from './withdrawals'
import type { Db } from './tables'

export const WITHDRAWAL_USAGE = 'npm run ops -- withdrawal <id> approve|reject [--note <备注>]'

/** The operator's review of a points withdrawal: approve (0 → 2) or reject with the points returned (0 → 1). */
export async function operateWithdrawal(db: Db, idText: string, verb: string | undefined, note: string | undefined, now: Date): Promise<string> {
  if (!/^[1-9]\d{0,15}$/.test(idText)) refuse(`提现申请编号有误: ${idText}`)
  if (verb !== 'approve' && verb !== 'reject') refuse(`用法: ${WITHDRAWAL_USAGE}`)
  const text = note?.trim() ?? ''
  // Approval needs no note. A note of blanks counts as none after the trim.
  if (verb === 'reject' && !text) refuse('请填写驳回理由')
  await reviewWithdrawal(db, Number(idText), verb, text, now)
  return `提现申请 ${idText}: ${verb === 'approve' ? '审核通过' : `已驳回（${text}），积分已退还`}`
}
