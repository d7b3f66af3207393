import { creditLedger, debitLedger, ledgerBalance, type Ledger } from '../ledger'
import type { Db } from './tables'

/** One movement of a store's labour fee: why, and the record it belongs to. */
export interface FeeMove {
  reason: 'settlement' | 'withdrawal' | 'withdrawal-returned'
  reference: string
  now: Date
}

/** The store's labour fee, kept as a ledger of the workbench's own tables. */
export const FEE_LEDGER: Ledger = {
  name: '工时费(分)',
  owner: 'store_id',
  ownerName: '门店',
  rows: 'store_fee_ledger',
  balances: 'store_fee_balances',
  change: 'change_fen',
  after: 'balance_after_fen',
  balance: 'balance_fen',
}

/** The store's withdrawable labour fee in fen. */
export const feeBalance = (db: Db, storeId: number): Promise<number> => ledgerBalance(db, FEE_LEDGER, storeId)

/** Adds to the store's fee with its ledger row, together (joining the caller's transaction). */
export async function creditFee(db: Db, storeId: number, amountFen: number, move: FeeMove): Promise<void> {
  await creditLedger(db, FEE_LEDGER, storeId, amountFen, move)
}

/** Takes from the store's fee with its ledger row only while it covers the amount; false, changing nothing, when not. */
export const debitFee = (db: Db, storeId: number, amountFen: number, move: FeeMove): Promise<boolean> => debitLedger(db, FEE_LEDGER, storeId, amountFen, move)
