// The bench's shops on PostgreSQL: a throwaway server of its own, each SQLite shop copied table by
// table into a database the service's migrations made, kept as a template and cloned for every run.
import { createHash, randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { basename } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { migrationsOf } from '../service/area'
import { areas } from '../service/areas'
import { nameTerms } from '../service/catalogue/search'
import { keysAfterSeeds } from '../service/db/keys'
import { openPostgres } from '../service/db/postgres'
import { migrate } from '../service/db/migrations'

/** A database the service runs on for one table of figures, thrown away afterwards. */
export interface BenchDatabase {
  /** What the service is started with to use it. */
  env: Record<string, string>
  drop(): Promise<void>
}

export interface PostgresBench {
  /** A fresh copy of the SQLite shop in `source`, loaded once and kept for the next runs. */
  database(source: string): Promise<BenchDatabase>
  stop(): Promise<void>
}

const ROWS_PER_BATCH = 20_000
// Tables copied side by side, one connection each.
const LOADERS = 3
// The catalogue's name index is kept apart from its rows in SQLite (and unreadable there): remade from the names.
const NAME_INDEX = 'goods_search'
const TERMS_SEPARATOR = '\u001f'

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

interface Column {
  name: string
  /** PostgreSQL's name of its type (int8, text, float8 …), for the array the batch travels in. */
  type: string
}

/** Copies one table's rows from SQLite in batches, each one INSERT of unnested column arrays. */
async function copyTable(sqlite: Database.Database, client: pg.Client, table: string, columns: Column[]): Promise<number> {
  const names = columns.map((c) => `"${c.name}"`).join(', ')
  const arrays = columns.map((c, i) => `$${i + 1}::${c.type}[]`).join(', ')
  const insert = `insert into "${table}" (${names}) select * from unnest(${arrays})`
  const rows = sqlite.prepare(`select ${names} from "${table}"`).raw().iterate() as IterableIterator<unknown[]>
  let count = 0
  let batch: unknown[][] = columns.map(() => [])
  const flush = async () => {
    if (batch[0].length === 0) return
    await client.query(insert, batch)
    batch = columns.map(() => [])
  }
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) batch[i].push(row[i])
    if (++count % ROWS_PER_BATCH === 0) await flush()
  }
  await flush()
  return count
}

/** The name index rebuilt from the goods' names, as the catalogue writes it. */
async function copyNameIndex(sqlite: Database.Database, client: pg.Client): Promise<number> {
  const insert = `insert into ${NAME_INDEX} (id, terms) select id, string_to_array(t, chr(31)) from unnest($1::int8[], $2::text[]) as u(id, t)`
  let count = 0
  let ids: number[] = []
  let terms: string[] = []
  for (const [id, name] of sqlite.prepare('select id, name from goods').raw().iterate() as IterableIterator<[number, string]>) {
    ids.push(id)
    terms.push(nameTerms(name).join(TERMS_SEPARATOR))
    if (++count % ROWS_PER_BATCH === 0) {
      await client.query(insert, [ids, terms])
      ids = []
      terms = []
    }
  }
  if (ids.length) await client.query(insert, [ids, terms])
  return count
}

