import type { AreaSeed } from '../db/seed'
import { COMMAND_LINE } from './audit'
import { addOperator } from './operators'

/** The demo operators: one of each role, with the demo password setting's value. */
export const DEMO_OPERATORS = [
  { name: 'staff', role: 'staff' },
  { name: 'admin', role: 'admin' },
] as const

export const adminSeed: AreaSeed = {
  name: 'admin',
  tables: ['operators'],
  async run(ctx, db) {
    const now = ctx.clock.now()
    for (const operator of DEMO_OPERATORS) await addOperator(db, COMMAND_LINE, { ...operator, password: ctx.settings.demoOperatorPassword }, ctx.settings.passwordHashCost, now)
  },
}
