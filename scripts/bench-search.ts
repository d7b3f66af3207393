// The goods search on PostgreSQL, each way it can be indexed, on one generated shop:
//   DATABASE_URL=postgres://… npx tsx scripts/bench-search.ts [goods]
// prints, per searched word, the median time of a first page and the size of each index.
// Ways: the token array under GIN (what the service uses), pg_trgm's GIN on the folded name
// (LIKE '%word%'), and no index (strpos over every row).
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { foldedName, nameTerms, searchWords } from '../service/catalogue/search'
import { sequence } from './bench-sequence'
import { BRANDS, GRADES, PACKS } from './bench-shop'

const url = process.env.DATABASE_URL
if (!url) throw new Error('DATABASE_URL must name a PostgreSQL database')
const count = Number(process.argv[2] ?? 200_000)
const KINDS = ['全合成机油', '半合成机油', '矿物质机油', '机油滤清器', '空气滤清器', '空调滤清器', '防冻液', '刹车油', '玻璃水', '雨刮器', '火花塞', '蓄电池', '刹车片']
/**
 * Words of one or two characters such as 油 and 机油 hold no whole trigram inside %…%, so the trigram
 * index has nothing to narrow by for them.
 */
const WORDS = ['油', '机油', '全合成', '驰力极护', '5w-30', '稀有', '防锈剂', '稀有 5w-30', '无此', '无此商品']
const RUNS = 15

/**
 * The fixed seed gives the same names and sales on each run with the same count, so timings from
 * separate runs compare like with like.
 */
const { next, pick } = sequence(20260115)

const client = new pg.Client({ connectionString: url })
await client.connect()
await client.query('create extension if not exists pg_trgm')
// The search_path belongs to the session, so the unqualified names below rely on this one client;
// public stays on it as the usual home of the extension's operator class.
await client.query('drop schema if exists bench_search cascade; create schema bench_search; set search_path = bench_search, public')
await client.query('create table goods (id bigint primary key, search_name text not null, sales bigint not null)')
await client.query('create table goods_search (id bigint primary key, terms text[] not null)')
// Rows go in by batches of 5000, one array parameter per column: a count of 12000 gives batches
// starting at 0, 5000 and 10000, the last holding 2000.
for (let from = 0; from < count; from += 5000) {
  const ids: number[] = []
  const names: string[] = []
  const sales: number[] = []
  const terms: string[] = []
  for (let i = from; i < Math.min(count, from + 5000); i++) {
    // One name in a thousand holds a rare word, as the few goods a search past the list walk finds.
    const rare = i % 1000 === 7 ? ' 稀有防锈剂' : ''
    const name = `${pick(BRANDS)} ${pick(KINDS)} ${pick(GRADES)} ${pick(PACKS)} ${100 + Math.floor(next() * 900)}型${rare}`
    ids.push(i + 1)
    names.push(foldedName(name))
    sales.push(Math.floor(next() * 5000))
    // Each row's terms travel as the text of an array literal, cast in the insert, because unnest
    // would flatten a nested array and rows may differ in length.
    terms.push(`{${nameTerms(name).join(',')}}`)
  }
  await client.query('insert into goods select * from unnest($1::bigint[], $2::text[], $3::bigint[])', [ids, names, sales])
  await client.query('insert into goods_search select id, t::text[] from unnest($1::bigint[], $2::text[]) as u(id, t)', [ids, terms])
}
// Building both indexes after the load avoids updating them per row, and analyze then gives the
// planner statistics for the full tables.
await client.query('create index goods_search_terms on goods_search using gin (terms)')
await client.query('create index goods_trgm on goods using gin (search_name gin_trgm_ops)')
await client.query('analyze')

/**
 * Escaping keeps LIKE literal: 5_0% becomes %5\_0\%%.
 */
const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/**
 * Each way returns SQL and its parameters in placeholder order. With tokens as $1, two words
 * become $2 and $3, hence i + 2; strpos then confirms the words within the rows the tokens
 * matched.
 */
const ways: Record<string, (words: string[], tokens: string[]) => [string, unknown[]]> = {
  'token array (GIN)': (words, tokens) => [
    `select id from goods where id in (select id from goods_search where terms @> $1) and ${words.map((_, i) => `strpos(search_name, $${i + 2}) > 0`).join(' and ')} order by sales desc, id desc limit 10`,
    [tokens, ...words],
  ],
  'pg_trgm (GIN, LIKE)': (words) => [`select id from goods where ${words.map((_, i) => `search_name like $${i + 1}`).join(' and ')} order by sales desc, id desc limit 10`, words.map(like)],
  'no index (strpos)': (words) => [`select id from goods where ${words.map((_, i) => `strpos(search_name, $${i + 1}) > 0`).join(' and ')} order by sales desc, id desc limit 10`, words],
}

/**
 * Sorts in place; 15 times give index 7, the eighth smallest.
 */
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
console.log(`${count} goods; median of ${RUNS} first pages, ms`)
console.log(['word', ...Object.keys(ways)].join(' | '))
for (const key of WORDS) {
  const found = searchWords(key)!
  const cells: string[] = []
  for (const way of Object.values(ways)) {
    const [text, params] = way(found.words, found.tokens)
    const times: number[] = []
    // Runs are awaited one by one, so each time covers a full round trip, and a slow first run
    // barely moves the median.
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      await client.query(text, params)
      times.push(performance.now() - start)
    }
    cells.push(median(times).toFixed(2))
  }
  console.log([key, ...cells].join(' | '))
}
/**
 * Sizes must be read before the schema is dropped; a table's figure leaves out its indexes.
 */
const sizes = await client.query<{ name: string; size: string }>(
  `select relname as name, pg_size_pretty(pg_relation_size(oid)) as size from pg_class where relname in ('goods_search_terms', 'goods_trgm', 'goods', 'goods_search') and relnamespace = 'bench_search'::regnamespace`,
)
console.log(sizes.rows.map((r) => `${r.name} ${r.size}`).join(', '))
await client.query('drop schema bench_search cascade')
await client.end()
