import { DataTypeNode, Kysely, sql, OperationNodeTransformer, PostgresDialect, type ColumnDefinitionNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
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

/** A pool of connections to the PostgreSQL database at `url`; transactions run at READ COMMITTED. */
export function openPostgres<DB>(url: string, options: PostgresOptions = {}): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  })
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [postgresColumns] })
  // The set of committed transactions: while it stays, so does everything a read saw, whichever instance wrote.
  useChangeStamp(db, async () => (await sql<{ s: string }>`select pg_current_snapshot()::text as s`.execute(db)).rows[0].s)
  return db
}
