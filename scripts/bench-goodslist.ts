// Throughput of the goods list over a shop of 100 000 goods, against a bare Fastify route.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { CompiledQuery, sql } from 'kysely'
import { migrations } from '../service/areas'
import { goodsListQuery } from '../service/catalogue/list'
import { foldedName, nameTerms } from '../service/catalogue/search'
import { catalogueSeed } from '../service/catalogue/seed'
import { createContext } from '../service/context'
import { openDatabase, transaction, type Db } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { createLogger } from '../service/log'
import { buildServer } from '../service/server'
import { readSettings } from '../service/settings'

/**
 * `rps` is the mean requests per second of the timed run, rounded; `p99` is in milliseconds.
 */
export interface BenchRow {
  name: string
  rps: number
  p99: number
}

const GOODS = 100_000
const CONNECTIONS = 50
const SECONDS = 5
/** A common search, found among the first rows, and a rare one, answered from the name index. */
const KEYWORDS = ['机油 5W-30', '驰力极护 0W-20']

/**
 * The rare keyword is one brand and one grade from these lists, so about one name in 144 (12 × 12)
 * carries both, near 700 of 100 000 goods. Changing either list changes what that search has to
 * find.
 */
const BRANDS = ['万途金装', '万途银装', '驰力极护', '驰力', '卡浦', '锐护', '美孚途', '壳牌途', '嘉实途', '道达途', '长城途', '昆仑途']
const GRADES = ['0W-16', '0W-20', '0W-30', '0W-40', '5W-20', '5W-30', '5W-40', '10W-30', '10W-40', '15W-40', '20W-50', 'C3']
const PACKS = ['1L', '4L', '5L', '4L+1L', '套装', '单支']

/**
 * Call it only after `listen`: the servers ask for port 0, so the system picks the port and it is
 * known only then.
 */
function addressOf(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo
  return `http://127.0.0.1:${port}`
}

async function measure(name: string, url: string, body: Record<string, unknown>): Promise<BenchRow> {
  // One load of the given seconds. BENCH_WORKERS defaults to 1, which puts the load generator in a
  // thread of its own, off the event loop that serves the requests; 0 or text that is no number
  // becomes undefined and runs it in this thread.
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: '' },
      body: JSON.stringify(body),
      connections: CONNECTIONS,
      duration,
      workers: Number(process.env.BENCH_WORKERS ?? 1) || undefined,
    })
  // A warm-up second whose result is dropped. One failed reply in the timed run then voids the
  // whole measurement.
  await run(1)
  const result = await run(SECONDS)
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { name, rps: Math.round(result.requests.average), p99: result.latency.p99 }
}

/** Fills the shop: names from brands, the seeded sub-categories and grades; prices and sales spread. */
async function fill(db: Db): Promise<void> {
  // A fixed linear congruential sequence: the same shop on every run, its parts well mixed.
  let state = 20260115
  // `state` stays below 2147483648, so the result is at least 0 and below 1 and `pick` cannot run
  // past the end of a list. Every call moves the sequence on, so adding or reordering one changes
  // all later goods.
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const subs = await db.selectFrom('categories').select(['id', 'name']).where('parent_id', 'is not', null).execute()
  const batch = 500
  await transaction(db, async (trx) => {
    // Batches keep each statement within SQLite's limit on bound parameters: 500 rows of 15
    // columns bind 7500 values.
    for (let start = 0; start < GOODS; start += batch) {
      // Every tenth good is of type 2 and carries points: number 1250 gets 100 + 1250 % 900 = 450.
      // The other 90 000 are of type 1, the kind the benchmark asks for.
      const rows = Array.from({ length: Math.min(batch, GOODS - start) }, (_, k) => {
        const i = start + k
        const sub = pick(subs)
        const name = `${pick(BRANDS)} ${sub.name} ${pick(GRADES)} ${pick(PACKS)} ${100 + Math.floor(next() * 900)}型`
        return {
          goods_type: (i % 10 === 0 ? 2 : 1) as 1 | 2,
          name,
          category_id: sub.id,
          price_fen: 1000 + Math.floor(next() * 90000),
          market_price_fen: 0,
          integral: i % 10 === 0 ? 100 + (i % 900) : 0,
          stock: 100,
          sales: Math.floor(next() * 5000),
          thumb: '',
          pictures: '[]',
          content: '',
          status: 1,
          sort: 0,
          created_at: 0,
          search_name: foldedName(name),
        }
      })
      // The ids come back with their names because the search row must use the good's id as its
      // rowid; taking both from one returned row keeps them paired whatever the order.
      const inserted = await trx.insertInto('goods').values(rows).returning(['id', 'name']).execute()
      await sql`insert into goods_search (rowid, terms) values ${sql.join(inserted.map((r) => sql`(${r.id}, ${nameTerms(r.name)})`))}`.execute(trx)
    }
  })
  // Gathers the planner's statistics once the tables are full, so the printed plans and the timed
  // queries both rest on them.
  await sql`analyze`.execute(db)
}

