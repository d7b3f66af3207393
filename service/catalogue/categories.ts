/*
 * Turns the flat categories table into the two-level tree the app shows, reading every row in one
 * query.
 */
import type { Category } from '../../contract/catalogue'
import { fileUrl } from '../files/urls'
import type { Db } from './tables'

/** The two-level category tree, each level in its set order. */
export async function categoryTree(db: Db, origin: string): Promise<Category[]> {
  // Sorted once here; both levels are filled in row order, so neither needs a sort of its own.
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'thumb']).orderBy('sort').orderBy('id').execute()
  const tops: Category[] = rows
    .filter((r) => r.parent_id === null)
    .map((r) => ({ category_id: r.id, name: r.name, thumb: fileUrl(origin, r.thumb), list: [] }))
  const byId = new Map(tops.map((t) => [t.category_id, t]))
  for (const r of rows) {
    if (r.parent_id === null) continue
    byId.get(r.parent_id)?.list.push({ category_id: r.id, name: r.name, thumb: fileUrl(origin, r.thumb) })
  }
  return tops
}
