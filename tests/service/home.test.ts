/*
 * Exercises the version call and the home page through the service, and the home page builder
 * directly. The main index/page group shares one seeded service and a page read from it in
 * beforeAll; its last test rewrites goods and banners, so tests that compare that page with the
 * database have to run before it. Tests that need their own settings start and close their own
 * service. The final group does without the service and opens one database file twice, to see
 * homePage pick up a write made through the other connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsCard, HomeEntry, HomePage } from '../../contract/home'
import { migrations } from '../../service/areas'
import { homePage } from '../../service/content/page'
import { openDatabase } from '../../service/db/database'
import { migrate } from '../../service/db/migrations'
import { call, startService, type Service } from './fixture'
import type { DB } from '../../service/schema'

describe('index/version', () => {
  it.each([
    ['the defaults', {}, { open: 1, version: '1.6.2', url: 'https://vantiro.example/download' }],
    [
      'the settings',
      { SERVICE_OPEN: '0', APP_LATEST_VERSION: '1.10.0', APP_DOWNLOAD_URL: 'https://dl.vantiro.example/app.apk' },
      { open: 0, version: '1.10.0', url: 'https://dl.vantiro.example/app.apk' },
    ],
  ])('answers %s', async (_case, env, data) => {
    // The settings are built from env when the service starts, so each case needs an instance of
    // its own, closed in finally even when an expectation fails.
    const service = await startService({ env })
    try {
      expect((await call(service.app, 'index/version')).reply).toEqual({ code: 1, msg: '', data })
      expect((await call(service.app, 'index/version', { method: 'GET' })).reply.data).toEqual(data)
    } finally {
      await service.close()
    }
  })
})

describe('index/page', () => {
  let service: Service
  let page: HomePage

  beforeAll(async () => {
    service = await startService({ seed: true })
    page = (await call(service.app, 'index/page')).reply.data
  })
  afterAll(() => service.close())

  it('holds the six lists of the seeded home screen', () => {
    expect(Object.keys(page).sort()).toEqual(['hot_ads', 'hot_goods', 'index_brand', 'integral_ads', 'integral_goods', 'menu_list'])
    expect(page.index_brand).toHaveLength(3)
    expect(page.menu_list).toHaveLength(15)
    expect(page.hot_ads.length).toBeGreaterThanOrEqual(2)
    expect(page.integral_ads.length).toBeGreaterThanOrEqual(2)
    expect(page.hot_goods).toHaveLength(6)
    expect(page.integral_goods).toHaveLength(6)
  })

  it('banners play the home videos 1 to 3', () => {
    expect(page.index_brand.map((b) => b.target_data)).toEqual(['1', '2', '3'])
  })

  it('menu entries cover every jump kind, each naming something that exists', async () => {
    // The Set folds the 15 entries into their distinct kinds, so the comparison fails both when a
    // kind is missing and when an unexpected one appears.
    const kinds = new Set(page.menu_list.map((m) => Number(m.target_type)))
    expect([...kinds].sort()).toEqual([1, 2, 4, 5, 6])
    const { db } = service.ctx
    for (const entry of [...page.menu_list, ...page.hot_ads, ...page.integral_ads]) {
      const data = entry.target_data
      if (entry.target_type === 1) expect(await db.selectFrom('goods').select('id').where('id', '=', Number(data)).executeTakeFirst()).toBeDefined()
      if (entry.target_type === 2) expect(await db.selectFrom('categories').select('id').where('id', '=', Number(data)).executeTakeFirst()).toBeDefined()
      // Accepts lower-case page paths that start with "/pages/" or "../". The pattern is anchored
      // at both ends, so a path with a query string or a digit fails.
      if (entry.target_type === 4) expect(data).toMatch(/^(\/pages\/|\.\.\/)[a-z_/]+$/)
    }
  })

  it('hot goods are the best-selling ordinary goods, points goods are points goods', async () => {
    // The expected goods are worked out from the table, so new sales figures in the seeds need no
    // change here. Points goods (goods_type 2) are filtered out however well they sell.
    const best = await service.ctx.db.selectFrom('goods').select('id').where('goods_type', '=', 1).orderBy('sales', 'desc').limit(6).execute()
    expect(page.hot_goods.map((g) => g.goods_id)).toEqual(best.map((g) => g.id))
    expect(page.hot_goods.every((g) => g.goods_type === 1)).toBe(true)
    expect(page.integral_goods.every((g) => g.goods_type === 2 && g.goods_integral > 0)).toBe(true)
    for (const g of [...page.hot_goods, ...page.integral_goods]) {
      // toEqual also fails on an extra field with a value, so a column that leaks into the card is
      // caught. The satisfies clause makes the compiler demand a matcher for every key of
      // GoodsCard. The price must be text with two decimals: "0.50" passes, "0.5" does not.
      expect(g).toEqual({
        goods_id: expect.any(Number),
        goods_type: expect.any(Number),
        thumb: expect.any(String),
        goods_name: expect.any(String),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        sales: expect.any(Number),
        goods_integral: expect.any(Number),
      } satisfies Record<keyof GoodsCard, unknown>)
    }
    expect(page.integral_goods[0]).toMatchObject({ goods_name: '超细纤维洗车毛巾 3条装', price: '0.50', goods_integral: 200 })
  })

  it('every picture is an absolute address that the service serves', async () => {
    const entries: Array<HomeEntry | GoodsCard> = Object.values(page).flat()
    for (const item of entries) {
      // The request in beforeAll names no host, so inject supplies its default, localhost:80, and
      // the service builds the picture addresses from that.
      expect(item.thumb).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/.+\.svg$/)
      // Only the path is requested, since inject hands the call to the app without going over the
      // network.
      const res = await service.app.inject({ method: 'GET', url: new URL(item.thumb).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
  })

  it.each([
    ['the request’s host', { host: 'shop.example:8443' }, 'http://shop.example:8443/uploads/'],
    ['a malformed host', { host: 'evil"><script>' }, 'http://127.0.0.1:8080/uploads/'],
  ])('addresses pictures by %s when no public address is set', async (_case, headers, prefix) => {
    // A host that cannot be part of an address must not reach the page, where its quote and
    // bracket would end up inside every picture address; the fixed local address takes its place.
    const { reply } = await call(service.app, 'index/page', { headers })
    expect(reply.data.hot_goods[0].thumb.startsWith(prefix)).toBe(true)
  })

  it('follows changes to the content at once, made through another instance too', async () => {
    // Another instance's connections (on PostgreSQL) write what this one has kept.
    const { db } = (await service.twin()).ctx
    // The sixth and last of the hot goods. With 1,000,000 sales it has to move to first place,
    // which a page kept from before the write would not show.
    const last = page.hot_goods[5]
    await db.updateTable('goods').set({ sales: 1_000_000 }).where('id', '=', last.goods_id).execute()
    await db.updateTable('banners').set({ status: 0 }).where('id', '=', page.index_brand[0].id).execute()
    const after: HomePage = (await call(service.app, 'index/page')).reply.data
    expect(after.hot_goods[0]).toMatchObject({ goods_id: last.goods_id, sales: 1_000_000 })
    // The banner set to status 0 drops out, and the others keep their order: the banners at
    // positions 0, 1, 2 become those formerly at 1 and 2.
    expect(after.index_brand.map((b) => b.id)).toEqual(page.index_brand.slice(1).map((b) => b.id))
  })
})

describe('index/page with a public address', () => {
  it('addresses every picture by it', async () => {
    const service = await startService({ seed: true, env: { PUBLIC_URL: 'https://m.vantiro.example' } })
    try {
      // The request names a different host on purpose, to show that PUBLIC_URL wins over it.
      const page: HomePage = (await call(service.app, 'index/page', { headers: { host: 'internal:9000' } })).reply.data
      const thumbs = Object.values(page)
        .flat()
        .map((e: HomeEntry | GoodsCard) => e.thumb)
      expect(thumbs.every((t) => t.startsWith('https://m.vantiro.example/uploads/seed/'))).toBe(true)
    } finally {
      await service.close()
    }
  })
})

describe('the home page of a database shared with another process', () => {
  it('is rebuilt after the other one writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-home-'))
    const file = join(dir, 'shared.db')
    // Two separate connections to one file stand for the two processes. The database has to be a
    // file, as both must see the same data.
    const [mine, theirs] = [openDatabase<DB>(file), openDatabase<DB>(file)]
    try {
      await migrate(mine, migrations)
      // This first read matters: it lets homePage build a page for this connection before the
      // other one writes, so the second read shows a rebuild and not a first build. The list is
      // empty because only the migrations ran, without the seeds.
      const before = await homePage(mine, 'http://x')
      expect(before.index_brand).toEqual([])
      await theirs.insertInto('banners').values({ title: 'b', thumb: 'uploads/b.png', target_type: 6, target_data: '1', sort: 0, status: 1, created_at: 0 }).execute()
      // Another process's commit is seen from the next turn of the event loop.
      await new Promise(setImmediate)
      expect((await homePage(mine, 'http://x')).index_brand).toMatchObject([{ title: 'b', thumb: 'http://x/uploads/b.png' }])
    } finally {
      // Both connections are closed before the folder that holds their file is removed.
      await mine.destroy()
      await theirs.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
