import type { Db } from './tables'

/** The user's lines among the given ids, as checkout prices them; a line not the user's is left out. */
export function checkoutLines(db: Db, userId: number, lineIds: readonly number[]) {
  return db.selectFrom('cart_lines').select(['id', 'goods_id', 'spec_id', 'num']).where('user_id', '=', userId).where('id', 'in', [...lineIds]).orderBy('id').execute()
}

/** Takes the bought lines out of the user's cart, in the order's transaction. */
export async function removeBoughtLines(db: Db, userId: number, lineIds: readonly number[]): Promise<void> {
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', [...lineIds]).execute()
}
