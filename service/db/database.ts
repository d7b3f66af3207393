import Database, { type Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type QueryResult,
  type RawBuilder,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely'

/** Any handle of the one connection: the whole of it, or an area's view of its own tables. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handle = Pick<Kysely<any>, 'isTransaction' | 'executeQuery' | 'transaction' | 'getExecutor'>

/** Takes the write lock at BEGIN, so two writers never deadlock upgrading a read lock. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

const STATEMENT_CACHE_SIZE = 500

/** Builds a row's object from its values: one shape per statement, compiled once. */
type RowMaker = (values: unknown[]) => unknown

function rowMaker(names: string[]): RowMaker {
  // A quoted "__proto__" key in a literal would set the prototype; a computed one is a plain column.
  const key = (name: string) => (name === '__proto__' ? '["__proto__"]' : JSON.stringify(name))
  return new Function('v', `return {${names.map((name, i) => `${key(name)}: v[${i}]`).join(', ')}}`) as RowMaker
}

/**
 * A reading statement whose rows come as arrays and become objects in JavaScript: better-sqlite3
 * sets each value on a new object from C++, which costs twice a literal of one fixed shape.
 */
function arrayRows(statement: Statement): SqliteStatement {
  const shape = () => {
    const names = statement.columns().map((c) => c.name)
    return { width: names.length, make: rowMaker(names) }
  }
  let { width, make } = shape()
  return {
    reader: true,
    all(parameters) {
      const rows = statement.raw(true).all(parameters) as unknown[][]
      // A schema change under the statement (a column added behind "select *") shows as a new width.
      if (rows.length > 0 && rows[0].length !== width) ({ width, make } = shape())
      for (let i = 0; i < rows.length; i++) rows[i] = make(rows[i]) as unknown[]
      return rows
    },
    run: (parameters) => statement.run(parameters),
    iterate: (parameters) => statement.raw(false).iterate(parameters),
  }
}

/** Hands Kysely each statement prepared once and reused: the same queries run on every call. */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) {
        // Keep the most recently used at the end, so the oldest goes first.
        cache.delete(sql)
      } else {
        const prepared = sqlite.prepare(sql)
        statement = prepared.reader ? arrayRows(prepared) : prepared
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      }
      cache.set(sql, statement)
      return statement
    },
  }
}

const changeStamps = new WeakMap<object, () => string | Promise<string>>()

/** How a connection of another kind (PostgreSQL) tells that anything was written: asked on every call. */
export function useChangeStamp(db: object, stamp: () => Promise<string>): void {
  changeStamps.set(db, stamp)
}

/**
 * Two processes turning a new file to WAL at once can deadlock on the lock upgrade, and SQLite
 * then answers busy at once instead of waiting: try again for as long as the busy timeout.
 */
function switchToWal(sqlite: Database.Database): void {
  const until = Date.now() + 5000
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 20)
    }
  }
}

/**
 * Opens the database file (or ":memory:") with the settings every part relies on:
 * WAL with FULL sync so a committed payment survives a power cut, foreign keys enforced,
 * and a wait instead of an error when another process holds the lock.
 */
export function openDatabase<DB>(file: string): Kysely<DB> {
  const sqlite = new Database(file, { timeout: 5000 })
  if (file !== ':memory:') switchToWal(sqlite)
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) })
  const changes = sqlite.prepare('select total_changes()').pluck()
  const version = sqlite.prepare('pragma data_version').pluck()
  // Another process's commits are read once per turn of the event loop (the pragma costs a few
  // microseconds, more than a kept reply): a call later in the same turn sees the database as
  // the one before it did, a moment earlier. This process's own writes count at once.
  let theirs: unknown
  const forgetTheirs = () => (theirs = undefined)
  const others = () => {
    if (theirs === undefined) {
      theirs = version.get()
      setImmediate(forgetTheirs)
    }
    return theirs
  }
  changeStamps.set(db, () => `${changes.get()}:${others()}`)
  return db
}

/**
 * A text that changes whenever anything is written to the database, by this process
 * (total_changes) or another (data_version; on PostgreSQL, the server's snapshot): what was read under one stamp is still
 * true while the stamp stays (another process's writes count from the next turn of the event
 * loop). Cheap enough to ask on every call. Null for a handle it does
 * not know (a transaction), which nothing can be cached under.
 */
export function changeStamp(db: object): string | Promise<string> | null {
  return changeStamps.get(db)?.() ?? null
}

/**
 * Runs `fn` in one write transaction (BEGIN IMMEDIATE); inside one already, it joins it.
 * Everything `fn` does through the handle it is given commits or rolls back together.
 */
export async function transaction<D extends Handle, T>(db: D, fn: (trx: D) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  for (let attempt = 1; ; attempt++) {
    try {
      // The transaction is the same connection's, so it keeps the view the caller holds.
      return await db.transaction().execute((trx) => fn(trx as unknown as D))
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetryable(error)) throw error
    }
  }
}

// PostgreSQL gives up one of two transactions that wait on each other and rolls it back whole;
// run again, it finds the other one done. SQLite takes its write lock up front and never does this.
const RETRYABLE_CODES = new Set(['40P01', '40001'])
const TRANSACTION_ATTEMPTS = 3
const isRetryable = (error: unknown) => typeof error === 'object' && error !== null && RETRYABLE_CODES.has(String((error as { code?: unknown }).code))

/**
 * Runs raw SQL text on an area's handle, naming each table the text reads or writes: the names
 * type-check only as the handle's own tables, and the area-tables test holds the text to them.
 */
export function runSql<D extends Handle & { insertInto(table: never): unknown }, R>(db: D, tables: ReadonlyArray<Parameters<D['insertInto']>[0]>, query: RawBuilder<R>): Promise<QueryResult<R>> {
  return query.execute(db)
}

const ARGUMENT = Symbol('argument')

interface Placeholder {
  readonly [ARGUMENT]: number
}

const isPlaceholder = (value: unknown): value is Placeholder => typeof value === 'object' && value !== null && ARGUMENT in value

type Slot = { argument: number } | { value: unknown }

/**
 * A hot query built through Kysely once and afterwards run by its compiled text: for the small
 * reads of a busy endpoint, building the query costs more than SQLite's work. `build` is given
 * stand-ins for the arguments, so it must use each as a single value only (no lists, no
 * branching on it); the query's shape stays fixed and the arguments travel as parameters.
 */
export function preparedQuery<D extends Handle, A extends unknown[], O>(build: (db: D, ...args: A) => Compilable<O>): (db: D, ...args: A) => Promise<O[]> {
  // Compiled once per dialect: each writes its own text.
  const byAdapter = new WeakMap<object, { sql: string; slots: Slot[] }>()
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter
    let compiled = byAdapter.get(adapter)
    if (!compiled) {
      const standIns = args.map((_, i): Placeholder => ({ [ARGUMENT]: i })) as unknown as A
      const query = build(db, ...standIns).compile()
      compiled = { sql: query.sql, slots: query.parameters.map((p): Slot => (isPlaceholder(p) ? { argument: p[ARGUMENT] } : { value: p })) }
      byAdapter.set(adapter, compiled)
    }
    const parameters = compiled.slots.map((slot) => ('argument' in slot ? args[slot.argument] : slot.value))
    return (await db.executeQuery<O>(CompiledQuery.raw(compiled.sql, parameters))).rows
  }
}
