import type { AppointmentStatusCode } from '../../contract/appointments'
import { preparedQuery } from '../db/database'
import { APPOINTMENTS_PAGE_SIZE, CUSTOMER_FILTER_STATUSES } from './rules'
import { LISTED_COLUMNS, LISTED_JOB_COUNTS, type JobCounts, type ListedAppointment } from './views'
import type { Db } from './tables'

const customerPage = (statuses: readonly AppointmentStatusCode[] | null, byCard: boolean) =>
  preparedQuery((db: Db, userId: number, cardId: number, offset: number) => {
    let query = db.selectFrom('appointments').select(LISTED_COLUMNS).select(LISTED_JOB_COUNTS).where('user_id', '=', userId).where('user_deleted', '=', 0)
    if (statuses) query = query.where('status', 'in', [...statuses])
    if (byCard) query = query.where('card_id', '=', cardId)
    return query.orderBy('id', 'desc').limit(APPOINTMENTS_PAGE_SIZE).offset(offset)
  })

// One statement per filter of the list, with and without a card.
const pages = new Map<string, ReturnType<typeof customerPage>>()

/** A page of the customer's own appointments under a filter of the list (one it has), the newest first; `cardId` 0 for all cards. */
export function customerAppointments(db: Db, userId: number, filter: number, cardId: number, page: number): Promise<Array<ListedAppointment & JobCounts>> {
  const key = `${filter}:${cardId > 0}`
  let query = pages.get(key)
  if (!query) pages.set(key, (query = customerPage(CUSTOMER_FILTER_STATUSES[filter], cardId > 0)))
  return query(db, userId, cardId, (page - 1) * APPOINTMENTS_PAGE_SIZE)
}
