import type { SpecPrice } from '@contract/catalogue'

/**
 * The keys a spec may be stored under for the chosen value ids (in group order): each id
 * in turn is taken out and put back at every position. The service's own order is always
 * among them, and so are the orders older data was written in.
 */
export function specCandidates(ids: ReadonlyArray<number | string>): string[] {
  const keys: string[] = []
  const n = ids.length
  for (let r = 0; r < n; r++) {
    const rest = ids.filter((_, i) => i !== r)
    for (let p = 0; p < n; p++) {
      const key = [...rest.slice(0, p), ids[r], ...rest.slice(p)].join('_')
      if (!keys.includes(key)) keys.push(key)
    }
  }
  return keys
}

/**
 * The spec for a full choice of values, or null when no spec is sold for it.
 * Every entry whose key is a candidate matches; the last one wins.
 */
export function matchSpec(specs: readonly SpecPrice[], ids: ReadonlyArray<number | string>): SpecPrice | null {
  const keys = new Set(specCandidates(ids))
  let found: SpecPrice | null = null
  for (const spec of specs) if (keys.has(String(spec.attr_id))) found = spec
  return found
}
