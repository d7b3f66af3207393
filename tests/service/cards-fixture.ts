/*
 * Builds the customers, vehicles and card orders that tests of cards and money start from, and
 * reads back what a customer holds afterwards. A customer comes first, then a vehicle for that
 * user id, then an order that may be bound to the vehicle. Balances and orders go through the
 * ledger and the endpoints, so they obey the same rules as in real use; only the payment password
 * is written directly to its row.
 */
import type { DisplacementEntry } from '../../contract/vehicles'
import { hashPassword } from '../../service/account/passwords'
import { addVehicle } from '../../service/vehicles/garage'
import { creditMoney, moneyBalance } from '../../service/wallet/money'
import { call, loggedIn, type Service } from './fixture'

export const PAY_PASSWORD = '135790'

export interface Customer {
  userId: number
  token: string
}

/**
 * The promise is kept, not its result, so callers that run at the same time share one hash
 * calculation. The cost comes from the first caller's settings and every later customer gets the
 * same hash.
 */
let payHash: Promise<string> | null = null

/** A logged-in customer with a payment password and the given balance, through the ledger. */
export async function aCustomer(service: Service, balanceFen = 0): Promise<Customer> {
  const { userId, token } = await loggedIn(service)
  const { db, settings, clock } = service.ctx
  payHash ??= hashPassword(PAY_PASSWORD, settings.passwordHashCost)
  await db.updateTable('users').set({ pay_password_hash: await payHash }).where('id', '=', userId).execute()
  // A balance of 0 is skipped because the ledger rejects a movement of nothing.
  if (balanceFen > 0) await creditMoney(db, userId, balanceFen, { reason: 'test', reference: '', now: clock.now() })
  return { userId, token }
}

/**
 * Keeps plates and frame numbers distinct: the first vehicle gets 粤B10001 and a frame number
 * ending in 1000001.
 */
let plates = 0

/** A vehicle of the customer's, of the given displacement. */
export async function aVehicle(service: Service, userId: number, displacement: DisplacementEntry = '2.0以下排量'): Promise<number> {
  const { db } = service.ctx
  // The brand and model must already be in the database, or the lookup throws. The model is
  // searched within the brand, so an equal title under another brand is not picked up.
  const brand = await db.selectFrom('vehicle_brands').select('id').where('title', '=', '大众').executeTakeFirstOrThrow()
  const model = await db.selectFrom('vehicle_models').select('id').where('brand_id', '=', brand.id).where('title', '=', '朗逸').executeTakeFirstOrThrow()
  const n = ++plates
  return addVehicle(
    db,
    userId,
    {
      plate_num: `粤B${String(10000 + n).slice(-5)}`,
      frame_number: `LSVNV2182N${String(1000000 + n).slice(-7)}`,
      type: '小型轿车',
      brandId: brand.id,
      modelId: model.id,
      displacement,
      mileage: 1000,
      carowner: '',
      carowner_mobile: '',
      driving_license: '',
    },
    service.clock.now(),
  )
}

/**
 * Binds the service and answers only the reply body; callers that need the HTTP response have to
 * use call themselves.
 */
export function sender(service: Service) {
  return async (who: { token: string }, path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
    (await call(service.app, path, { token: who.token, data, method })).reply
}

/** A new card order of the customer's, bound to the vehicle when one is given; answers its number. */
export async function anOrder(service: Service, who: Customer, vehicleId?: number): Promise<string> {
  const send = sender(service)
  const order = await send(who, 'user/membercartorder')
  // Throwing here names the step that was refused, where a test would otherwise fail later on a
  // missing order number.
  if (order.code !== 1) throw new Error(`membercartorder refused: ${order.msg}`)
  if (vehicleId !== undefined) {
    const bound = await send(who, 'user/savepaymentinfo', { car_info_id: vehicleId, ordersn: order.data.ordersn })
    if (bound.code !== 1) throw new Error(`savepaymentinfo refused: ${bound.msg}`)
  }
  return order.data.ordersn as string
}

/** What the customer holds: balance, ledger rows, live cards. */
export async function holdings(service: Service, userId: number) {
  const { db } = service.ctx
  // Sorted by id, so rows and cards can be compared by position.
  const rows = await db.selectFrom('money_ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  const cards = await db.selectFrom('maintenance_cards').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // The sum is worked out from the rows apart from the balance read, so a test can hold one
  // against the other.
  return { balanceFen: await moneyBalance(db, userId), rows, cards, sumFen: rows.reduce((sum, r) => sum + r.change_fen, 0) }
}
