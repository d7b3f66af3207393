import type { Insertable } from 'kysely'
import { DEMO_CUSTOMER_MOBILE, DEMO_OWNER_MOBILE } from '../account/seed'
import { userIdByMobile } from '../account/users'
import { issueCard, servicesFor } from '../cards/cards'
import { liveCardsOfVehicle, takeService } from '../cards/services'
import { showTime, unixSeconds } from '../clock'
import type { AreaSeed } from '../db/seed'
import { storeOfOwner } from '../stores/stores'
import { ownVehicles, vehicleInfo } from '../vehicles/garage'
import { countStatusMove } from './counts'
import type { AppointmentsTable } from './tables'

const DAY = 86_400

interface DemoAppointment {
  status: 0 | 1 | 2 | 3 | 5 | 6
  /** Days from today of the booked day; negative for the past. */
  inDays: number
  half: '上午' | '下午'
  /** Which demo card holds it: the first (the customer's own) or the second. */
  card: 0 | 1
  commented?: boolean
  refuseNote?: string
  litres?: number
}

// Every status a customer can reach (4 has no move leading to it); the written-off ones paid their card.
const DEMO_APPOINTMENTS: readonly DemoAppointment[] = [
  { status: 3, inDays: -40, half: '上午', card: 0, commented: true, litres: 4 },
  { status: 3, inDays: -12, half: '下午', card: 0, litres: 4.5 },
  { status: 2, inDays: 0, half: '上午', card: 0, litres: 4 },
  { status: 1, inDays: 2, half: '上午', card: 0 },
  { status: 0, inDays: 5, half: '下午', card: 1 },
  { status: 5, inDays: -20, half: '上午', card: 1 },
  { status: 6, inDays: -8, half: '下午', card: 1, refuseNote: '缺油' },
]

/**
 * The demo customer's appointments on the demo car at the demo owner's store, one at each
 * status, and a second card on the car so that new bookings can be tried beside them.
 */
export const appointmentsSeed: AreaSeed = {
  name: 'appointments',
  tables: ['appointments', 'appointment_comments'],
  async run(ctx, db) {
    const now = ctx.clock.now()
    const at = unixSeconds(now)
    const customer = await userIdByMobile(db, DEMO_CUSTOMER_MOBILE)
    const storeId = await storeOfOwner(db, await userIdByMobile(db, DEMO_OWNER_MOBILE))
    const car = (await ownVehicles(db, customer)).find((v) => v.plate_num === '粤B6M2K8')
    if (!car || storeId === null) throw new Error('the demo car or the demo store is missing')
    // Read through the seeding transaction's handle: the context's own would wait for it.
    const vehicle = await vehicleInfo({ db, events: ctx.events }, customer, car.id, '')
    if ((await liveCardsOfVehicle(db, customer, car.id)).length === 0) {
      await issueCard(db, { userId: customer, vehicleId: car.id, services: servicesFor(ctx.settings, car.displacement), orderId: null }, now)
    }
    await issueCard(db, { userId: customer, vehicleId: car.id, services: servicesFor(ctx.settings, car.displacement), orderId: null }, now)
    const cards = await liveCardsOfVehicle(db, customer, car.id)
    for (const demo of DEMO_APPOINTMENTS) {
      const card = cards[demo.card]
      const created = at + Math.min(demo.inDays, 0) * DAY - 3 * DAY
      const values: Insertable<AppointmentsTable> = {
        user_id: customer,
        store_id: storeId,
        vehicle_id: car.id,
        card_id: card.id,
        cart_no: card.cart_no,
        type: 1,
        status: demo.status,
        day: showTime(new Date((at + demo.inDays * DAY) * 1000), 'YYYY-MM-DD'),
        half_day: demo.half,
        contact: vehicle.carowner || '张先生',
        mobile: vehicle.carowner_mobile || DEMO_CUSTOMER_MOBILE,
        mileage: String(vehicle.travel_mileage),
        cart_brand: `${vehicle.auto_brand_name} ${vehicle.auto_type_name}`,
        plate_num: vehicle.plate_num,
        cart_type: vehicle.type,
        frame_number: vehicle.frame_number,
        use_capacity: demo.litres ?? 0,
        refuse_note: demo.refuseNote ?? '',
        is_comment: demo.commented ? 1 : 0,
        created_at: created,
        updated_at: created,
        written_off_at: demo.litres ? created + DAY : null,
      }
      const row = await db.insertInto('appointments').values(values).returning('id').executeTakeFirstOrThrow()
      await countStatusMove(db, values, null, demo.status)
      if (demo.litres && !(await takeService(db, card.id))) throw new Error('the demo card has no service left')
      if (demo.commented) {
        await db
          .insertInto('appointment_comments')
          .values({ appointment_id: row.id, user_id: customer, store_id: storeId, type: 3, service_star: 5, skill_star: 5, content: '师傅很专业，换油很快。', created_at: created + 2 * DAY })
          .execute()
      }
    }
  },
}
