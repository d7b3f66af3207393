/*
 * Runs one operator command against a store's card, oil application, settlement or withdrawal. The
 * id is checked first, then command and verb joined by a space select the case, which awaits the
 * change and returns a confirmation line. A refusal anywhere on the way ends the call before that
 * line is produced.
 */
import { refuse } from '../api/envelope'
import { reviewBankCard } from './bank-cards'
import { settleJob } from './settlement'
import { decideApplication, type TrackingEvent } from './supplements'
import { decideWithdrawal } from './withdrawals'
import type { Db } from './tables'

export const STORE_OPERATOR_USAGE =
  'npm run ops -- store-card <id> approve | refuse --note <理由>\n' +
  '       npm run ops -- store-supplement <id> approve | refuse --note <理由> | ship --carrier <物流公司> --number <单号> [--event "时间|内容"]…\n' +
  '       npm run ops -- store-settlement <预约编号> settle | reject [--note <理由>]\n' +
  '       npm run ops -- store-withdrawal <id> pay | reject [--note <备注>]'


/**
 * All are optional because each verb reads only its own: shipping ignores `note`, and the other
 * verbs ignore the carrier, number and events.
 */
export interface StoreOperatorOptions {
  note?: string
  carrier?: string
  number?: string
  events?: TrackingEvent[]
}

/** The platform's side of the store workbench: card reviews, replenishment, settlements and withdrawals. */
export async function operateStore(db: Db, command: string, idText: string, verb: string | undefined, options: StoreOperatorOptions, now: Date): Promise<string> {
  // Only a plain positive whole number passes; "0", "007", "-3" and "1.5" are refused.
  if (!/^[1-9]\d{0,15}$/.test(idText)) refuse(`编号有误: ${idText}`)
  const id = Number(idText)
  const note = options.note?.trim() ?? ''
  // Called only by the branches that must have a reason, so approving works without one. The note
  // is already trimmed, so blanks alone count as missing.
  const needNote = () => {
    if (!note) refuse('请填写理由')
    return note
  }
  // A missing verb leaves "store-card " with its trailing space, which matches no case and so ends
  // in the usage text.
  const act = `${command} ${verb ?? ''}`
  switch (act) {
    case 'store-card approve':
    case 'store-card refuse':
      // The arguments are evaluated before the call, so a refusal without a reason stops before
      // the card is touched. On approval any note given is dropped.
      await reviewBankCard(db, id, verb as 'approve' | 'refuse', verb === 'refuse' ? needNote() : '', now)
      return `银行卡 ${id}: ${verb === 'approve' ? '已通过审核' : `未通过审核（${note}）`}`
    case 'store-supplement approve':
      await decideApplication(db, id, { approve: true }, now)
      return `补油申请 ${id}: 已通过审核`
    case 'store-supplement refuse':
      await decideApplication(db, id, { refuse: needNote() }, now)
      return `补油申请 ${id}: 审核失败（${note}）`
    case 'store-supplement ship':
      // A missing carrier or number is passed on as an empty string rather than refused here.
      await decideApplication(db, id, { ship: { carrier: options.carrier ?? '', number: options.number ?? '', events: options.events ?? [] } }, now)
      return `补油申请 ${id}: 已发货`
    case 'store-settlement settle':
    case 'store-settlement reject':
      // The note is optional here, even for a rejection, and may be an empty string.
      await settleJob(db, id, verb as 'settle' | 'reject', note, now)
      return `预约 ${id} 的工时费: ${verb === 'settle' ? '已结算' : '结算失败'}`
    case 'store-withdrawal pay':
    case 'store-withdrawal reject':
      await decideWithdrawal(db, id, verb as 'pay' | 'reject', note, now)
      return `提现 ${id}: ${verb === 'pay' ? '已打款' : '已驳回，金额已退回'}`
    default:
      refuse(`用法: ${STORE_OPERATOR_USAGE}`)
  }
}
