import { sql } from 'kysely'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import type { Db } from './tables'

/**
 * The three accounts a user holds, each kept the same way: ledger rows of signed whole amounts
 * and one balance per user that changes only in the transaction writing its row, by a
 * conditional update that never takes it below zero. Money counts in fen.
 */
export type LedgerKind = 'money' | 'points' | 'beads'

interface LedgerTables {
  rows: string
  balances: string
  /** Column of a row's signed amount, of the balance after it, and of the balance itself. */
  change: string
  after: string
  balance: string
}

export const LEDGERS: Readonly<Record<LedgerKind, LedgerTables>> = {
  money: { rows: 'money_ledger', balances: 'money_balances', change: 'change_fen', after: 'balance_after_fen', balance: 'balance_fen' },
  points: { rows: 'points_ledger', balances: 'points_balances', change: 'change', after: 'balance_after', balance: 'balance' },
  beads: { rows: 'bead_ledger', balances: 'bead_balances', change: 'change', after: 'balance_after', balance: 'balance' },
}

/** One movement: why, the record it belongs to (an order number, a withdrawal's id …; empty for none), and when. */
export interface LedgerMove {
  reason: string
  reference: string
  now: Date
  /** The goods order it paid or returned (points only). */
  orderId?: number | null
}

function wholeAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a ledger moves whole amounts above zero: ${amount}`)
}

const id = sql.id
const column = (kind: LedgerKind, name: keyof LedgerTables) => id(LEDGERS[kind][name])

export async function ledgerBalance(db: Db, kind: LedgerKind, userId: number): Promise<number> {
  const { rows } = await sql<{ balance: number }>`select ${column(kind, 'balance')} as balance from ${column(kind, 'balances')} where user_id = ${userId}`.execute(db)
  return rows[0]?.balance ?? 0
}

async function writeRow(db: Db, kind: LedgerKind, userId: number, change: number, after: number, move: LedgerMove): Promise<void> {
  const t = LEDGERS[kind]
  const orderColumn = kind === 'points' ? sql`, order_id` : sql``
  const orderValue = kind === 'points' ? sql`, ${move.orderId ?? null}` : sql``
  await sql`insert into ${id(t.rows)} (user_id, ${id(t.change)}, ${id(t.after)}, reason, reference, created_at${orderColumn})
    values (${userId}, ${change}, ${after}, ${move.reason}, ${move.reference}, ${unixSeconds(move.now)}${orderValue})`.execute(db)
}

/** Adds to the balance with its row, together (joining the caller's transaction). */
export async function credit(db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove): Promise<number> {
  wholeAmount(amount)
  const t = LEDGERS[kind]
  return transaction(db, async (trx) => {
    const { rows } = await sql<{ after: number }>`insert into ${id(t.balances)} (user_id, ${id(t.balance)}) values (${userId}, ${amount})
      on conflict (user_id) do update set ${id(t.balance)} = ${id(t.balances)}.${id(t.balance)} + excluded.${id(t.balance)}
      returning ${id(t.balance)} as after`.execute(trx)
    await writeRow(trx, kind, userId, amount, rows[0].after, move)
    return rows[0].after
  })
}

/**
 * Takes from the balance with its row, only while the balance covers it (one conditional
 * update); answers false, changing nothing, when it does not.
 */
export async function debit(db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove): Promise<boolean> {
  wholeAmount(amount)
  const t = LEDGERS[kind]
  return transaction(db, async (trx) => {
    const { rows } = await sql<{ after: number }>`update ${id(t.balances)} set ${id(t.balance)} = ${id(t.balance)} - ${amount}
      where user_id = ${userId} and ${id(t.balance)} >= ${amount}
      returning ${id(t.balance)} as after`.execute(trx)
    if (rows.length === 0) return false
    await writeRow(trx, kind, userId, -amount, rows[0].after, move)
    return true
  })
}

/** A debit that must succeed for the caller's transaction to go on: refuses (rolling it back) when short. */
export async function debitOrRefuse(db: Db, kind: LedgerKind, userId: number, amount: number, move: LedgerMove, short: string): Promise<void> {
  if (!(await debit(db, kind, userId, amount, move))) refuse(short)
}

export interface LedgerRow {
  id: number
  change: number
  reason: string
  reference: string
  created_at: number
}

/** A page of the user's rows, the newest first. */
export async function ledgerRows(db: Db, kind: LedgerKind, userId: number, limit: number, offset = 0): Promise<LedgerRow[]> {
  const t = LEDGERS[kind]
  const { rows } = await sql<LedgerRow>`select id, ${id(t.change)} as change, reason, reference, created_at from ${id(t.rows)}
    where user_id = ${userId} order by id desc limit ${limit} offset ${offset}`.execute(db)
  return rows
}

/**
 * The sum of the user's rows of one sign since a moment (unix seconds): what came in (sign 1)
 * or went out (-1), leaving out rows of the reasons given.
 */
export async function ledgerFlow(db: Db, kind: LedgerKind, userId: number, sign: 1 | -1, since = 0, exceptReasons: readonly string[] = []): Promise<number> {
  const t = LEDGERS[kind]
  const except = exceptReasons.length ? sql`and reason not in (${sql.join(exceptReasons)})` : sql``
  const { rows } = await sql<{ total: number }>`select coalesce(sum(${id(t.change)}), 0) as total from ${id(t.rows)}
    where user_id = ${userId} and ${id(t.change)} * ${sign} > 0 and created_at >= ${since} ${except}`.execute(db)
  return Math.abs(Number(rows[0].total))
}

/** A user whose balance is not the sum of their rows (or who has rows and no balance, or the reverse). */
export interface LedgerDifference {
  kind: LedgerKind
  userId: number
  balance: number
  rowsSum: number
}

/** Every balance checked against its rows, all kinds; an empty list when the books agree. */
export async function checkLedgers(db: Db): Promise<LedgerDifference[]> {
  const found: LedgerDifference[] = []
  for (const kind of Object.keys(LEDGERS) as LedgerKind[]) {
    const t = LEDGERS[kind]
    const { rows } = await sql<{ user_id: number; balance: number; rows_sum: number }>`
      select user_id, sum(balance) as balance, sum(rows_sum) as rows_sum from (
        select user_id, ${id(t.balance)} as balance, 0 as rows_sum from ${id(t.balances)}
        union all
        select user_id, 0 as balance, ${id(t.change)} as rows_sum from ${id(t.rows)}
      ) as books group by user_id having sum(balance) != sum(rows_sum) order by user_id`.execute(db)
    for (const r of rows) found.push({ kind, userId: r.user_id, balance: Number(r.balance), rowsSum: Number(r.rows_sum) })
  }
  return found
}
