import type { Generated } from 'kysely'
import type { AreaDb } from '../schema'

export type WalletName = 'wxpay' | 'alipay'

/** How a payable was paid, as the order screens show it: 1 WeChat Pay, 2 Alipay, 3 the e-account balance. */
export type PayType = 1 | 2 | 3

/**
 * What the sandbox wallet keeps of an order it was asked to collect, as an outside wallet
 * service keeps its prepay orders: the amount lives here, not in what the app is handed.
 */
export interface SandboxWalletOrdersTable {
  id: Generated<number>
  /** The wallet's own reference, handed to the app (WeChat's `prepayid`). */
  prepay_id: string
  wallet: WalletName
  payable_kind: string
  out_trade_no: string
  amount_fen: number
  subject: string
  /** 0 waiting, 1 paid, 2 closed (replaced by an order for a new amount, or its payable closed). */
  status: Generated<number>
  transaction_id: string | null
  paid_at: number | null
  created_at: number
  /** Set once the wallet gave the payment back. */
  refund_no: string | null
  refunded_at: number | null
}

/** Each payment a wallet reported and the service took in, once per wallet transaction. */
export interface WalletPaymentsTable {
  id: Generated<number>
  wallet: WalletName
  transaction_id: string
  payable_kind: string
  out_trade_no: string
  amount_fen: number
  /** 1 when this payment settled its payable; 0 when the payable was settled already (to refund). */
  applied: number
  paid_at: number
  received_at: number
}

/**
 * Why a payment taken in is given back: its payable was closed unpaid, another payment had
 * settled it, or it could not be paid yet (its `note` says why).
 */
export type RefundReason = 'closed' | 'paid-twice' | 'unpayable'

/** Each payment the service gives back through its wallet, once per wallet transaction. */
export interface WalletRefundsTable {
  id: Generated<number>
  wallet: WalletName
  transaction_id: string
  payable_kind: string
  out_trade_no: string
  amount_fen: number
  reason: RefundReason
  /** The payable's own words for an 'unpayable' refund ("请选择服务的车辆"); empty otherwise. */
  note: Generated<string>
  /** "pending" until the wallet confirms it gave the money back (live wallets: by the operator). */
  status: 'pending' | 'done'
  refund_no: Generated<string>
  created_at: number
  done_at: Generated<number>
}

export interface PaymentTables {
  sandbox_wallet_orders: SandboxWalletOrdersTable
  wallet_payments: WalletPaymentsTable
  wallet_refunds: WalletRefundsTable
}

/** This area's view of the connection: its queries may name only the tables above. */
export type Db = AreaDb<PaymentTables>
