import { Prerendered } from '../api/envelope'
import { catalogueStamp } from './stamp'
import type { Db } from './tables'

interface Kept {
  stamp: number
  /** In order of use, the least recently used first. */
  pages: Map<string, Prerendered<unknown>>
}

const keptByDb = new WeakMap<Db, Kept>()

/**
 * The first page of a list or a search, rendered once and served while the catalogue stays as it was:
 * the most asked lists and words stay, the least recently used go first once `limit` pages are kept.
 * Any change to goods or categories empties it. A limit of 0 keeps nothing.
 */
export async function firstPage<T>(db: Db, key: string, limit: number, build: () => Promise<T>): Promise<T | Prerendered<T>> {
  const stamp = limit > 0 ? await catalogueStamp(db) : null
  // Sent once: rendered and compressed on the way out like any reply, not kept.
  if (stamp === null) return build()
  let kept = keptByDb.get(db)
  if (!kept || kept.stamp !== stamp) keptByDb.set(db, (kept = { stamp, pages: new Map() }))
  const hit = kept.pages.get(key)
  if (hit) {
    kept.pages.delete(key)
    kept.pages.set(key, hit)
    return hit as Prerendered<T>
  }
  const data = await build()
  // A write while the page was built moved the stamp: the page may already be stale.
  if ((await catalogueStamp(db)) !== stamp) return data
  const page = new Prerendered(data)
  if (kept.pages.size >= limit) kept.pages.delete(kept.pages.keys().next().value as string)
  kept.pages.set(key, page)
  return page
}
