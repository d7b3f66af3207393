import type { TeamLeaderApplication, TeamLeaderRequest } from '../../contract/referrals'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { lockName } from '../db/locks'
import type { Db } from './tables'

export const TEAM_LEADER_MESSAGES = {
  noName: '请输入姓名',
  badMobile: '请输入正确的手机号',
  badIdcard: '身份证号码有误',
  longContent: '其他说明不能超过200字',
  approved: '您已是团队长，无需再次申请',
  sent: '申请已提交，请等待审核',
} as const

const CONTENT_MAX = 200
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** An 18-character resident identity number whose last character is its check digit. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  return CHECK_DIGITS[sum % 11] === text[17]
}

/** The form as entered, checked in the form's order. */
export function checkApplication(form: Partial<TeamLeaderRequest>): TeamLeaderRequest {
  const name = (form.name ?? '').trim()
  if (!name || [...name].length > 20) refuse(TEAM_LEADER_MESSAGES.noName)
  const mobile = (form.mobile ?? '').trim()
  if (!/^1\d{10}$/.test(mobile)) refuse(TEAM_LEADER_MESSAGES.badMobile)
  const idcard = (form.idcard ?? '').trim().toUpperCase()
  if (!isIdCardNumber(idcard)) refuse(TEAM_LEADER_MESSAGES.badIdcard)
  const content = (form.content ?? '').trim()
  if ([...content].length > CONTENT_MAX) refuse(TEAM_LEADER_MESSAGES.longContent)
  return { name, mobile, idcard, content }
}

/** The caller's latest application, or null before the first. */
export async function latestApplication(db: Db, userId: number): Promise<TeamLeaderApplication | null> {
  const row = await db
    .selectFrom('team_leader_applications')
    .select(['name', 'mobile', 'idcard', 'content', 'status', 'note'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Sends an application: one under review is replaced by the new one (a user has at most one
 * open), a refused one stays as history, and an approved team leader cannot apply again.
 */
export async function applyForTeamLeader(db: Db, userId: number, form: Partial<TeamLeaderRequest>, now: Date): Promise<void> {
  const application = checkApplication(form)
  const at = unixSeconds(now)
  await transaction(db, async (trx) => {
    // A second application sent at once waits, then replaces the first instead of opening another.
    await lockName(trx, `team-leader:${userId}`)
    const approved = await trx.selectFrom('team_leader_applications').select('id').where('user_id', '=', userId).where('status', '=', 2).executeTakeFirst()
    if (approved) refuse(TEAM_LEADER_MESSAGES.approved)
    const replaced = await trx.updateTable('team_leader_applications').set({ ...application, created_at: at }).where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst()
    if (Number(replaced.numUpdatedRows) === 0) await trx.insertInto('team_leader_applications').values({ ...application, user_id: userId, created_at: at }).execute()
  })
}

export type TeamLeaderReview = 'approve' | 'refuse'

/** The operator's decision on an application under review, by one conditional update. */
export async function reviewApplication(db: Db, id: number, review: TeamLeaderReview, note: string, now: Date): Promise<void> {
  const status = review === 'approve' ? 2 : 1
  const result = await db
    .updateTable('team_leader_applications')
    .set({ status, note, reviewed_at: unixSeconds(now) })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse(`团队长申请 ${id} 不存在或已审核`)
}
