import { z } from 'zod'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import { transaction } from '../db/database'
import { isOwnUpload } from '../files/uploads'
import { publicIdentity } from '../account/users'
import { addGoodsComment } from '../catalogue/comments'
import { ownOrder } from './moves'
import type { Db } from './tables'

const rating = z.coerce.number().int().min(0).max(5)

/** One line's evaluation as the evaluation screen encodes it. */
const evaluation = z.object({
  thumb: z.string().default(''),
  goods_id: z.coerce.number().int().positive(),
  type: rating,
  content: z.string().trim().max(500, '评价内容不能超过500字').default(''),
  star: rating,
})

function parseEvaluations(text: string) {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    refuse('参数错误：data')
  }
  const parsed = z.array(evaluation).min(1).safeParse(raw)
  if (!parsed.success) refuse('参数错误：data')
  return parsed.data
}

/**
 * Evaluates a completed order once: each line's evaluation is kept with the order and shown
 * as a comment on its goods, one per bought line. Pictures must be the user's own uploads.
 */
export async function evaluateOrder(db: Db, userId: number, orderId: number, data: string, now: Date): Promise<void> {
  const list = parseEvaluations(data)
  const order = await ownOrder(db, userId, orderId)
  if (order.status !== 4 || order.is_comment === 1) refuse('订单当前状态不能评价')
  const lines = await db.selectFrom('order_lines').select('goods_id').where('order_id', '=', orderId).execute()
  // Lines left to evaluate by goods: two specs of one goods are two lines, each evaluated once.
  const unrated = new Map<number, number>()
  for (const l of lines) unrated.set(l.goods_id, (unrated.get(l.goods_id) ?? 0) + 1)
  const entries: Array<z.output<typeof evaluation> & { pictures: string[] }> = []
  for (const e of list) {
    const left = unrated.get(e.goods_id) ?? 0
    if (left === 0) refuse(unrated.has(e.goods_id) ? '每件商品只能评价一次' : '评价的商品不在订单中')
    unrated.set(e.goods_id, left - 1)
    const pictures = e.thumb.split(',').map((p) => p.trim()).filter(Boolean)
    for (const p of pictures) if (!(await isOwnUpload(db, p, userId))) refuse('评价图片无效')
    entries.push({ ...e, pictures })
  }
  const author = await publicIdentity(db, userId)
  const at = unixSeconds(now)
  await transaction(db, async (trx) => {
    const result = await trx.updateTable('orders').set({ is_comment: 1, updated_at: at }).where('id', '=', orderId).where('status', '=', 4).where('is_comment', '=', 0).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) refuse('订单当前状态不能评价')
    for (const e of entries) {
      await trx.insertInto('order_comments').values({ order_id: orderId, goods_id: e.goods_id, type: e.type, star: e.star, content: e.content, pictures: JSON.stringify(e.pictures), created_at: at }).execute()
      // A line left untouched says nothing about the goods, so it is kept with the order only.
      if (e.star === 0 && !e.content && e.pictures.length === 0) continue
      await addGoodsComment(trx, { goodsId: e.goods_id, userId, nickname: author.name, avatar: author.avatar, rating: e.star, content: e.content, pictures: e.pictures, createdAt: at })
    }
  })
}
