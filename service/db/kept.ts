import { changeStamp } from './database'

/**
 * `load` with its answers kept under the database's change stamp: any write (this process's at
 * once, another's from the next stamp) forgets them all. Only answers `keep` accepts are kept, and
 * at `limit` entries the map starts afresh. A handle without a stamp (a transaction) always loads.
 */
export function keptUnderStamp<D extends object, K, V>(
  load: (db: D, key: K) => Promise<V>,
  options: { limit: number; keep?: (value: V) => boolean },
): (db: D, key: K) => Promise<V> {
  const byDb = new WeakMap<D, { stamp: string; answers: Map<K, V> }>()
  return async (db, key) => {
    // Taken before the read: a write in between leaves the answer under an old stamp, never used.
    const stamp = await changeStamp(db)
    let kept = byDb.get(db)
    if (stamp !== null && kept?.stamp === stamp && kept.answers.has(key)) return kept.answers.get(key) as V
    const value = await load(db, key)
    if (stamp === null || (options.keep && !options.keep(value))) return value
    if (kept?.stamp !== stamp || kept.answers.size >= options.limit) byDb.set(db, (kept = { stamp, answers: new Map() }))
    kept.answers.set(key, value)
    return value
  }
}
