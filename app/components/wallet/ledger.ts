import { ref, type Ref } from 'vue'
import type { ReplyOf, RequestOf } from '@contract/endpoints'
import type { BeadEntry, MoneyEntry, PointsEntry } from '@contract/wallet'
import { usePager, type Pager } from '@/common/pager'
import { useRequests } from '@/common/screen'

export type LedgerPath = 'user/integralLog' | 'user/beadLog' | 'user/moneyLog'
export type LedgerLine<P extends LedgerPath> = ReplyOf<P>['list'][number]
export type LedgerSummary<P extends LedgerPath> = ReplyOf<P>['user']

/** How each ledger writes a line's amount and which lines it counts as income. */
export const LEDGER_LINES = {
  'user/integralLog': { amount: (e: PointsEntry) => `${e.num}分`, income: (e: PointsEntry) => e.type === 1 },
  'user/beadLog': { amount: (e: BeadEntry) => String(e.num), income: (e: BeadEntry) => Number(e.num) > 0 },
  'user/moneyLog': { amount: (e: MoneyEntry) => `￥${e.num}`, income: (e: MoneyEntry) => e.type === 1 },
} as const

export interface Ledger<P extends LedgerPath> {
  pager: Pager<LedgerLine<P>>
  /** The account as the last non-empty page told it; empty until then. */
  summary: Ref<Partial<LedgerSummary<P>>>
}

/**
 * One ledger's pages. The summary comes with each page of lines, so an empty page (the end,
 * or a ledger with no lines at all) leaves it as it was.
 */
export function useLedger<P extends LedgerPath>(url: P): Ledger<P> {
  const request = useRequests()
  const summary = ref({}) as Ref<Partial<LedgerSummary<P>>>
  const pager = usePager<LedgerLine<P>>(async (page) => {
    const reply = await request({ url, is_loading: true, data: { page } as RequestOf<P> })
    if (!reply) return null
    const list = (reply.data?.list ?? []) as LedgerLine<P>[]
    if (list.length > 0) summary.value = reply.data.user ?? {}
    return list
  })
  return { pager, summary }
}
