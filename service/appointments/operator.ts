import { litresToCl } from '../workbench/rules'
import { writeOff } from '../workbench/write-off'
import { confirmAppointment, refuseAppointment } from './moves'
import { LITRES_MAX } from './rules'
import type { Db } from './tables'

export const OPERATOR_USAGE = 'npm run ops -- appointment <id> confirm | refuse --note <理由> | write-off --litres <升> [--oil <库存产品编号>]'

/**
 * Moves an appointment as its store would, until the store's own screens do it: confirm (0 → 1),
 * refuse with a reason (0 → 6), or write off with the litres used (1 → 2, taking the card's service).
 */
export async function operateAppointment(db: Db, idText: string, verb: string | undefined, options: { note?: string; litres?: string; oil?: string }, now: Date): Promise<string> {
  if (!/^[1-9]\d{0,15}$/.test(idText)) throw new Error(`预约编号有误: ${idText}`)
  const id = Number(idText)
  if (verb === 'confirm') {
    await confirmAppointment(db, 'operator', id, now)
    return `预约 ${id}: 已确认`
  }
  if (verb === 'refuse') {
    const note = options.note?.trim() ?? ''
    if (!note) throw new Error('请填写拒绝理由（--note）')
    await refuseAppointment(db, 'operator', id, note, now)
    return `预约 ${id}: 已拒绝（${note}）`
  }
  if (verb === 'write-off') {
    const cl = litresToCl(options.litres ?? '')
    if (cl === null) throw new Error(`核销需填写升数（--litres），大于 0 且不超过 ${LITRES_MAX}: ${options.litres ?? ''}`)
    if (options.oil !== undefined && !/^[1-9]\d{0,15}$/.test(options.oil)) throw new Error(`--oil 应为库存行编号: ${options.oil}`)
    // The same write-off as the store's scan: the oil leaves the store's stock (the first line that holds it, unless --oil names one).
    await writeOff(db, 'operator', id, { lineId: options.oil === undefined ? null : Number(options.oil), cl, byUserId: null }, now)
    return `预约 ${id}: 已核销，换油 ${cl / 100} 升`
  }
  throw new Error(`用法: ${OPERATOR_USAGE}`)
}
