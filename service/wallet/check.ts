import type { Db } from '../db/database'
import { checkLedgers, checkPointsReceived, type LedgerKind } from './ledger'

const NAMES: Readonly<Record<LedgerKind, string>> = { money: '余额(分)', points: '积分', beads: 'e豆' }

/** A difference another area's ledger found, named as the operator reads it ("工时费  门店 3"). */
export interface OtherDifference {
  account: string
  balance: number
  rowsSum: number
}

/** The ledger check as the operator reads it: one line per difference, or that the books agree. */
export async function describeLedgerCheck(db: Db, others: readonly OtherDifference[] = []): Promise<{ text: string; differences: number }> {
  const found = [
    ...(await checkLedgers(db)).map((d) => ({ account: `${NAMES[d.kind]}  用户 ${d.userId}`, balance: d.balance, rowsSum: d.rowsSum })),
    ...(await checkPointsReceived(db)).map((d) => ({ account: `累计获得积分  用户 ${d.userId}`, balance: d.kept, rowsSum: d.rowsSum })),
    ...others,
  ]
  if (found.length === 0) return { text: '账目一致：所有余额与流水相符', differences: 0 }
  const lines = found.map((d) => `${d.account}  余额 ${d.balance}  流水合计 ${d.rowsSum}  相差 ${d.balance - d.rowsSum}`)
  return { text: [`发现 ${found.length} 处不符：`, ...lines].join('\n'), differences: found.length }
}