/** The query plan of the category list sorted by price, to show it reads an index. */
async function categoryPlan(db: Db): Promise<string[]> {
  const top = await db.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('sort').executeTakeFirstOrThrow()
  const plans: string[] = []
  // Taking `top.id + 1` as a sub-category relies on the seed numbering a child right after the
  // first top category.
  for (const [label, categoryId] of [
    ['top category', top.id],
    ['sub-category', top.id + 1],
  ] as const) {
    const query = await goodsListQuery(db, { goodsType: 1, categoryId, key: '', sortPrice: 'desc', sortSales: '' }, 1)
    const compiled = query!.compile()
    // Runs the compiled SQL behind `explain query plan` with its own parameters, so the plan shown
    // is that of the real query.
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
    plans.push(`${label}, by price: ${plan.rows.map((r) => r.detail).join(' | ')}`)
  }
  return plans
}

/**
 * Starts the real service over a temporary database of 100 000 goods and a bare route,
 * and loads the bare route, the goods list with a keyword and a sort, and a category sorted by price.
 */
export async function benchGoodsList(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-bench-goods-'))
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
  const db = openDatabase(join(dataDir, 'vantiro.db'))
  const bare = Fastify()
  // Stays null until the server is built, so the cleanup also works when migrating or seeding
  // fails.
  let service: FastifyInstance | null = null
  try {
    // The order matters: migrations make the tables, the seed adds the categories, and `fill`
    // draws its goods from those.
    await migrate(db, migrations)
    const ctx = createContext({ db, settings, log: createLogger(settings.logLevel) })
    await transaction(db, (trx) => catalogueSeed.run(ctx, trx))
    await fill(db)
    for (const line of await categoryPlan(db)) console.log(`  plan  ${line}`)

    service = buildServer(ctx)
    await service.listen({ port: 0, host: '127.0.0.1' })
    bare.post('/bare', async () => ({ code: 1, msg: '', data: { ok: true } }))
    await bare.listen({ port: 0, host: '127.0.0.1' })

    const list = `${addressOf(service)}/index.php?s=/api/index/goodslist`
    const top = await db.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('sort').executeTakeFirstOrThrow()
    const ask = { page: 1, goodstype: 1, sort_num: '', cat_id: '', key: '' }
    // The rows are measured one after another, so no two loads compete for the processor.
    const rows = [await measure('bare Fastify route', `${addressOf(bare)}/bare`, {})]
    for (const key of KEYWORDS) rows.push(await measure(`goodslist "${key}" by price`, list, { ...ask, key, sort_price: 'desc' }))
    rows.push(await measure('goodslist category by price', list, { ...ask, cat_id: top.id, sort_price: 'asc' }))
    return rows
  } finally {
    // Both servers stop before the database closes, and the directory goes last, once nothing has
    // its files open.
    await bare.close()
    await service?.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// True only when this script is the one started, so importing `benchGoodsList` runs nothing. The
// path is turned into a file URL to match the form of `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchGoodsList()
  for (const row of rows) console.log(`${row.name.padEnd(32)} ${String(row.rps).padStart(7)} req/s   p99 ${row.p99} ms`)
}