/** Makes the database `url` names hold what the SQLite file holds, under the service's own schema. */
async function load(url: string, source: string, say: (line: string) => void): Promise<void> {
  const started = Date.now()
  const seconds = () => ((Date.now() - started) / 1000).toFixed(0)
  const db = openPostgres(url)
  try {
    await migrate(db, migrationsOf(areas))
  } finally {
    await db.destroy()
  }
  const sqlite = new Database(source, { readonly: true })
  try {
    const tables = await withClient(url, async (admin) => {
      const { rows: columnRows } = await admin.query<{ table_name: string; column_name: string; udt_name: string }>(
        `select c.table_name, c.column_name, c.udt_name from information_schema.columns c
           join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name and t.table_type = 'BASE TABLE'
          where c.table_schema = current_schema() and c.table_name <> 'migrations' order by c.table_name, c.ordinal_position`,
      )
      const tables = new Map<string, Column[]>()
      for (const r of columnRows) tables.set(r.table_name, [...(tables.get(r.table_name) ?? []), { name: r.column_name, type: r.udt_name }])
      // Whatever the migrations wrote goes: the shop's rows replace it.
      await admin.query(`truncate ${[...tables.keys()].map((t) => `"${t}"`).join(', ')} restart identity`)
      // Indexes are built once over the loaded rows, faster and tighter than row by row.
      const { rows: indexes } = await admin.query<{ name: string; definition: string }>(
        `select indexname as name, indexdef as definition from pg_indexes i
          where schemaname = current_schema() and not exists (select 1 from pg_constraint c where c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)`,
      )
      for (const index of indexes) await admin.query(`drop index "${index.name}"`)

      const sqliteColumns = (table: string) => new Set((sqlite.prepare(`select name from pragma_table_info(?)`).pluck().all(table) as string[]))
      const jobs: Array<{ table: string; run: (client: pg.Client) => Promise<number> }> = []
      for (const [table, columns] of tables) {
        if (table === NAME_INDEX) {
          jobs.push({ table, run: (client) => copyNameIndex(sqlite, client) })
          continue
        }
        const have = sqliteColumns(table)
        // A table only PostgreSQL has (what SQLite does another way) starts empty, as on a new server.
        if (have.size === 0) continue
        const shared = columns.filter((c) => have.has(c.name))
        if (shared.length < columns.length) say(`    ${table}: ${columns.filter((c) => !have.has(c.name)).map((c) => c.name).join(', ')} left at their defaults`)
        jobs.push({ table, run: (client) => copyTable(sqlite, client, table, shared) })
      }
      // The biggest first, so the last to finish is a small one.
      const size = (table: string) => (table === NAME_INDEX ? sqlite.prepare('select count(*) from goods') : sqlite.prepare(`select count(*) from "${table}"`)).pluck().get() as number
      const sized = jobs.map((j) => ({ ...j, rows: size(j.table) })).sort((a, b) => b.rows - a.rows)
      const loaders = Array.from({ length: LOADERS }, () =>
        withClient(url, async (client) => {
          // The rows are copied whole, kept figures included: no trigger may count them again, no reference be checked twice.
          await client.query(`set session_replication_role = replica; set synchronous_commit = off; set maintenance_work_mem = '256MB'`)
          for (let job = sized.shift(); job; job = sized.shift()) {
            const n = await job.run(client)
            if (n >= 100_000) say(`    ${job.table}: ${n.toLocaleString('en')} rows (${seconds()} s)`)
          }
          // Each index built on the connection that is free, the same way.
          for (let index = indexes.shift(); index; index = indexes.shift()) await client.query(index.definition)
        }),
      )
      await Promise.all(loaders)
      say(`    rows and indexes in (${seconds()} s)`)
      return [...tables.keys()]
    })
    const keys = openPostgres(url)
    try {
      await keysAfterSeeds(keys, tables)
    } finally {
      await keys.destroy()
    }
    // Planner statistics and the visibility map, so the first run plans and reads as the later ones.
    await withClient(url, (client) => client.query('vacuum (freeze, analyze)'))
    say(`    analysed (${seconds()} s)`)
  } finally {
    sqlite.close()
  }
}

/** Starts the server in `dir` (made on first use, its databases kept there between runs). */
export async function postgresBench(dir: string, say: (line: string) => void): Promise<PostgresBench> {
  const port = 20000 + Math.floor(Math.random() * 20000)
  const server = execFileSync('scripts/postgres.sh', ['start', dir, String(port)], { encoding: 'utf8' }).trim()
  const on = (name: string) => server.replace(/\/postgres$/, `/${name}`)
  const admin = <T>(fn: (client: pg.Client) => Promise<T>) => withClient(server, fn)
  const exists = async (name: string) => (await admin((c) => c.query('select 1 from pg_database where datname = $1', [name]))).rowCount === 1
  // A run cut short leaves its copy behind.
  const { rows: left } = await admin((c) => c.query<{ datname: string }>(`select datname from pg_database where datname like 'run\\_%'`))
  for (const { datname } of left) await admin((c) => c.query(`drop database "${datname}" with (force)`))

  /** The kept copy of a shop: named by its SQLite file, which names its size and schema. */
  async function template(source: string): Promise<string> {
    const file = basename(source)
    const family = `shop_${file.split('-').slice(1, -2).join('_').replace(/\W+/g, '_')}`
    const name = `${family}_${createHash('sha1').update(file).digest('hex').slice(0, 8)}`
    if (await exists(name)) return name
    // A copy of the same size under an older schema is of no more use, nor one left half made.
    const { rows } = await admin((c) => c.query<{ datname: string }>('select datname from pg_database where datname like $1', [`${family.replace(/_/g, '\\_')}\\_%`]))
    for (const old of rows) await admin((c) => c.query(`drop database "${old.datname}" with (force)`))
    const building = `${name}_building`
    await admin((c) => c.query(`create database "${building}"`))
    say(`  loading ${file} into PostgreSQL …`)
    const started = Date.now()
    await load(on(building), source, say)
    await admin((c) => c.query(`alter database "${building}" rename to "${name}"`))
    say(`  loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    return name
  }

  return {
    async database(source) {
      const kept = await template(source)
      const name = `run_${randomBytes(6).toString('hex')}`
      // A file copy of the kept one: seconds even at the grown size, its statistics included.
      await admin((c) => c.query(`create database "${name}" template "${kept}" strategy file_copy`))
      return {
        env: { DATABASE_URL: on(name) },
        drop: () => admin((c) => c.query(`drop database if exists "${name}" with (force)`)).then(() => undefined),
      }
    },
    async stop() {
      execFileSync('scripts/postgres.sh', ['stop', dir])
    },
  }
}
