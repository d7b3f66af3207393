import type { Area } from '../area'
import { cashier } from './cashier'
import { paymentMigrations } from './migrations'
import { notifyPages } from './notify'

/** Wallet payments: the sandbox wallets, their notifications and the payments taken in. */
export const paymentArea: Area = {
  name: 'payment',
  migrations: paymentMigrations,
  // A notification page for each wallet the context has, and the sandbox wallets' cashier.
  webPages: (ctx) => [cashier, ...notifyPages(ctx.wallets)],
}
