import type { PayType, Db } from './tables'

/** What a wallet payment settles, as its kind reports it. */
export interface Payable {
  /** The amount to pay, in fen. */
  amountFen: number
  paid: boolean
  /** Closed unpaid (cancelled, expired): it is never paid now, and money that still comes goes back. */
  closed: boolean
  /** Why it cannot be paid yet, in the payer's words (no vehicle bound); money that comes meanwhile goes back. */
  unpayable?: string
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
 * A kind that closes a payable unpaid also calls `closeWalletOrders` (refunds.ts) in the same
 * transaction; a payment that still arrives for it is then refunded, whichever kind it is.
 */
export interface PayableKind {
  /** Short name that travels with the wallet order and comes back in its notification. */
  name: string
  find(db: Db, outTradeNo: string): Promise<Payable | null>
  /** Closes it unpaid, as the sweep would, once its time to be paid has passed; in the caller's transaction. */
  expire?(db: Db, outTradeNo: string, now: Date): Promise<void>
  /** Marks it paid with a conditional update; false when it was no longer waiting for payment. */
  markPaid(db: Db, outTradeNo: string, payment: PaymentRecord): Promise<boolean>
}

const KIND_NAME = /^[a-z][a-z0-9_]{0,15}$/

/** The kinds the wallets can settle, by name. */
export interface PayableRegistry {
  kind(name: string): PayableKind | null
}

/** The registry of the given kinds (each area that sells through the wallets declares its own). */
export function payableRegistry(kinds: readonly PayableKind[]): PayableRegistry {
  const byName = new Map<string, PayableKind>()
  for (const kind of kinds) {
    if (!KIND_NAME.test(kind.name)) throw new Error(`payable kind name not usable: ${kind.name}`)
    if (byName.has(kind.name)) throw new Error(`payable kind declared twice: ${kind.name}`)
    byName.set(kind.name, kind)
  }
  return { kind: (name) => byName.get(name) ?? null }
}
