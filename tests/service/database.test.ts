import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { areas, migrations, seeds } from '../../service/areas'
import { fixedClock } from '../../service/clock'
import { createContext } from '../../service/compose'
import { openDatabase, transaction } from '../../service/db/database'
import { migrate, type Migration } from '../../service/db/migrations'
import { isEmpty, seedIfEmpty } from '../../service/db/seed'
import { createLogger } from '../../service/log'
import { yuan } from '../../service/money'
import { testSettings } from '../support/settings'
import type { DB, Db } from '../../service/schema'

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-db-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

function open(file = ':memory:'): Db {
  const db = openDatabase<DB>(file)
  cleanups.push(() => db.destroy())
  return db
}

function contextOver(db: Db) {
  const dataDir = tempDir()
  return createContext({ db, settings: testSettings({ DATA_DIR: dataDir }), log: createLogger('silent'), clock: fixedClock(), areas })
}

async function tableNames(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db)
  return rows.map((r) => r.name)
}

describe('migrations', () => {
  it('apply once: a second run changes nothing and keeps the data', async () => {
    const db = open()
    expect(await migrate(db, migrations)).toEqual(migrations.map((m) => m.name))
    const tables = await tableNames(db)
    expect(tables).toEqual(expect.arrayContaining(['banners', 'categories', 'goods', 'menus', 'adverts', 'migrations', 'tokens', 'uploads', 'users']))
    await db.insertInto('categories').values({ parent_id: null, name: '机油', thumb: '', sort: 0, created_at: 0 }).execute()
    expect(await migrate(db, migrations)).toEqual([])
    expect(await tableNames(db)).toEqual(tables)
    expect(await db.selectFrom('categories').select('name').execute()).toEqual([{ name: '机油' }])
    expect(await db.selectFrom('migrations').select('name').orderBy('name').execute()).toHaveLength(migrations.length)
  })

  it('keep the refunds recorded before the refund table was built anew', async () => {
    const db = open()
    const widened = migrations.findIndex((m) => m.name === 'payment/003-refund-unpayable')
    await migrate(db, migrations.slice(0, widened))
    const before = { wallet: 'wxpay', transaction_id: 'T-1', payable_kind: 'goods', out_trade_no: 'N-1', amount_fen: 1250, reason: 'closed', status: 'done', refund_no: 'R-1', created_at: 5, done_at: 6 } as const
    await sql`insert into wallet_refunds (wallet, transaction_id, payable_kind, out_trade_no, amount_fen, reason, status, refund_no, created_at, done_at)
      values (${before.wallet}, ${before.transaction_id}, ${before.payable_kind}, ${before.out_trade_no}, ${before.amount_fen}, ${before.reason}, ${before.status}, ${before.refund_no}, ${before.created_at}, ${before.done_at})`.execute(db)
    await migrate(db, migrations)
    expect(await db.selectFrom('wallet_refunds').selectAll().execute()).toEqual([{ id: 1, ...before, note: '' }])
    const again = db.insertInto('wallet_refunds').values({ ...before, reason: 'paid-twice', note: '', status: 'pending' })
    await expect(again.execute()).rejects.toThrow(/UNIQUE/)
  })

  it('a failing migration leaves no trace and stops the ones after it', async () => {
    const db = open()
    const list: Migration[] = [
      { name: 'test/001-ok', up: (d) => sql`create table a (x integer)`.execute(d).then(() => undefined) },
      {
        name: 'test/002-broken',
        async up(d) {
          await sql`create table b (x integer)`.execute(d)
          await sql`this is not sql`.execute(d)
        },
      },
      { name: 'test/003-after', up: (d) => sql`create table c (x integer)`.execute(d).then(() => undefined) },
    ]
    await expect(migrate(db, list)).rejects.toThrow()
    expect(await tableNames(db)).toEqual(['a', 'migrations'])
    expect(await db.selectFrom('migrations').select('name').execute()).toEqual([{ name: 'test/001-ok' }])
  })

  it('refuse a list that names a migration twice', async () => {
    const step: Migration = { name: 'test/001', up: async () => {} }
    await expect(migrate(open(), [step, step])).rejects.toThrow(/duplicate/)
  })
})

