/** What the workbench home knows of the store's bank card. */
export interface CardState {
  bankcard?: number | string
  bankcardstatus?: number | string
}

/**
 * Where "工时提现" leads, tested in this order: no card adds one, a refused single card is
 * corrected, any other state withdraws; null while a single card is under review (a toast).
 */
export function withdrawalTarget({ bankcard, bankcardstatus }: CardState): string | null {
  const cards = Number(bankcard ?? 0)
  const status = Number(bankcardstatus)
  if (cards === 0 || Number.isNaN(cards)) return '/pages/workbench/addbankcard'
  if (cards === 1 && status === 0) return null
  if (cards === 1 && status === 1) return '/pages/workbench/editbankcard'
  return '/pages/workbench/way'
}
