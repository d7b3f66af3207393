import type { Db } from '../db/database'

/** Whether the user runs a partner store, which is what opens the workbench. */
export async function runsStore(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_shop_auto').where('id', '=', userId).executeTakeFirst()
  return (row?.is_shop_auto ?? 0) > 0
}
