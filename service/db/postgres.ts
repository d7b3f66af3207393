import { DataTypeNode, Kysely, OperationNodeTransformer, PostgresDialect, type ColumnDefinitionNode, type KyselyPlugin, type PostgresPool, type PostgresPoolClient, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
import pg from 'pg'
import { useChangeStamp } from './database'

// Counts, sums and 64-bit columns come back as numbers, as SQLite gives them: every amount here is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/** The migrations' column types said the SQLite way, as PostgreSQL takes them: 64-bit integers and floats, serial keys. */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!DataTypeNode.is(column.dataType)) return column
    // SQLite's real is 8 bytes; PostgreSQL's 4 would move a store's position by metres.
    if (column.dataType.dataType === 'real') return { ...column, dataType: DataTypeNode.create('double precision') }
    if (column.dataType.dataType !== 'integer') return column
    if (column.autoIncrement) return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
    return { ...column, dataType: DataTypeNode.create('bigint') }
  }
}

const columns = new PostgresColumns()

const postgresColumns: KyselyPlugin = {
  transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => (node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode' ? columns.transformNode(node) : node),
  transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
}

export interface PostgresOptions {
  /** Tables live in this schema instead of the database's default one (each test file its own). */
  schema?: string
  /** Connections the pool opens at most. */
  max?: number
}

// Commands after which this process's own writes are visible to its next reads.
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COMMIT'])
// After these (a migration, here or on another instance) a kept statement may answer other columns.
const SCHEMA_CHANGES = new Set(['CREATE', 'ALTER', 'DROP'])
// What PostgreSQL says when a kept statement's tables changed shape under it.
const STALE_STATEMENT = '0A000'
// Distinct query texts kept prepared on each connection; rarer ones are parsed and planned each time.
const PREPARED_TEXTS = 1000

/**
 * The pool as Kysely sees it: each parameterised text runs as a named statement, parsed and
 * planned once per connection (the same few queries run on every call), and `wrote` hears of
 * every write this process made visible.
 */
function preparingPool(pool: pg.Pool, wrote: () => void, alsoEnd: () => Promise<void>): PostgresPool {
  let names = new Map<string, string>()
  let generation = 0
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name && names.size < PREPARED_TEXTS) names.set(text, (name = `q${generation}_${names.size}`))
    return name
  }
  // New names, so every connection prepares each text again on its next use.
  const forget = () => {
    names = new Map()
    generation++
  }
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  // No cursor is configured, so Kysely only ever calls query(text, values).
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false
    const run = (text: string, values: readonly unknown[]) => {
      // Texts without parameters may hold several statements, which only the simple protocol runs.
      const name = values.length > 0 ? nameOf(text) : undefined
      return client.query(name ? { name, text, values: [...values] } : { text, values: [...values] })
    }
    return {
      async query(text: string, values: readonly unknown[]) {
        let result: pg.QueryResult
        try {
          result = await run(text, values)
        } catch (error) {
          if ((error as { code?: string }).code !== STALE_STATEMENT) throw error
          forget()
          // Inside a transaction the error has ended it; the caller's next call finds the statement remade.
          if (inTransaction) throw error
          result = await run(text, values)
        }
        if (result.command === 'BEGIN' || result.command === 'START TRANSACTION') inTransaction = true
        if (result.command === 'COMMIT' || result.command === 'ROLLBACK') inTransaction = false
        if (WRITES.has(result.command)) wrote()
        if (SCHEMA_CHANGES.has(result.command)) forget()
        return result
      },
      release: (destroy?: boolean) => client.release(destroy),
    } as unknown as PostgresPoolClient
  }
  return {
    async connect() {
      const client = await pool.connect()
      let wrapped = clients.get(client)
      if (!wrapped) clients.set(client, (wrapped = wrap(client)))
      return wrapped
    },
    end: () => Promise.all([pool.end(), alsoEnd()]).then(() => undefined),
  }
}

/**
 * The change stamp: the server's snapshot (the set of committed transactions, whichever instance
 * wrote) and this process's own writes. Calls arriving while the snapshot is being asked share that
 * answer, and it stands for the rest of the turn of the event loop it came in (as SQLite's
 * data_version does), so a call's several stamps and a burst of calls cost one round trip:
 * another instance's writes count from the next question, a moment later; this process's own at once.
 */
function snapshotStamp(asker: pg.Pool, ownWrites: () => number): () => Promise<string> {
  let asking: Promise<string> | null = null
  const forget = () => (asking = null)
  const ask = async () => {
    try {
      // Named, so its connection parses and plans it once rather than on every question.
      return (await asker.query<{ s: string }>({ name: 'change-stamp', text: 'select pg_current_snapshot()::text as s' })).rows[0].s
    } finally {
      setImmediate(forget)
    }
  }
  return async () => {
    const own = ownWrites()
    return `${own}:${await (asking ??= ask())}`
  }
}

/** A pool of connections to the PostgreSQL database at `url`; transactions run at READ COMMITTED. */
export function openPostgres<DB>(url: string, options: PostgresOptions = {}): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  })
  // The stamp has a connection of its own: asked on every call, it does not queue behind the calls' queries.
  const asker = new pg.Pool({ connectionString: url, max: 1 })
  let writes = 0
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(pool, () => writes++, () => asker.end()) }), plugins: [postgresColumns] })
  useChangeStamp(db, snapshotStamp(asker, () => writes))
  return db
}
