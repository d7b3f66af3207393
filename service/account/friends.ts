import type { Db } from './tables'

/** The member levels as numbered on users: 0 member, 1 adviser, 2 director. */
export const MEMBER_LEVELS = [0, 1, 2] as const

/** Who brought the user in (直推) and who brought that one in (间推); null where nobody did. */
export async function referrersOf(db: Db, userId: number): Promise<{ direct: number | null; indirect: number | null }> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('users as r', 'r.id', 'u.referrer_id')
    .select(['u.referrer_id as direct', 'r.referrer_id as indirect'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  return { direct: row?.direct ?? null, indirect: row?.indirect ?? null }
}

/** A page of the users registered with this user's invitation code, the newest first. */
export function friendsOf(db: Db, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'member_level', 'share_code'])
    .where('referrer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** The ids of all the user's friends. */
export async function friendIds(db: Db, userId: number): Promise<number[]> {
  return (await db.selectFrom('users').select('id').where('referrer_id', '=', userId).execute()).map((r) => r.id)
}

/** How many of the user's friends stand at each member level. */
export async function friendLevelCounts(db: Db, userId: number): Promise<Record<0 | 1 | 2, number>> {
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['member_level', eb.fn.countAll<number>().as('n')])
    .where('referrer_id', '=', userId)
    .groupBy('member_level')
    .execute()
  const counts: Record<0 | 1 | 2, number> = { 0: 0, 1: 0, 2: 0 }
  for (const r of rows) if (r.member_level in counts) counts[r.member_level as 0 | 1 | 2] = Number(r.n)
  return counts
}
