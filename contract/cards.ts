import type { WalletPayData } from './payment'
import type { Vehicle } from './vehicles'

type None = Record<string, never>

/** A vehicle as the card purchase centre offers it. */
export type CardVehicle = Pick<Vehicle, 'id' | 'auto_brand_name' | 'plate_num' | 'displacement'>

/** What the card purchase centre and the purchase-method screens load. */
export interface PaymentCentreInfo {
  /** Price of a maintenance card, yuan text such as "100.00". */
  cart_money: string
  /** The user's e-account balance, yuan text. */
  money: string
  /** 1 when cards can be bought; any other value stops the purchase. */
  paycenter_but: number
  /** 1 when the user has not set a payment password yet. */
  pay_pass: number
  car_list: CardVehicle[]
  /** Oil changes a card brings for a vehicle of displacement 2 or more. */
  car_num2: number
  /** Oil changes a card brings for a vehicle of displacement below 2. */
  car_num3: number
}

/** A maintenance-card order, created anew at every showing of the purchase centre. */
export interface CardOrder {
  /** Names the order in every later call. */
  ordersn: string
  /** Amount to pay, yuan text. */
  price: string
  pay: WalletPayData
}

/** One of the customer's maintenance cards, bound to one vehicle. */
export interface MaintenanceCard {
  id: number
  cart_no: string
  auto_brand_name: string
  plate_num: string
  /** Services left on the card. */
  notuse_service_num: number
  /** Services used so far. */
  use_service_num: number
}

export interface CardsEndpoints {
  'user/payment': { req: None; res: PaymentCentreInfo }
  'user/membercartorder': { req: None; res: CardOrder }
  /** Binds the order's card to the vehicle, before any money moves. */
  'user/savepaymentinfo': { req: { car_info_id: number; ordersn: string }; res: null }
  /** Pays the order from the balance; `pass` the six digits of the payment password. */
  'user/localpay': { req: { ordersn: string; pass: string }; res: null }
  'user/carlist': { req: None; res: MaintenanceCard[] }
  /** Redeems a recharge card (`ordersn` its number) into the e-account; each an empty text when empty. */
  'index/card_recharge': { req: { mobile: string; ordersn: string; card_pass: string }; res: null }
}
