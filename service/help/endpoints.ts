/*
 * Answers the help list, a single article and the about text from the tables help_articles and
 * site_texts, without declaring a login requirement.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { refuse } from '../api/envelope'
import { int } from '../api/fields'

const LISTED = 1

export const help = defineEndpoint({
  path: 'index/help',
  input: z.object({}),
  handler(ctx) {
    return ctx.db.selectFrom('help_articles').select(['id', 'title']).where('status', '=', LISTED).orderBy('sort').orderBy('id').execute()
  },
})

export const helpinfo = defineEndpoint({
  path: 'index/helpinfo',
  input: z.object({ id: int().default(0) }),
  async handler(ctx, input) {
    const row = await ctx.db
      .selectFrom('help_articles')
      .select('content')
      .where('id', '=', input.id)
      .where('status', '=', LISTED)
      .executeTakeFirst()
    // A request without an id looks up 0, which no seeded article uses; hidden and unknown
    // articles end in the same refusal.
    return row ?? refuse('文章不存在或已下架')
  },
})

export const about = defineEndpoint({
  path: 'index/about',
  input: z.object({}),
  async handler(ctx) {
    const row = await ctx.db.selectFrom('site_texts').select('content').where('name', '=', 'about').executeTakeFirst()
    // A missing about row gives an empty text, not a refusal.
    return { content: row?.content ?? '' }
  },
})

export const helpEndpoints: Endpoint[] = [help, helpinfo, about]
