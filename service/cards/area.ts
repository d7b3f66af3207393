import type { Area } from '../area'
import { cardOrdersKind, expireCardOrders } from './card-orders'
import { voidVehicleCards } from './cards'
import { cardsEndpoints } from './endpoints'
import { cardsMigrations } from './migrations'
import { cardsSeed } from './seed'

/** Maintenance cards, their orders (wallet or balance), and recharge cards into the balance. */
export const cardsArea: Area = {
  name: 'cards',
  migrations: cardsMigrations,
  seed: cardsSeed,
  endpoints: cardsEndpoints,
  payableKinds: (events, settings) => [cardOrdersKind(events.saleCompleted, settings)],
  expireUnpaid: expireCardOrders,
  onVehicleDeleted: voidVehicleCards,
}
