import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { areas } from '../../service/areas'

const SERVICE = join(__dirname, '../../service')

/** Each table as the area that owns it: the names in its tables.ts `…Tables` interface. */
function tableOwners(): Map<string, string> {
  const owners = new Map<string, string>()
  for (const area of readdirSync(SERVICE)) {
    const file = join(SERVICE, area, 'tables.ts')
    if (!existsSync(file)) continue
    // The match ends at the first closing brace, so the interface has to stay a flat list of
    // names; a nested object type would cut it short.
    const block = /export interface \w+Tables\s*\{([^}]*)\}/.exec(readFileSync(file, 'utf8'))
    // Skipping such a file would leave its tables without an owner, and queries on them from other
    // areas would pass unnoticed.
    if (!block) throw new Error(`${area}/tables.ts declares no Tables interface`)
    for (const [, table] of block[1].matchAll(/^\s*([a-z_][a-z0-9_]*)\s*:/gm)) {
      // A table has one owner. Without this check the later folder would silently replace the
      // earlier one in the map.
      if (owners.has(table)) throw new Error(`table ${table} claimed by ${owners.get(table)} and ${area}`)
      owners.set(table, area)
    }
  }
  return owners
}

const BUILDER_CALL = /\b(selectFrom|updateTable|insertInto|deleteFrom|replaceInto|mergeInto|innerJoin|leftJoin|rightJoin|fullJoin)\(\s*['"`]([a-z_][a-z0-9_]*)/g
// A list of tables in one statement: selectFrom(['a', 'b as x']).
const BUILDER_LIST = /\b(selectFrom|updateTable|deleteFrom)\(\s*\[([^\]]*)\]/g
const QUOTED_NAME = /['"`]([a-z_][a-z0-9_]*)/g
// A table named to raw SQL as an identifier: sql.table('a'), sql.id('a').
const SQL_IDENTIFIER = /\bsql\.(table|id)\(\s*['"`]([a-z_][a-z0-9_]*)/g
const SQL_TEMPLATE = /\bsql(?:<[^`]*?>)?`([^`]*)`/g
const SQL_TABLE = /\b(?:from|join|into|update)\s+([a-z_][a-z0-9_]*)/gi

/** Every table a source text queries, with the line it does so on. */
function tablesQueried(source: string): Array<{ table: string; line: number; how: string }> {
  const lineOf = (at: number) => source.slice(0, at).split('\n').length
  const found: Array<{ table: string; line: number; how: string }> = []
  for (const m of source.matchAll(BUILDER_CALL)) found.push({ table: m[2], line: lineOf(m.index), how: m[1] })
  for (const m of source.matchAll(BUILDER_LIST)) {
    for (const [, table] of m[2].matchAll(QUOTED_NAME)) found.push({ table, line: lineOf(m.index), how: m[1] })
  }
  for (const m of source.matchAll(SQL_IDENTIFIER)) found.push({ table: m[2], line: lineOf(m.index), how: `sql.${m[1]}` })
  for (const m of source.matchAll(SQL_TEMPLATE)) {
    for (const [, table] of m[1].matchAll(SQL_TABLE)) found.push({ table: table.toLowerCase(), line: lineOf(m.index), how: 'sql' })
  }
  return found
}

function sourceFiles(dir: string): string[] {
  // Subfolders are followed too, so a query deep inside an area still counts for its top folder.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return name.endsWith('.ts') ? [path] : []
  })
}

/**
 * This runs while the file loads, so a missing interface or a table claimed twice fails the file
 * before any test starts.
 */
const owners = tableOwners()
// Folders without tables (api, db, web, regions) own none, so they may query no area's table.
const folders = readdirSync(SERVICE).filter((name) => statSync(join(SERVICE, name)).isDirectory())

describe('areas keep to their own tables', () => {
  it('finds the tables of every area and the queries a source makes', () => {
    expect(owners.get('goods')).toBe('catalogue')
    expect(owners.get('users')).toBe('account')
    expect(owners.get('orders')).toBe('orders')
    const sample = [
      "db.selectFrom('cart_lines as c').innerJoin('goods as g', 'g.id', 'c.goods_id')",
      'sql`delete from goods_search where rowid = ${id}`',
      "db.selectFrom(['users', 'tokens as t'])",
      "sql`select * from ${sql.table('orders')}`",
    ].join('\n')
    expect(tablesQueried(sample).map((q) => `${q.how}:${q.table}@${q.line}`)).toEqual([
      'selectFrom:cart_lines@1',
      'innerJoin:goods@1',
      'selectFrom:users@3',
      'selectFrom:tokens@3',
      'sql.table:orders@4',
      'sql:goods_search@2',
    ])
  })

  it.each(folders)('%s queries no table of another area', (folder) => {
    const foreign: string[] = []
    for (const file of sourceFiles(join(SERVICE, folder))) {
      for (const q of tablesQueried(readFileSync(file, 'utf8'))) {
        const owner = owners.get(q.table)
        // A name that no area claims has no owner and passes. Findings are gathered first so that
        // a failure lists all of them for the folder at once.
        if (owner && owner !== folder) foreign.push(`${relative(SERVICE, file)}:${q.line} ${q.how}('${q.table}') belongs to ${owner}`)
      }
    }
    expect(foreign).toEqual([])
  })

  // The whole schema's handle is the composition's: an area file holding it could query any table.
  it.each(folders)('%s holds only its own view of the connection', (folder) => {
    const faults: string[] = []
    for (const file of sourceFiles(join(SERVICE, folder))) {
      const source = readFileSync(file, 'utf8')
      const fromSchema = [...source.matchAll(/import[^;]*?\{([^}]*)\}\s*from\s*['"]\.\.\/schema['"]/g)].flatMap((m) => m[1].split(',').map((n) => n.replace(/^\s*type\s+/, '').trim()))
      const own = relative(SERVICE, file) === `${folder}/tables.ts`
      for (const name of fromSchema.filter(Boolean)) if (!(own && name === 'AreaDb')) faults.push(`${relative(SERVICE, file)} imports ${name} from the whole schema`)
    }
    const tables = join(SERVICE, folder, 'tables.ts')
    if (existsSync(tables) && !/export type Db = AreaDb<\w+Tables>/.test(readFileSync(tables, 'utf8'))) faults.push(`${folder}/tables.ts declares no view of its own tables`)
    expect(faults).toEqual([])
  })

  // The ledger primitive runs raw SQL on the tables a ledger names: the area declaring it must own them.
  it.each(areas.filter((a) => a.ledgers?.length).map((a) => [a.name, a] as const))('%s keeps its ledgers in its own tables', (name, area) => {
    const tables = (area.ledgers ?? []).flatMap((l) => [l.rows, l.balances])
    expect(tables.filter((t) => owners.get(t) !== name)).toEqual([])
  })

  // Raw SQL text names its tables to runSql, where they type-check as the area's own; the text must keep to them.
  const RUN_SQL = /\brunSql\(\s*[\w.]+,\s*\[([^\]]*)\],\s*sql(?:<[^`]*?>)?`([^`]*)`/g
  const RAW_EXECUTE = /`\s*\.execute\(/g

  const areaFolders = folders.filter((f) => existsSync(join(SERVICE, f, 'tables.ts')))

  it.each(areaFolders)('%s runs its raw SQL through runSql, naming every table the text reads or writes', (folder) => {
    const faults: string[] = []
    for (const file of sourceFiles(join(SERVICE, folder)).filter((f) => !f.endsWith('migrations.ts'))) {
      const source = readFileSync(file, 'utf8')
      const where = (at: number) => `${relative(SERVICE, file)}:${source.slice(0, at).split('\n').length}`
      for (const m of source.matchAll(RAW_EXECUTE)) faults.push(`${where(m.index)} executes raw SQL itself`)
      for (const m of source.matchAll(RUN_SQL)) {
        const named = new Set([...m[1].matchAll(QUOTED_NAME)].map((n) => n[1]))
        for (const [, table] of m[2].matchAll(SQL_TABLE)) {
          if (owners.has(table.toLowerCase()) && !named.has(table.toLowerCase())) faults.push(`${where(m.index)} reads ${table} without naming it`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  it('top-level service files query no area table', () => {
    const foreign = readdirSync(SERVICE)
      .filter((name) => name.endsWith('.ts'))
      .flatMap((name) => tablesQueried(readFileSync(join(SERVICE, name), 'utf8')).filter((q) => owners.has(q.table)).map((q) => `${name}:${q.line} ${q.table}`))
    expect(foreign).toEqual([])
  })
})

describe('the composition', () => {
  // Anything an area declares is reachable only once service/areas.ts lists it; a folder with
  // tables or endpoints of its own is an area (db, api and web hold the machinery they run on).
  const AREA_FILES = ['tables.ts', 'endpoints.ts', 'area.ts']

  it('lists every area folder once, under its folder name', () => {
    const withArea = folders.filter((f) => AREA_FILES.some((file) => existsSync(join(SERVICE, f, file))))
    // Both lists are sorted but not stripped of duplicates, so an area listed twice fails just as
    // a forgotten one does.
    expect(areas.map((a) => a.name).sort()).toEqual(withArea.sort())
  })

  it.each(areas.map((a) => [a.name, a] as const))('%s names its migrations after itself', (name, area) => {
    // A name such as wallet/002-money-ledger fits: the area, a slash, three digits and a hyphen.
    // An area without migrations passes.
    for (const m of area.migrations ?? []) expect(m.name).toMatch(new RegExp(`^${name}/\\d{3}-`))
  })
})
