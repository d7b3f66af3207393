import type { Db } from '../db/database'
import { confirmAppointment, refuseAppointment, writeOffAppointment } from './moves'
import { parseLitres } from './rules'

export const OPERATOR_USAGE = 'npm run ops -- appointment <id> confirm | refuse --note <理由> | write-off --litres <升>'

/**
 * Moves an appointment as its store would, until the store's own screens do it: confirm (0 → 1),
 * refuse with a reason (0 → 6), or write off with the litres used (1 → 2, taking the card's service).
 */
export async function operateAppointment(db: Db, idText: string, verb: string | undefined, options: { note?: string; litres?: string }, now: Date): Promise<string> {
  if (!/^[1-9]\d{0,15}$/.test(idText)) throw new Error(`预约编号有误: ${idText}`)
  const id = Number(idText)
  if (verb === 'confirm') {
    await confirmAppointment(db, 'operator', id, now)
    return `预约 ${id}: 已确认`
  }
  if (verb === 'refuse') {
    const note = options.note?.trim() ?? ''
    if (!note) throw new Error('refuse needs --note <理由>')
    await refuseAppointment(db, 'operator', id, note, now)
    return `预约 ${id}: 已拒绝（${note}）`
  }
  if (verb === 'write-off') {
    const litres = parseLitres(options.litres ?? '')
    if (litres === null) throw new Error(`write-off needs --litres <升>, above 0 and at most 50: ${options.litres ?? ''}`)
    await writeOffAppointment(db, 'operator', id, litres, now)
    return `预约 ${id}: 已核销，换油 ${litres} 升`
  }
  throw new Error(`usage: ${OPERATOR_USAGE}`)
}
