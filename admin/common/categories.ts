import type { CategoryRow } from '@contract/admin'

export type CategoryNode = CategoryRow & { children?: CategoryNode[] }

/** The flat list as its two levels, each level in its sort order; a child whose parent is gone shows at the top. */
export function categoryTree(rows: CategoryRow[]): CategoryNode[] {
  const bySort = (a: CategoryRow, b: CategoryRow) => a.sort - b.sort || a.id - b.id
  const ids = new Set(rows.map((r) => r.id))
  const tops = rows.filter((r) => r.parent_id === null || !ids.has(r.parent_id)).sort(bySort)
  return tops.map((top) => {
    const children = rows.filter((r) => r.parent_id === top.id).sort(bySort)
    return children.length ? { ...top, children } : { ...top }
  })
}
