import type { Db } from '../db/database'
import type { PayType } from './tables'

/** What a wallet payment settles, as its kind reports it. */
export interface Payable {
  /** The amount to pay, in fen. */
  amountFen: number
  paid: boolean
}

/** What a settled payment records on its payable. */
export interface PaymentRecord {
  transactionId: string
  payType: PayType
  paidAt: Date
}

/**
 * A kind of thing bought through the wallets (goods orders, maintenance-card orders): how to
 * find one by its out-trade number and how to mark it paid. The payment path knows nothing else.
 */
export interface PayableKind {
  /** Short name that travels with the wallet order and comes back in its notification. */
  name: string
  find(db: Db, outTradeNo: string): Promise<Payable | null>
  /** Marks it paid with a conditional update; false when it was no longer waiting for payment. */
  markPaid(db: Db, outTradeNo: string, payment: PaymentRecord): Promise<boolean>
}

const KIND_NAME = /^[a-z][a-z0-9_]{0,15}$/

const kinds = new Map<string, PayableKind>()

/** Adds a kind (each area that sells through the wallets registers its own); answers the function that takes it away again (tests use it). */
export function registerPayableKind(kind: PayableKind): () => void {
  if (!KIND_NAME.test(kind.name)) throw new Error(`payable kind name not usable: ${kind.name}`)
  if (kinds.has(kind.name)) throw new Error(`payable kind registered twice: ${kind.name}`)
  kinds.set(kind.name, kind)
  return () => {
    if (kinds.get(kind.name) === kind) kinds.delete(kind.name)
  }
}

export function payableKind(name: string): PayableKind | null {
  return kinds.get(name) ?? null
}
