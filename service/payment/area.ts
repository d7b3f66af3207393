import type { Area } from '../area'
import { cashier } from './cashier'
import { paymentMigrations } from './migrations'
import { notifyPages } from './notify'

/** Wallet payments: the sandbox wallets, their notifications and the payments taken in. */
export const paymentArea: Area = {
  name: 'payment',
  migrations: paymentMigrations,
  // A notification page for each wallet the context has; the sandbox wallets' cashier in sandbox mode only.
  webPages: (ctx) => [...(ctx.settings.payMode === 'sandbox' ? [cashier] : []), ...notifyPages(ctx.wallets)],
}
