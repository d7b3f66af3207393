// A shop of any size for the benchmarks: the demo network seeded, then goods added up to the count asked.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrationsOf, seedsOf } from '../service/area'
import { areas } from '../service/areas'
import { characterPairs, foldedName, nameSignature, nameTerms } from '../service/catalogue/search'
import { createContext } from '../service/compose'
import { openDatabase } from '../service/db/database'
import { migrate } from '../service/db/migrations'
import { seedIfEmpty } from '../service/db/seed'
import { createLogger } from '../service/log'
import type { DB } from '../service/schema'
import { readSettings } from '../service/settings'
import { growNetwork, type NetworkSize } from './bench-network'
import { sequence } from './bench-sequence'

export const BRANDS = ['万途金装', '万途银装', '驰力极护', '驰力', '卡浦', '锐护', '美孚途', '壳牌途', '嘉实途', '道达途', '长城途', '昆仑途']
export const GRADES = ['0W-16', '0W-20', '0W-30', '0W-40', '5W-20', '5W-30', '5W-40', '10W-30', '10W-40', '15W-40', '20W-50', 'C3']
export const PACKS = ['1L', '4L', '5L', '4L+1L', '套装', '单支']

/** A word in about one name of 45 (found among the first rows), one in about 150, and one in no name at all. */
export const SHOP_KEYWORDS = { common: '机油 5W-30', rare: '驰力极护 0W-20', none: '无此商品' } as const

/** Adds goods until the shop holds `count`: names from brands, sub-categories and grades; prices and sales spread. */
function fill(sqlite: Database.Database, count: number, progress: (done: number) => void): void {
  const { next, pick } = sequence(20260115)
  const subs = sqlite.prepare('select id, name from categories where parent_id is not null').all() as Array<{ id: number; name: string }>
  const have = (sqlite.prepare('select count(*) from goods').pluck().get() as number) ?? 0
  const insert = sqlite.prepare(
    `insert into goods (goods_type, name, category_id, price_fen, market_price_fen, integral, stock, sales, thumb, pictures, content, status, sort, created_at, search_name, search_sig)
     values (?, ?, ?, ?, 0, ?, 100, ?, '', '[]', '', 1, 0, 0, ?, ?)`,
  )
  const index = sqlite.prepare('insert into goods_search (rowid, terms) values (?, ?)')
  // The name pairs go in beside each row, as the trigger kept out of the way meanwhile would write them, and are counted at the end.
  const pairTrigger = sqlite.prepare(`select sql from sqlite_master where type = 'trigger' and name = 'goods_pairs_on_insert'`).pluck().get() as string
  sqlite.exec('drop trigger goods_pairs_on_insert')
  const pair = sqlite.prepare('insert into goods_pairs (pair, goods_type, status, price_fen, id, search_sig) values (?, ?, 1, ?, ?, ?)')
  const pairCounts = new Map<string, number>()
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const sub = pick(subs)
      const name = `${pick(BRANDS)} ${sub.name} ${pick(GRADES)} ${pick(PACKS)} ${100 + Math.floor(next() * 900)}型`
      const points = i % 10 === 0
      const price = 1000 + Math.floor(next() * 90000)
      const sales = Math.floor(next() * 5000)
      const folded = foldedName(name)
      const signature = nameSignature(folded)
      const { lastInsertRowid } = insert.run(points ? 2 : 1, name, sub.id, price, points ? 100 + (i % 900) : 0, sales, folded, signature)
      index.run(lastInsertRowid, nameTerms(name).join(' '))
      for (const p of characterPairs([...folded])) {
        pair.run(p, points ? 2 : 1, price, lastInsertRowid, signature)
        pairCounts.set(p, (pairCounts.get(p) ?? 0) + 1)
      }
    }
  })
  const STEP = 100_000
  for (let done = have; done < count; done += STEP) {
    batch(done, Math.min(count, done + STEP))
    progress(Math.min(count, done + STEP))
  }
  const counted = sqlite.prepare('insert into goods_pair_counts (pair, goods) values (?, ?) on conflict (pair) do update set goods = goods_pair_counts.goods + excluded.goods')
  sqlite.transaction(() => {
    for (const [p, n] of pairCounts) counted.run(p, n)
  })()
  sqlite.exec(pairTrigger)
}

/**
 * The database file of a shop with `count` goods, made once and kept in `dir` (named by the
 * count and the schema, so a new migration makes a new file); copy it before writing to it.
 */
export async function shopFile(dir: string, count: number, say: (line: string) => void = () => {}, network?: NetworkSize): Promise<string> {
  const names = migrationsOf(areas).map((m) => m.name)
  const grown = network ? `-net${network.customers}` : ''
  const file = join(dir, `shop-${count}${grown}-${names.length}-${names[names.length - 1].replace(/\W+/g, '_')}.db`)
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  // A shop of this size made under an older schema is of no more use.
  // Only this kind: the plain shop of a size must not take the grown one of the same size with it.
  const sameKind = new RegExp(`^shop-${count}${grown}-\\d+-`)
  for (const old of readdirSync(dir)) if (sameKind.test(old)) rmSync(join(dir, old), { force: true })
  const building = `${file}.building`
  for (const f of [building, `${building}-wal`, `${building}-shm`]) rmSync(f, { force: true })
  const settings = readSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn' })
  const db = openDatabase<DB>(building)
  try {
    const ctx = createContext({ db, settings, log: createLogger(settings.logLevel), areas })
    await migrate(db, migrationsOf(areas))
    await seedIfEmpty(ctx, seedsOf(areas))
  } finally {
    await db.destroy()
  }
  const started = Date.now()
  const seconds = () => ((Date.now() - started) / 1000).toFixed(0)
  const sqlite = new Database(building)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = OFF')
  // The name pairs are written all over their table: held in memory while the shop is made.
  sqlite.pragma('cache_size = -1000000')
  fill(sqlite, count, (done) => say(`  shop of ${count.toLocaleString('en')} goods: ${done.toLocaleString('en')} made (${seconds()} s)`))
  if (network) growNetwork(sqlite, network, (what) => say(`  its network: ${what} (${seconds()} s)`))
  sqlite.exec('analyze')
  sqlite.pragma('wal_checkpoint(TRUNCATE)')
  sqlite.close()
  renameSync(building, file)
  for (const f of [`${building}-wal`, `${building}-shm`]) rmSync(f, { force: true })
  return file
}
