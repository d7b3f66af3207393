import { issueToken } from '../../service/account/tokens'
import { confirmAppointment } from '../../service/appointments/moves'
import { addOil } from '../../service/workbench/oil'
import { aBooker, aStore, booked, type Booker } from './appointments-fixture'
import { call, loggedIn, type Service } from './fixture'

/** A logged-in user who runs a new oil-change centre. */
export interface Runner {
  storeId: number
  userId: number
  token: string
}

export async function aRunner(service: Service, capacity: number | null = 100_000): Promise<Runner> {
  const { userId, token } = await loggedIn(service)
  const storeId = await aStore(service, { owner_id: userId, half_day_capacity: capacity })
  return { storeId, userId, token }
}

/** A fresh login for a user the tests made. */
export const tokenOf = (service: Service, userId: number) => issueToken(service.ctx.db, userId, { now: service.clock.now(), ttlDays: 30 })

let oils = 0

/** An oil of the network, stocked at the store with these litres (as centilitres); answers the stock line's id and the oil's. */
export async function stocked(service: Service, storeId: number, cl: number, grade = '0w/30'): Promise<{ lineId: number; oilId: number }> {
  const { db } = service.ctx
  const oil = await db
    .insertInto('engine_oils')
    .values({ title: `测试机油${++oils}`, brand: '万途', model_number: `T-${oils}`, grade, thumb: '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addOil(db, storeId, oil.id, cl, { reason: 'opening', reference: '', byUserId: null, now: service.clock.now() })
  const line = await db.selectFrom('store_oils').select('id').where('store_id', '=', storeId).where('oil_id', '=', oil.id).executeTakeFirstOrThrow()
  return { lineId: line.id, oilId: oil.id }
}

/** A customer's booking at the store, confirmed by it. */
export async function confirmedAt(service: Service, storeId: number): Promise<{ booker: Booker; id: number }> {
  const booker = await aBooker(service)
  const id = await booked(service, booker, storeId)
  await confirmAppointment(service.ctx.db, { store: storeId }, id, service.clock.now())
  return { booker, id }
}

/** One call with the caller's token; answers the envelope. */
export async function send(service: Service, who: { token: string }, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  return (await call(service.app, path, { token: who.token, data, method })).reply
}

export async function stockOf(service: Service, lineId: number): Promise<number> {
  return (await service.ctx.db.selectFrom('store_oils').select('stock_cl').where('id', '=', lineId).executeTakeFirstOrThrow()).stock_cl
}
