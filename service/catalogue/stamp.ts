import { changeStamp } from '../db/database'
import type { Db } from './tables'

const known = new WeakMap<Db, { database: string; catalogue: number }>()

/**
 * A number that changes whenever goods or categories change (triggers move it), so what was
 * read under it still holds while it stays. While nothing at all was written to the database
 * it is answered without a query. Null for a handle nothing can be cached under (a transaction).
 */
export async function catalogueStamp(db: Db): Promise<number | null> {
  // Taken before the read, so a write in between makes the next call read again.
  const database = await changeStamp(db)
  if (database === null) return null
  const seen = known.get(db)
  if (seen && seen.database === database) return seen.catalogue
  const row = await db.selectFrom('catalogue_changes').select('stamp').where('id', '=', 1).executeTakeFirst()
  const catalogue = row?.stamp ?? 0
  known.set(db, { database, catalogue })
  return catalogue
}
