import { refuse } from '../api/envelope'
import { creditLedger, debitLedger, ledgerBalance as balanceOf, ledgerBook, ledgerFlow as flowOf, ledgerPage as pageOf, ledgerRows as rowsOf, type Ledger, type LedgerMove, type LedgerRow } from '../ledger'
import type { Db } from './tables'

export type { LedgerMove, LedgerRow }

/** The three accounts a user holds, each kept as one ledger; money counts in fen. */
export type LedgerKind = 'money' | 'points' | 'beads'

/** Points coming back (a closed order, a rejected withdrawal) were received before: they do not count as received again. */
export const RETURN_REASONS: readonly string[] = ['order-return', 'order-refund', 'withdrawal-return']

export const LEDGERS: Readonly<Record<LedgerKind, Ledger>> = {
  money: { name: '余额(分)', owner: 'user_id', ownerName: '用户', rows: 'money_ledger', balances: 'money_balances', change: 'change_fen', after: 'balance_after_fen', balance: 'balance_fen' },
  points: { name: '积分', owner: 'user_id', ownerName: '用户', rows: 'points_ledger', balances: 'points_balances', change: 'change', after: 'balance_after', balance: 'balance', order: 'order_id', received: { column: 'received', name: '累计获得积分', except: RETURN_REASONS } },
  beads: { name: 'e豆', owner: 'user_id', ownerName: '用户', rows: 'bead_ledger', balances: 'bead_balances', change: 'change', after: 'balance_after', balance: 'balance' },
}

export const ledgerBalance = (db: Db, kind: LedgerKind, userId: number): Promise<number> => balanceOf(db, LEDGERS[kind], userId)

/** The user's points and what their rows brought in, returns left out (kept with every credit), in one read. */
export const pointsBook = (db: Db, userId: number): Promise<{ balance: number; received: number }> => ledgerBook(db, LEDGERS.points, userId)

/** Adds to the balance with its row, together (joining the caller's transaction). */
export const credit = (db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove): Promise<number> => creditLedger(db, LEDGERS[kind], userId, amount, move)

/** Takes from the balance with its row only while it covers the amount; false, changing nothing, when not. */
export const debit = (db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove): Promise<boolean> => debitLedger(db, LEDGERS[kind], userId, amount, move)

/** A debit that must succeed for the caller's transaction to go on: refuses (rolling it back) when short. */
export async function debitOrRefuse(db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove, short: string): Promise<void> {
  if (!(await debit(db, kind, userId, amount, move))) refuse(short)
}

/** A page of the user's rows, the newest first. */
export const ledgerRows = (db: Db, kind: LedgerKind, userId: number, limit: number, offset = 0): Promise<LedgerRow[]> => rowsOf(db, LEDGERS[kind], userId, limit, offset)

/** A page of the user's rows, the newest first, with the balance and what the rows brought in (0 where the ledger keeps none), in one read. */
export const ledgerPage = (db: Db, kind: LedgerKind, userId: number, limit: number, offset = 0): Promise<{ rows: LedgerRow[]; balance: number; received: number }> =>
  pageOf(db, LEDGERS[kind], userId, limit, offset)

/** What came in (sign 1) or went out (-1) of the user's account since a moment, leaving out the reasons given. */
export const ledgerFlow = (db: Db, kind: LedgerKind, userId: number, sign: 1 | -1, since = 0, exceptReasons: readonly string[] = []): Promise<number> =>
  flowOf(db, LEDGERS[kind], userId, sign, since, exceptReasons)
