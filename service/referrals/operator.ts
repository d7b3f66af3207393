/*
 * Checks an operator's typed id, verb and note, then hands the decision to reviewApplication; bad
 * input is refused before any write.
 */
import { refuse } from '../api/envelope'
import { reviewApplication } from './team-leaders'
import type { Db } from './tables'

export const TEAM_LEADER_USAGE = 'npm run ops -- team-leader <id> approve | refuse --note <理由>'

/** The operator's review of a team-leader application: approve (0 → 2) or refuse with a reason (0 → 1). */
export async function operateTeamLeader(db: Db, idText: string, verb: string | undefined, note: string | undefined, now: Date): Promise<string> {
  // Number() alone would accept "1e3" or an empty text; this pattern refuses both, and "0" or
  // "007" too.
  if (!/^[1-9]\d{0,15}$/.test(idText)) refuse(`团队长申请编号有误: ${idText}`)
  if (verb !== 'approve' && verb !== 'refuse') refuse(`用法: ${TEAM_LEADER_USAGE}`)
  const text = note?.trim() ?? ''
  if (verb === 'refuse' && !text) refuse('请填写拒绝理由')
  // Throws unless the application is still waiting, so a repeated review never reaches the success
  // text.
  await reviewApplication(db, Number(idText), verb, text, now)
  return `团队长申请 ${idText}: ${verb === 'approve' ? '已通过' : `已拒绝（${text}）`}`
}
