import type { Area } from '../area'
import { cardOrdersKind, expireCardOrders } from './card-orders'
import { vehicleCardFacts, voidVehicleCards } from './cards'
import { cardsEndpoints } from './endpoints'
import { cardsMigrations } from './migrations'
import { cardsSeed } from './seed'

/** Maintenance cards, their orders (wallet or balance), and recharge cards into the balance. */
export const cardsArea: Area = {
  name: 'cards',
  migrations: cardsMigrations,
  seed: cardsSeed,
  endpoints: cardsEndpoints,
  payableKinds: (events) => [cardOrdersKind(events.saleCompleted)],
  expireUnpaid: expireCardOrders,
  onVehicleDeleted: voidVehicleCards,
  vehicleFacts: vehicleCardFacts,
}
