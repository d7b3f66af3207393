import { ACCESS_MESSAGES } from '../api/access'
import { needRole } from '../api/envelope'
import type { Db } from '../db/database'
import { storeOfOwner } from '../stores/stores'

/** The store the caller runs; every workbench call acts on it alone. */
export async function callersStore(db: Db, userId: number): Promise<number> {
  return (await storeOfOwner(db, userId)) ?? needRole(ACCESS_MESSAGES.store)
}
