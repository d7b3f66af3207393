import { accountArea } from './account/area'
import { adminArea } from './admin/area'
import { addressesArea } from './addresses/area'
import { appointmentsArea } from './appointments/area'
import { migrationsOf, seedsOf, type Area } from './area'
import { cardsArea } from './cards/area'
import { cartArea } from './cart/area'
import { catalogueArea } from './catalogue/area'
import { contentArea } from './content/area'
import { filesArea } from './files/area'
import { helpArea } from './help/area'
import { messagesArea } from './messages/area'
import { ordersArea } from './orders/area'
import { paymentArea } from './payment/area'
import { referralsArea } from './referrals/area'
import { regionsArea } from './regions/area'
import { smsArea } from './sms/area'
import { storesArea } from './stores/area'
import { vehiclesArea } from './vehicles/area'
import { walletArea } from './wallet/area'
import { withdrawalsArea } from './withdrawals/area'
import { workbenchArea } from './workbench/area'

/**
 * The service, area by area. A fresh database takes the areas' migrations and then their seeds
 * in this order, so an area may name tables and records of the areas before it.
 */
export const areas: readonly Area[] = [
  accountArea,
  catalogueArea,
  contentArea,
  filesArea,
  smsArea,
  messagesArea,
  helpArea,
  cartArea,
  addressesArea,
  vehiclesArea,
  paymentArea,
  walletArea,
  ordersArea,
  withdrawalsArea,
  cardsArea,
  referralsArea,
  storesArea,
  appointmentsArea,
  workbenchArea,
  regionsArea,
  adminArea,
]

/** Every migration of the service, in the order a fresh database takes them. */
export const migrations = migrationsOf(areas)

/** The demo data of every area that has some, in the order they run. */
export const seeds = seedsOf(areas)
