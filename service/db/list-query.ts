import type { Compilable } from 'kysely'
import { preparedQuery, type Handle } from './database'

/**
 * A prepared query over one list of values (the ids a page names): compiled once for each length
 * the list comes in, then run by its text like any prepared query. An empty list reads nothing.
 */
export function preparedListQuery<D extends Handle, V, O>(build: (db: D, values: V[]) => Compilable<O>): (db: D, values: readonly V[]) => Promise<O[]> {
  const byLength = new Map<number, (db: D, ...values: V[]) => Promise<O[]>>()
  return async (db, values) => {
    if (values.length === 0) return []
    let query = byLength.get(values.length)
    if (!query) byLength.set(values.length, (query = preparedQuery((handle: D, ...standIns: V[]) => build(handle, standIns))))
    return query(db, ...values)
  }
}
