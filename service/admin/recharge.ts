import { issueRechargeCards, type IssuedCard } from '../cards/recharge'
import type { Db } from './tables'
import { yuan } from '../money'
import { audit, type Actor } from './audit'

/** A batch of recharge cards with its audit row; the passwords stay out of the audit, as they exist only in the answer. */
export async function issueCards(db: Db, actor: Actor, count: number, faceFen: number, hashCost: number, now: Date): Promise<IssuedCard[]> {
  const cards = await issueRechargeCards(db, count, faceFen, hashCost, now)
  await audit(db, actor, 'recharge-card.issue', `recharge-cards:${cards[0].cardNo}`, null, { count: cards.length, value: yuan(faceFen), numbers: cards.map((c) => c.cardNo) }, now)
  return cards
}
