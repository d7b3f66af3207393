import { sql } from 'kysely'
import { unixSeconds } from '../clock'
import { transaction, type Db } from '../db/database'

/** The reason of the row each user's ledger opens with (what the balance was before the ledger). */
export const OPENING = 'opening'

/** One movement of e-account money: why, and which record it belongs to. */
export interface MoneyMove {
  reason: string
  /** A card order's number, a recharge card's number …; empty for none. */
  reference: string
  now: Date
}

function wholeFen(amountFen: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`money moves in whole fen above zero: ${amountFen}`)
}

/** The user's e-account balance in fen. */
export async function moneyBalance(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('money_balances').select('balance_fen').where('user_id', '=', userId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

async function writeRow(db: Db, userId: number, changeFen: number, balanceAfterFen: number, move: MoneyMove): Promise<void> {
  await db
    .insertInto('money_ledger')
    .values({ user_id: userId, change_fen: changeFen, reason: move.reason, reference: move.reference, balance_after_fen: balanceAfterFen, created_at: unixSeconds(move.now) })
    .execute()
}

/** Adds money to the balance with its ledger row, together (joining the caller's transaction). */
export async function creditMoney(db: Db, userId: number, amountFen: number, move: MoneyMove): Promise<void> {
  wholeFen(amountFen)
  await transaction(db, async (trx) => {
    const row = await trx
      .insertInto('money_balances')
      .values({ user_id: userId, balance_fen: amountFen })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ balance_fen: sql<number>`money_balances.balance_fen + excluded.balance_fen` }))
      .returning('balance_fen')
      .executeTakeFirstOrThrow()
    await writeRow(trx, userId, amountFen, row.balance_fen, move)
  })
}

/**
 * Takes money from the balance with its ledger row, only while the balance covers it (one
 * conditional update); false, changing nothing, when it does not.
 */
export async function debitMoney(db: Db, userId: number, amountFen: number, move: MoneyMove): Promise<boolean> {
  wholeFen(amountFen)
  return transaction(db, async (trx) => {
    const row = await trx
      .updateTable('money_balances')
      .set({ balance_fen: sql<number>`balance_fen - ${amountFen}` })
      .where('user_id', '=', userId)
      .where('balance_fen', '>=', amountFen)
      .returning('balance_fen')
      .executeTakeFirst()
    if (!row) return false
    await writeRow(trx, userId, -amountFen, row.balance_fen, move)
    return true
  })
}

/** The user's ledger rows, the newest first. */
export async function moneyRows(db: Db, userId: number, limit: number, offset = 0) {
  return db.selectFrom('money_ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
}
