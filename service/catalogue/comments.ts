import type { Db } from './tables'

/** A comment shown on a goods item's page, with its writer as they appeared when writing it. */
export interface NewGoodsComment {
  goodsId: number
  userId: number | null
  nickname: string
  avatar: string
  rating: number
  content: string
  /** Picture paths. */
  pictures: readonly string[]
  /** Unix seconds. */
  createdAt: number
}

/** Shows a comment on its goods at once; runs in the caller's transaction when given one. */
export async function addGoodsComment(db: Db, comment: NewGoodsComment): Promise<void> {
  await db
    .insertInto('goods_comments')
    .values({
      goods_id: comment.goodsId,
      user_id: comment.userId,
      nickname: comment.nickname,
      avatar: comment.avatar,
      rating: comment.rating,
      content: comment.content,
      pictures: JSON.stringify(comment.pictures),
      status: 1,
      created_at: comment.createdAt,
    })
    .execute()
}