describe('a database file', () => {
  it('runs in WAL with full sync and enforced foreign keys', async () => {
    const db = open(join(tempDir(), 'x.db'))
    const pragma = async (name: string) => (await sql.raw(`pragma ${name}`).execute(db)).rows[0]
    expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' })
    expect(await pragma('synchronous')).toEqual({ synchronous: 2 })
    expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 })
    await migrate(db, migrations)
    await expect(
      db.insertInto('tokens').values({ token_hash: 'h', user_id: 999, created_at: 0, expires_at: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
  })

  it('takes the write lock when a transaction begins, so a second writer waits its turn', async () => {
    const file = join(tempDir(), 'x.db')
    const first = open(file)
    const second = open(file)
    await migrate(first, migrations)
    await sql`pragma busy_timeout = 0`.execute(second)
    let secondWrite: unknown = 'not tried'
    await transaction(first, async (trx) => {
      // Only a read so far: a deferred BEGIN would hold no write lock yet.
      await trx.selectFrom('users').select('id').execute()
      secondWrite = await second
        .insertInto('categories')
        .values({ parent_id: null, name: 'x', thumb: '', sort: 0, created_at: 0 })
        .execute()
        .then(() => 'written', (err: Error) => err.message)
    })
    expect(secondWrite).toMatch(/locked|busy/i)
  })

  it('rolls a transaction back whole when it throws, and joins an outer one', async () => {
    const db = open()
    await migrate(db, migrations)
    const insert = (d: Db, name: string) => d.insertInto('categories').values({ parent_id: null, name, thumb: '', sort: 0, created_at: 0 }).execute()
    await expect(
      transaction(db, async (trx) => {
        await insert(trx, 'a')
        await transaction(trx, (inner) => insert(inner, 'b'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.selectFrom('categories').selectAll().execute()).toEqual([])
  })
})

describe('rows read back', () => {
  it('keep every column as SQLite names it: a repeated name, a __proto__ column, a blob, nulls', async () => {
    const db = open()
    const row = (await sql<Record<string, unknown>>`select 1 as a, 2 as b, 3 as a, 'x' as "__proto__", x'0102' as bytes, null as missing`.execute(db)).rows[0]
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    expect(Object.keys(row)).toEqual(['a', 'b', '__proto__', 'bytes', 'missing'])
    expect(row).toMatchObject({ a: 3, b: 2, bytes: Buffer.from([1, 2]), missing: null })
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('x')
  })

  it('follow a column added under a statement read before, and run a returning write once', async () => {
    const db = open()
    await sql`create table t (id integer primary key, name text)`.execute(db)
    const inserted = await sql<{ id: number }>`insert into t (name) values ('one') returning id`.execute(db)
    expect(inserted.rows).toEqual([{ id: 1 }])
    const all = () => sql<Record<string, unknown>>`select * from t`.execute(db).then((r) => r.rows)
    expect(await all()).toEqual([{ id: 1, name: 'one' }])
    await sql`alter table t add column note text default 'n'`.execute(db)
    expect(await all()).toEqual([{ id: 1, name: 'one', note: 'n' }])
    expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows).toEqual([{ n: 1 }])
  })
})

describe('the demo seed', () => {
  it('fills an empty database once', async () => {
    const db = open()
    await migrate(db, migrations)
    const ctx = contextOver(db)
    expect(await isEmpty(db, seeds)).toBe(true)
    expect(await seedIfEmpty(ctx, seeds)).toBe(true)
    const count = async () => (await db.selectFrom('goods').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const goods = await count()
    expect(await seedIfEmpty(ctx, seeds)).toBe(false)
    expect(await count()).toBe(goods)
  })

  it('leaves a database alone that already holds content', async () => {
    const db = open()
    await migrate(db, migrations)
    await db.insertInto('banners').values({ title: '自有', thumb: 'x.png', target_type: 0, target_data: '', sort: 0, status: 1, created_at: 0 }).execute()
    expect(await seedIfEmpty(contextOver(db), seeds)).toBe(false)
    expect(await db.selectFrom('goods').selectAll().execute()).toEqual([])
  })

  it('gives a believable catalogue with a picture for everything', async () => {
    const db = open()
    await migrate(db, migrations)
    const ctx = contextOver(db)
    await seedIfEmpty(ctx, seeds)
    const goods = await db.selectFrom('goods').selectAll().execute()
    expect(goods.filter((g) => g.goods_type === 1).length).toBeGreaterThanOrEqual(30)
    expect(goods.filter((g) => g.goods_type === 2).length).toBeGreaterThanOrEqual(10)
    const categories = await db.selectFrom('categories').selectAll().execute()
    const tops = categories.filter((c) => c.parent_id === null)
    expect(tops.length).toBeGreaterThan(1)
    expect(categories.filter((c) => c.parent_id !== null).every((c) => tops.some((t) => t.id === c.parent_id))).toBe(true)
    // Goods sit in the second level.
    expect(goods.every((g) => categories.find((c) => c.id === g.category_id)?.parent_id !== null)).toBe(true)
    for (const row of [...goods, ...categories]) {
      expect(row.thumb).toMatch(/^uploads\/seed\/.+\.svg$/)
      expect(existsSync(join(ctx.files.root, row.thumb.replace(/^uploads\//, '')))).toBe(true)
    }
    // Every video the seed names can be played: the goods' own and the home's five.
    const videos = [...goods.map((g) => g.video_file).filter(Boolean), ...[1, 2, 3, 4, 5].map((n) => `uploads/video/20210708/${n}.mp4`)]
    expect(videos.length).toBeGreaterThan(5)
    for (const video of videos) expect(readFileSync(join(ctx.files.root, video.replace(/^uploads\//, ''))).subarray(4, 8).toString()).toBe('ftyp')
  })

  it('gives the demo customer an order at each step of the purchase road', async () => {
    const db = open()
    await migrate(db, migrations)
    await seedIfEmpty(contextOver(db), seeds)
    const orders = await db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').select(['order_type', 'status', 'express_no']).where('users.mobile', '=', '13800000001').execute()
    expect(new Set(orders.filter((o) => o.order_type === 1).map((o) => o.status))).toEqual(new Set([1, 2, 3, 4]))
    expect(orders.filter((o) => o.order_type === 2).length).toBeGreaterThan(0)
    expect(orders.filter((o) => o.status >= 3).every((o) => o.express_no !== '')).toBe(true)
  })
})

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [100, '1.00'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s, which is no whole fen', (fen) => {
    expect(() => yuan(fen)).toThrow()
  })
})
