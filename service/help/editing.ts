/*
 * Reads and writes help articles by id and the one site text named "about". Saving and deleting
 * judge by the row count of their own statement, so an unknown id is refused without a read
 * beforehand. Reads return hidden articles too, with their status.
 */
import type { HelpArticleInput } from '../../contract/admin'
import { refuse } from '../api/envelope'
import { unixSeconds } from '../clock'
import type { Db } from './tables'

export const helpArticles = (db: Db) => db.selectFrom('help_articles').select(['id', 'title', 'content', 'sort', 'status']).orderBy('sort').orderBy('id').execute()

export const helpArticle = (db: Db, id: number) => db.selectFrom('help_articles').select(['id', 'title', 'content', 'sort', 'status']).where('id', '=', id).executeTakeFirst()

/**
 * A null id inserts and answers the generated id; any other updates that row, leaving created_at
 * as it was.
 */
export async function saveHelpArticle(db: Db, id: number | null, input: HelpArticleInput, now: Date): Promise<number> {
  const row = { title: input.title.trim(), content: input.content, sort: input.sort, status: input.status ? 1 : 0 }
  if (!row.title) refuse('请填写标题')
  if (id === null) return (await db.insertInto('help_articles').values({ ...row, created_at: unixSeconds(now) }).returning('id').executeTakeFirstOrThrow()).id
  const result = await db.updateTable('help_articles').set(row).where('id', '=', id).executeTakeFirst()
  // Kysely counts rows as a bigint, and 1n !== 1 holds, so without Number every successful save
  // would be refused.
  if (Number(result.numUpdatedRows) !== 1) refuse('记录不存在')
  return id
}

export async function deleteHelpArticle(db: Db, id: number): Promise<void> {
  const result = await db.deleteFrom('help_articles').where('id', '=', id).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) refuse('记录不存在')
}

export async function aboutText(db: Db): Promise<string> {
  return (await db.selectFrom('site_texts').select('content').where('name', '=', 'about').executeTakeFirst())?.content ?? ''
}

/**
 * The name is the conflict key: the first save inserts the row, later ones overwrite it.
 */
export async function saveAboutText(db: Db, content: string, now: Date): Promise<void> {
  await db
    .insertInto('site_texts')
    .values({ name: 'about', content, updated_at: unixSeconds(now) })
    .onConflict((c) => c.column('name').doUpdateSet({ content, updated_at: unixSeconds(now) }))
    .execute()
}
