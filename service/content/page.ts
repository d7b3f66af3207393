/*
 * Assembles the home page from six lists and keeps the rendered result per database handle and
 * origin. homePageReply compares the database's change stamp with the one a page was built under,
 * and calls assembleHomePage only when they differ or no page is kept. Origins have separate pages
 * because picture addresses are built from the origin.
 */
import type { HomeEntry, HomePage } from '../../contract/home'
import { bestSellers, goodsCard, pointsGoods } from '../catalogue/goods'
import { Prerendered } from '../api/envelope'
import { changeStamp } from '../db/database'
import { fileUrl } from '../files/urls'
import type { AdvertPosition, Db } from './tables'

export const HOME_GOODS_COUNT = 6
const SHOWN = 1

const entryColumns = ['id', 'title', 'thumb', 'target_type', 'target_data'] as const

function entry(row: HomeEntry, origin: string): HomeEntry {
  return { ...row, thumb: fileUrl(origin, row.thumb) }
}

function banners(db: Db) {
  return db.selectFrom('banners').select(entryColumns).where('status', '=', SHOWN).orderBy('sort').orderBy('id').execute()
}

function menus(db: Db) {
  return db.selectFrom('menus').select(entryColumns).where('status', '=', SHOWN).orderBy('sort').orderBy('id').execute()
}

function adverts(db: Db, position: AdvertPosition) {
  return db
    .selectFrom('adverts')
    .select(entryColumns)
    .where('position', '=', position)
    .where('status', '=', SHOWN)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The six home lists, read from the database. */
export async function assembleHomePage(db: Db, origin: string): Promise<HomePage> {
  // The queries are started together; the names on the left must stay in the order of the calls.
  const [brand, menu, hotAds, hot, integralAds, integral] = await Promise.all([
    banners(db),
    menus(db),
    adverts(db, 'hot'),
    bestSellers(db, HOME_GOODS_COUNT),
    adverts(db, 'integral'),
    pointsGoods(db, HOME_GOODS_COUNT),
  ])
  return {
    index_brand: brand.map((r) => entry(r, origin)),
    menu_list: menu.map((r) => entry(r, origin)),
    hot_ads: hotAds.map((r) => entry(r, origin)),
    hot_goods: hot.map((r) => goodsCard(r, origin)),
    integral_ads: integralAds.map((r) => entry(r, origin)),
    integral_goods: integral.map((r) => goodsCard(r, origin)),
  }
}

// Bounded: the origin can come from the Host header, which anyone may set.
const MAX_ORIGINS = 8
/**
 * Weakly keyed, so the pages of a discarded database handle can be collected with it.
 */
const cache = new WeakMap<Db, Map<string, { stamp: string; page: Prerendered<HomePage> }>>()

/** The home page for an origin, rendered once and served until the database changes. */
export async function homePageReply(db: Db, origin: string): Promise<Prerendered<HomePage>> {
  // Taken before reading, so a write while the page is built makes the next call rebuild it.
  const stamp = await changeStamp(db)
  // Without a stamp there is no way to tell when a page goes stale, so it is built afresh and not
  // kept.
  if (stamp === null) return new Prerendered(await assembleHomePage(db, origin))
  let byOrigin = cache.get(db)
  if (!byOrigin) cache.set(db, (byOrigin = new Map()))
  const hit = byOrigin.get(origin)
  if (hit && hit.stamp === stamp) return hit.page
  const page = new Prerendered(await assembleHomePage(db, origin))
  // Removing the outdated page first keeps a rebuild from evicting another origin when eight are
  // held, and moves this origin to the end of the map.
  byOrigin.delete(origin)
  // A Map iterates in insertion order, so the first key is the page built longest ago; hits do not
  // renew a place.
  if (byOrigin.size >= MAX_ORIGINS) byOrigin.delete(byOrigin.keys().next().value as string)
  byOrigin.set(origin, { stamp, page })
  return page
}

export async function homePage(db: Db, origin: string): Promise<HomePage> {
  return (await homePageReply(db, origin)).data
}
