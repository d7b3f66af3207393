import { ACCESS_MESSAGES } from '../api/access'
import { needRole } from '../api/envelope'
import { storeOfOwner } from '../stores/stores'
import type { Db } from './tables'

/** The store the caller runs; every workbench call acts on it alone. */
export async function callersStore(db: Db, userId: number): Promise<number> {
  return (await storeOfOwner(db, userId)) ?? needRole(ACCESS_MESSAGES.store)
}
