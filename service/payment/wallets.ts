import type { Selectable } from 'kysely'
import { refuse } from '../api/envelope'
import type { Settings } from '../settings'
import type { Fields } from './signing'
import type { PayType, SandboxWalletOrdersTable, WalletName, Db } from './tables'

export type SandboxOrder = Selectable<SandboxWalletOrdersTable>

/** A payment a wallet reported, its signature and merchant already checked. */
export interface PaymentReport {
  wallet: WalletName
  transactionId: string
  /** The payable kind that travelled with the wallet order. */
  kind: string
  outTradeNo: string
  amountFen: number
  paidAt: Date
}

/** A verified notification: a payment to take in, or news of another kind (acknowledged, nothing changes). */
export type Notice = { paid: true; report: PaymentReport } | { paid: false }

/** Which sandbox order the data handed to the cashier names. */
export type CashierRef = { prepayId: string } | { kind: string; outTradeNo: string; amountFen: number }

/** One outside wallet service: how its notifications are read and answered, and how its sandbox speaks. */
export interface Wallet {
  name: WalletName
  /** As the cashier shows it. */
  label: string
  payType: PayType
  /** Checks a notification's signature and merchant; throws a refusal for a forged or broken one. */
  readNotification(settings: Settings, fields: Fields): Notice
  /** The body the wallet expects back: taken in, or refused with a reason. */
  answer(accepted: boolean, reason: string): string

  /** The sandbox: the signed notification the wallet sends once an order is paid. */
  notification(settings: Settings, order: SandboxOrder): Fields
  /** The sandbox: whether the service's answer means the notification was taken in. */
  accepted(body: string): boolean
  /** The sandbox: the order the app's data names, checked against the merchant's signature. */
  cashierRef(settings: Settings, params: Record<string, string>): CashierRef
  /**
   * Gives a payment taken in back to the payer, in full and once; answers the wallet's refund
   * number, or null when the wallet made no such refund (a live wallet: the operator does it).
   */
  refund(db: Db, payment: { transactionId: string; amountFen: number }, now: Date): Promise<string | null>
}

/** A field a notification must carry; its absence refuses the notification. */
export function required(fields: Fields, name: string): string {
  const value = fields[name]
  if (!value) refuse(`通知缺少${name}`)
  return value
}

