import { sql, type QueryExecutorProvider, type RawBuilder } from 'kysely'
import { unixSeconds } from './clock'
import { preparedQuery, transaction, type Handle } from './db/database'
import { dialectOf } from './db/dialect'

/**
 * A ledger as the area that owns its tables declares it: rows of signed whole amounts and one
 * balance per owner (a user, a store) that changes only in the transaction writing its row, by a
 * conditional update that never takes it below zero.
 */
export interface Ledger {
  /** What the check calls it ("积分", "工时费(分)"). */
  name: string
  /** The owner's column in both tables, and what the check calls an owner ("用户", "门店"). */
  owner: string
  ownerName: string
  rows: string
  balances: string
  /** Column of a row's signed amount, of the balance after it, and of the balance itself. */
  change: string
  after: string
  balance: string
  /** Column of the goods order a row paid or returned, where its rows keep one. */
  order?: string
  /**
   * Column of the balance row keeping what the rows brought in, rows of the reasons in `except`
   * left out: a total a page shows without summing the owner's rows. The check names it `name`.
   */
  received?: { column: string; name: string; except: readonly string[] }
}

/** One movement: why, the record it belongs to (an order number, a withdrawal's id …; empty for none), and when. */
export interface LedgerMove {
  reason: string
  reference: string
  now: Date
  /** The goods order it paid or returned, where the ledger keeps one. */
  orderId?: number | null
}

function wholeAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a ledger moves whole amounts above zero: ${amount}`)
}

const id = sql.id

/**
 * A read of any ledger run by its compiled text: built once per ledger (its tables and columns are
 * its own) and dialect, as the pages of a busy owner are read far more often than written.
 */
function ledgerRead<A extends unknown[], O>(build: (db: Handle, t: Ledger, ...args: A) => RawBuilder<O>): (db: Handle, t: Ledger, ...args: A) => Promise<O[]> {
  const byLedger = new WeakMap<Ledger, (db: Handle, ...args: A) => Promise<O[]>>()
  return (db, t, ...args) => {
    let read = byLedger.get(t)
    if (!read) byLedger.set(t, (read = preparedQuery((handle: Handle, ...standIns: A) => ({ compile: () => build(handle, t, ...standIns).compile(handle) }))))
    return read(db, ...args)
  }
}

const balanceRow = ledgerRead((db, t, ownerId: number) => sql<{ balance: number; received: number }>`select ${id(t.balance)} as balance, ${t.received ? id(t.received.column) : sql`0`} as received from ${id(t.balances)} where ${id(t.owner)} = ${ownerId}`)

export async function ledgerBalance(db: Handle, t: Ledger, ownerId: number): Promise<number> {
  return (await ledgerBook(db, t, ownerId)).balance
}

/** The owner's balance and what their rows brought in, as the ledger keeps it beside the balance (0 where it keeps none), in one read. */
export async function ledgerBook(db: Handle, t: Ledger, ownerId: number): Promise<{ balance: number; received: number }> {
  const [row] = await balanceRow(db, t, ownerId)
  return { balance: row?.balance ?? 0, received: Number(row?.received ?? 0) }
}

async function writeRow(db: QueryExecutorProvider, t: Ledger, ownerId: number, change: number, after: number, move: LedgerMove): Promise<void> {
  const orderColumn = t.order ? sql`, ${id(t.order)}` : sql``
  const orderValue = t.order ? sql`, ${move.orderId ?? null}` : sql``
  await sql`insert into ${id(t.rows)} (${id(t.owner)}, ${id(t.change)}, ${id(t.after)}, reason, reference, created_at${orderColumn})
    values (${ownerId}, ${change}, ${after}, ${move.reason}, ${move.reference}, ${unixSeconds(move.now)}${orderValue})`.execute(db)
}

/** Adds to the balance with its row, together (joining the caller's transaction); answers the balance after. */
export async function creditLedger(db: Handle, t: Ledger, ownerId: number, amount: number, move: LedgerMove): Promise<number> {
  wholeAmount(amount)
  const r = t.received
  const received = r
    ? { column: sql`, ${id(r.column)}`, value: sql`, ${r.except.includes(move.reason) ? 0 : amount}`, add: sql`, ${id(r.column)} = ${id(t.balances)}.${id(r.column)} + excluded.${id(r.column)}` }
    : { column: sql``, value: sql``, add: sql`` }
  return transaction(db, async (trx) => {
    const { rows } = await sql<{ after: number }>`insert into ${id(t.balances)} (${id(t.owner)}, ${id(t.balance)}${received.column}) values (${ownerId}, ${amount}${received.value})
      on conflict (${id(t.owner)}) do update set ${id(t.balance)} = ${id(t.balances)}.${id(t.balance)} + excluded.${id(t.balance)}${received.add}
      returning ${id(t.balance)} as after`.execute(trx)
    await writeRow(trx, t, ownerId, amount, rows[0].after, move)
    return rows[0].after
  })
}

/**
 * Takes from the balance with its row, only while the balance covers it (one conditional
 * update); answers false, changing nothing, when it does not.
 */
export async function debitLedger(db: Handle, t: Ledger, ownerId: number, amount: number, move: LedgerMove): Promise<boolean> {
  wholeAmount(amount)
  return transaction(db, async (trx) => {
    const { rows } = await sql<{ after: number }>`update ${id(t.balances)} set ${id(t.balance)} = ${id(t.balance)} - ${amount}
      where ${id(t.owner)} = ${ownerId} and ${id(t.balance)} >= ${amount}
      returning ${id(t.balance)} as after`.execute(trx)
    if (rows.length === 0) return false
    await writeRow(trx, t, ownerId, -amount, rows[0].after, move)
    return true
  })
}

export interface LedgerRow {
  id: number
  change: number
  reason: string
  reference: string
  created_at: number
}

/** A page of the owner's rows, the newest first, with any columns more beside each. */
const page = <O>(t: Ledger, ownerId: number, limit: number, offset: number, more = sql``) =>
  sql<O>`select id, ${id(t.change)} as change, reason, reference, created_at${more} from ${id(t.rows)}
    where ${id(t.owner)} = ${ownerId} order by id desc limit ${limit} offset ${offset}`

const pageRows = ledgerRead((_db, t, ownerId: number, limit: number, offset: number) => page<LedgerRow>(t, ownerId, limit, offset))

/** A page of the owner's rows, the newest first. */
export function ledgerRows(db: Handle, t: Ledger, ownerId: number, limit: number, offset = 0): Promise<LedgerRow[]> {
  return pageRows(db, t, ownerId, limit, offset)
}

const pageWithBook = ledgerRead((_db, t, ownerId: number, limit: number, offset: number) => {
  const book = sql`, (select ${id(t.balance)} from ${id(t.balances)} where ${id(t.owner)} = ${ownerId}) as balance,
      ${t.received ? sql`(select ${id(t.received.column)} from ${id(t.balances)} where ${id(t.owner)} = ${ownerId})` : sql`0`} as received`
  return page<LedgerRow & { balance: number | null; received: number | null }>(t, ownerId, limit, offset, book)
})

/**
 * A page of the owner's rows, the newest first, with their book (as ledgerBook gives it), as a
 * ledger screen shows both. On PostgreSQL, where each statement is a round trip, the book comes
 * on the page's rows; on SQLite two small reads cost less than the wider rows.
 */
export async function ledgerPage(db: Handle, t: Ledger, ownerId: number, limit: number, offset = 0): Promise<{ rows: LedgerRow[]; balance: number; received: number }> {
  if (dialectOf(db) === 'postgres') {
    const found = await pageWithBook(db, t, ownerId, limit, offset)
    // An empty page carries no book: it is read apart.
    if (found.length > 0) return { rows: found.map(({ balance: _, received: __, ...row }) => row), balance: found[0].balance ?? 0, received: Number(found[0].received ?? 0) }
    return { rows: [], ...(await ledgerBook(db, t, ownerId)) }
  }
  return { rows: await ledgerRows(db, t, ownerId, limit, offset), ...(await ledgerBook(db, t, ownerId)) }
}

/**
 * The sum of the owner's rows of one sign since a moment (unix seconds): what came in (sign 1)
 * or went out (-1), leaving out rows of the reasons given.
 */
export async function ledgerFlow(db: QueryExecutorProvider, t: Ledger, ownerId: number, sign: 1 | -1, since = 0, exceptReasons: readonly string[] = []): Promise<number> {
  const except = exceptReasons.length ? sql`and reason not in (${sql.join(exceptReasons)})` : sql``
  const { rows } = await sql<{ total: number }>`select coalesce(sum(${id(t.change)}), 0) as total from ${id(t.rows)}
    where ${id(t.owner)} = ${ownerId} and ${id(t.change)} * ${sign} > 0 and created_at >= ${since} ${except}`.execute(db)
  return Math.abs(Number(rows[0].total))
}

/** An owner whose balance is not the sum of their rows (or who has rows and no balance, or the reverse). */
export interface LedgerDifference {
  ledger: string
  ownerId: number
  balance: number
  rowsSum: number
}

/** Every balance of the ledgers given checked against its rows; an empty list when the books agree. */
export async function checkLedgers(db: QueryExecutorProvider, ledgers: readonly Ledger[]): Promise<LedgerDifference[]> {
  const found: LedgerDifference[] = []
  for (const t of ledgers) {
    const { rows } = await sql<{ owner: number; balance: number; rows_sum: number }>`
      select owner, sum(balance) as balance, sum(rows_sum) as rows_sum from (
        select ${id(t.owner)} as owner, ${id(t.balance)} as balance, 0 as rows_sum from ${id(t.balances)}
        union all
        select ${id(t.owner)} as owner, 0 as balance, ${id(t.change)} as rows_sum from ${id(t.rows)}
      ) as books group by owner having sum(balance) != sum(rows_sum) order by owner`.execute(db)
    for (const r of rows) found.push({ ledger: t.name, ownerId: r.owner, balance: Number(r.balance), rowsSum: Number(r.rows_sum) })
    if (t.received) found.push(...(await checkReceived(db, t, t.received)))
  }
  return found
}

/** Every kept total received against what the rows brought in. */
async function checkReceived(db: QueryExecutorProvider, t: Ledger, r: NonNullable<Ledger['received']>): Promise<LedgerDifference[]> {
  const except = r.except.length ? sql`and reason not in (${sql.join(r.except)})` : sql``
  const { rows } = await sql<{ owner: number; kept: number; rows_sum: number }>`
    select owner, sum(kept) as kept, sum(rows_sum) as rows_sum from (
      select ${id(t.owner)} as owner, ${id(r.column)} as kept, 0 as rows_sum from ${id(t.balances)}
      union all
      select ${id(t.owner)} as owner, 0 as kept, ${id(t.change)} as rows_sum from ${id(t.rows)} where ${id(t.change)} > 0 ${except}
    ) as books group by owner having sum(kept) != sum(rows_sum) order by owner`.execute(db)
  return rows.map((row) => ({ ledger: r.name, ownerId: row.owner, balance: Number(row.kept), rowsSum: Number(row.rows_sum) }))
}

/** The ledger check as the operator reads it: one line per difference, or that the books agree. */
export async function describeLedgerCheck(db: QueryExecutorProvider, ledgers: readonly Ledger[], others: readonly LedgerDifference[] = []): Promise<{ text: string; differences: number }> {
  const ownerName = new Map(ledgers.flatMap((t) => [[t.name, t.ownerName], ...(t.received ? [[t.received.name, t.ownerName] as const] : [])]))
  const found = [...(await checkLedgers(db, ledgers)), ...others]
  if (found.length === 0) return { text: '账目一致：所有余额与流水相符', differences: 0 }
  const lines = found.map((d) => `${d.ledger}  ${ownerName.get(d.ledger) ?? ''} ${d.ownerId}  余额 ${d.balance}  流水合计 ${d.rowsSum}  相差 ${d.balance - d.rowsSum}`)
  return { text: [`发现 ${found.length} 处不符：`, ...lines].join('\n'), differences: found.length }
}
