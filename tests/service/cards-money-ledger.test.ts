/*
 * Tests the money ledger on an in-memory database that each test opens and migrates for itself.
 * One test stops the migrations halfway to see old balances carried over; the other moves money
 * and compares the balance with the sum of the rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../../service/areas'
import { openDatabase } from '../../service/db/database'
import { migrate } from '../../service/db/migrations'
import type { DB, Db } from '../../service/schema'
import { creditMoney, debitMoney, moneyBalance } from '../../service/wallet/money'

let db: Db
// The `?.` covers a first test that fails before it opens a database.
afterEach(() => db?.destroy())

const at = new Date('2026-01-15T10:00:00+08:00')
const move = (reference: string) => ({ reason: 'test', reference, now: at })

/**
 * Writes the old balance column directly and adds no ledger row, as an account from before the
 * ledger would look.
 */
async function user(mobile: string, balanceFen = 0): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ mobile, password_hash: 'x', pay_password_hash: null, nickname: '', avatar: '', created_at: 0, balance_fen: balanceFen })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Adds up the rows independently of `moneyBalance`; a user without rows gives 0.
 */
const sumOfRows = async (userId: number) =>
  (await db.selectFrom('money_ledger').select('change_fen').where('user_id', '=', userId).execute()).reduce((sum, r) => sum + r.change_fen, 0)

describe('the money ledger', () => {
  it('opens each user’s ledger with the balance held before it, and reads only the ledger from then on', async () => {
    db = openDatabase<DB>(':memory:')
    // `slice(0, split)` leaves out the ledger migration itself, so users can be created before it
    // exists. The second `migrate` gets the full list and runs the remainder.
    const split = migrations.findIndex((m) => m.name === 'wallet/002-money-ledger')
    await migrate(db, migrations.slice(0, split))
    const rich = await user('13700000001', 12_850)
    const poor = await user('13700000002')
    await migrate(db, migrations)
    // Only the customer with money gets an opening row; the one with 0 has none and still reads as
    // 0.
    expect(await db.selectFrom('money_ledger').select(['user_id', 'change_fen', 'reason', 'balance_after_fen']).execute()).toEqual([
      { user_id: rich, change_fen: 12_850, reason: 'opening', balance_after_fen: 12_850 },
    ])
    expect([await moneyBalance(db, rich), await moneyBalance(db, poor)]).toEqual([12_850, 0])
    // The old column is no longer what the balance is.
    await db.updateTable('users').set({ balance_fen: 1 }).where('id', '=', rich).execute()
    expect(await moneyBalance(db, rich)).toBe(12_850)
  })

  it('moves the balance only with a row, never below zero, and stays the sum of its rows under concurrent debits', async () => {
    db = openDatabase<DB>(':memory:')
    await migrate(db, migrations)
    const me = await user('13700000003')
    await creditMoney(db, me, 1_000, move('in'))
    expect(await debitMoney(db, me, 1_001, move('too much'))).toBe(false)
    // Eight debits of 300 compete for 1,000: three fit, leaving 100, and a fourth would end at
    // -200.
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => debitMoney(db, me, 300, move(`d${i}`))))
    expect(results.filter(Boolean)).toHaveLength(3)
    expect(await moneyBalance(db, me)).toBe(100)
    expect(await sumOfRows(me)).toBe(100)
    // A shortfall returns `false`, but an amount of zero or a fraction of a fen throws.
    await expect(creditMoney(db, me, 0, move('zero'))).rejects.toThrow()
    await expect(debitMoney(db, me, 1.5, move('half'))).rejects.toThrow()
  })
})
