import { sql } from 'kysely'
import type { FriendCount, FriendEntry, ProfitEntry } from '../../contract/referrals'
import { friendIds, friendLevelCounts, friendsOf, referrersOf } from '../account/friends'
import { memberName } from '../account/display'
import type { CompletedSale } from '../area'
import { refuse } from '../api/envelope'
import { showTime, unixSeconds } from '../clock'
import { runSql } from '../db/database'
import { fileUrl } from '../files/urls'
import { yuan } from '../money'
import type { Settings } from '../settings'
import { dayStart } from '../wallet/views'
import type { Db } from './tables'

export const PROFIT_NOT_FOUND = '收益记录不存在'
/** Kinds of earning: a share of a direct referral's sale, of an indirect one's, and the two rewards. */
export const PROFIT_KIND = { direct: 1, indirect: 2, teamLeader: 3, withdrawal: 4 } as const

const PAGE_SIZE = 10
const DAY = 24 * 3600

/** A share of an amount in whole fen, rounded down; the percent is taken to two decimals. */
export function shareOf(amountFen: number, percent: number): number {
  return Math.floor((amountFen * Math.round(percent * 100)) / 10_000)
}

/**
 * As a sale completes: the sale is recorded once (a replayed completion finds it and stops), and
 * the buyer's referrer and that one's referrer each earn their share, in the completing transaction.
 */
export async function recordSale(db: Db, sale: CompletedSale, settings: Settings): Promise<void> {
  const at = unixSeconds(sale.now)
  const recorded = await db
    .insertInto('referral_sales')
    .values({ kind: sale.kind, order_sn: sale.orderSn, buyer_id: sale.buyerId, amount_fen: sale.amountFen, completed_at: at })
    .onConflict((oc) => oc.columns(['kind', 'order_sn']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!recorded) return
  const { direct, indirect } = await referrersOf(db, sale.buyerId)
  const earners: Array<[number | null, number, number]> = [
    [direct, PROFIT_KIND.direct, settings.referralDirectPercent],
    [indirect, PROFIT_KIND.indirect, settings.referralIndirectPercent],
  ]
  for (const [userId, type, percent] of earners) {
    const price = shareOf(sale.amountFen, percent)
    if (userId === null || userId === sale.buyerId || price <= 0) continue
    await db.insertInto('profits').values({ user_id: userId, sale_id: recorded.id, order_sn: sale.orderSn, type, price_fen: price, created_at: at }).execute()
  }
}

export async function profitPage(db: Db, userId: number, page: number): Promise<{ list: ProfitEntry[]; total_price: string }> {
  const rows = await db
    .selectFrom('profits')
    .select(['id', 'order_sn', 'type', 'price_fen'])
    .where('user_id', '=', userId)
    .where('hidden', '=', 0)
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()
  // The total counts every earning, deleted lines included.
  const total = await db.selectFrom('profits').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price_fen'), eb.lit(0)).as('fen')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { list: rows.map((r) => ({ id: r.id, ordersn: r.order_sn, type: r.type, price: yuan(r.price_fen) })), total_price: yuan(Number(total.fen)) }
}

export async function deleteProfit(db: Db, userId: number, id: number): Promise<void> {
  const result = await db.updateTable('profits').set({ hidden: 1 }).where('id', '=', id).where('user_id', '=', userId).where('hidden', '=', 0).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse(PROFIT_NOT_FOUND)
}

/** Stars a member level shows: one more for each level up. */
export const levelStars = (level: number) => level + 1

export async function friendPage(db: Db, userId: number, page: number, origin: string): Promise<FriendEntry[]> {
  const friends = await friendsOf(db, userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  if (friends.length === 0) return []
  const sales = await db
    .selectFrom('referral_sales')
    .select((eb) => ['buyer_id', eb.fn.countAll<number>().as('n')])
    .where('buyer_id', 'in', friends.map((f) => f.id))
    .groupBy('buyer_id')
    .execute()
  const count = new Map(sales.map((s) => [s.buyer_id, Number(s.n)]))
  return friends.map((f) => ({
    avatar: fileUrl(origin, f.avatar),
    nickname: f.nickname,
    level_name: { name: memberName(f.member_level), num: levelStars(f.member_level) },
    share_code: f.share_code ?? '',
    total: count.get(f.id) ?? 0,
  }))
}

/** Unix seconds of the start of the service's month that `now` falls in. */
function monthStart(now: Date): number {
  return dayStart(now) - (Number(showTime(now, 'DD')) - 1) * DAY
}

/** The sales of the caller's friends (orders and cards, counted; amounts in yuan) and the friends at each level. */
export async function friendCount(db: Db, userId: number, now: Date): Promise<FriendCount> {
  const levels = await friendLevelCounts(db, userId)
  const ids = await friendIds(db, userId)
  const empty = { today: 0, month: 0, total: 0, sale_package: yuan(0), sale_store: yuan(0), sale_repeat: yuan(0) }
  if (ids.length === 0) return { ...empty, commonly_member: levels[0], adviser_member: levels[1], director_member: levels[2] }
  const today = dayStart(now)
  const month = monthStart(now)
  const buyers = sql.join(ids)
  const { rows } = await runSql(db, ['referral_sales'], sql<{ today: number; month: number; total: number; card_fen: number; order_fen: number; repeat_fen: number }>`
    select
      coalesce(sum(case when completed_at >= ${today} then 1 else 0 end), 0) as today,
      coalesce(sum(case when completed_at >= ${month} then 1 else 0 end), 0) as month,
      count(*) as total,
      coalesce(sum(case when kind = 'card' then amount_fen end), 0) as card_fen,
      coalesce(sum(case when kind = 'order' then amount_fen end), 0) as order_fen,
      coalesce(sum(case when kind = 'order' and id > (
        select min(first.id) from referral_sales first where first.buyer_id = referral_sales.buyer_id and first.kind = 'order'
      ) then amount_fen end), 0) as repeat_fen
    from referral_sales where buyer_id in (${buyers})`)
  const r = rows[0]
  return {
    today: Number(r.today),
    month: Number(r.month),
    total: Number(r.total),
    sale_package: yuan(Number(r.card_fen)),
    sale_store: yuan(Number(r.order_fen)),
    sale_repeat: yuan(Number(r.repeat_fen)),
    commonly_member: levels[0],
    adviser_member: levels[1],
    director_member: levels[2],
  }
}
