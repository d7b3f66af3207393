import type { ServiceContext } from '../context'
import type { Requirement } from './endpoint'
import { needCard, needLogin, needRole } from './envelope'

export const ACCESS_MESSAGES = {
  card: '请先购买保养卡',
  store: '您还不是合作门店',
} as const

/** Refuses a caller who lacks what the endpoint requires; answers the store the caller runs where that is what it requires. */
export async function checkAccess(ctx: ServiceContext, requirement: Requirement, userId: number | null): Promise<number | null> {
  if (userId === null) needLogin()
  if (requirement === 'card' && !(await ctx.access.hasCard(userId))) needCard(ACCESS_MESSAGES.card)
  if (requirement !== 'store') return null
  return (await ctx.access.storeOf(userId)) ?? needRole(ACCESS_MESSAGES.store)
}
