/*
 * Maps a supplement application's status code to its display text, tone and button keys, whose
 * captions sit in a separate table.
 */
import { SupplementStatus, type SupplementApplication } from '@contract/workbench'

export type SupplementAction = 'logistics' | 'receive' | 'delete'

export const SUPPLEMENT_ACTION_TEXT: Record<SupplementAction, string> = { logistics: '查看物流', receive: '确认收货', delete: '删除申请' }

/** How an application reads: its status text, the text's tone, and the buttons it offers. */
export function supplementView(status: SupplementApplication['status'] | number): { text: string; tone: 'green' | 'red' | 'blue' | ''; actions: SupplementAction[] } {
  // Number() lets a status held as numeric text match the numeric cases; text that is no number
  // becomes NaN and takes the default.
  switch (Number(status)) {
    case SupplementStatus.reviewing:
      return { text: '等待审核', tone: 'green', actions: [] }
    case SupplementStatus.refused:
      return { text: '审核失败', tone: 'red', actions: ['delete'] }
    case SupplementStatus.approved:
      return { text: '审核通过', tone: 'blue', actions: [] }
    case SupplementStatus.shipped:
      // Only this state offers 'receive'; once received, 'delete' takes its place and 'logistics'
      // stays.
      return { text: '审核通过（已发货）', tone: 'blue', actions: ['logistics', 'receive'] }
    case SupplementStatus.received:
      return { text: '审核通过（已收货）', tone: 'blue', actions: ['logistics', 'delete'] }
    // An unknown code still yields a full object, so callers can read `actions` without a check.
    default:
      return { text: '', tone: '', actions: [] }
  }
}
