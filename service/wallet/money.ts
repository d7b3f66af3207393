import { credit, debit, ledgerBalance, ledgerRows } from './ledger'
import type { Db } from './tables'

/** The reason of the row each user's ledger opens with (what the balance was before the ledger). */
export const OPENING = 'opening'

/** One movement of e-account money: why, and which record it belongs to. */
export interface MoneyMove {
  reason: string
  /** A card order's number, a recharge card's number …; empty for none. */
  reference: string
  now: Date
}

/** The user's e-account balance in fen. */
export function moneyBalance(db: Db, userId: number): Promise<number> {
  return ledgerBalance(db, 'money', userId)
}

/** Adds money to the balance with its ledger row, together (joining the caller's transaction). */
export async function creditMoney(db: Db, userId: number, amountFen: number, move: MoneyMove): Promise<void> {
  await credit(db, 'money', userId, amountFen, move)
}

/**
 * Takes money from the balance with its ledger row, only while the balance covers it (one
 * conditional update); false, changing nothing, when it does not.
 */
export function debitMoney(db: Db, userId: number, amountFen: number, move: MoneyMove): Promise<boolean> {
  return debit(db, 'money', userId, amountFen, move)
}

/** The user's ledger rows, the newest first. */
export function moneyRows(db: Db, userId: number, limit: number, offset = 0) {
  return ledgerRows(db, 'money', userId, limit, offset)
}
