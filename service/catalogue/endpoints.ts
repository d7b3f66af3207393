/*
 * Turns catalogue and favourites requests into calls on the modules beside it. Each endpoint pairs
 * a path with a zod schema, and its handler passes the parsed input on with the database and,
 * where needed, the caller's id, origin or the clock. Most handlers only wrap the result in an
 * object; the goods list also chooses between a kept and a fresh page and counts searches.
 */
import { z } from 'zod'
import { defineEndpoint, type Endpoint } from '../api/endpoint'
import { Prerendered } from '../api/envelope'
import { id, optionalText, page } from '../api/fields'
import { categoryTree } from './categories'
import { goodsComments, goodsInfo } from './detail'
import { addFavourite, favourites, removeFavourite } from './favourites'
import { goodsCard } from './goods'
import { firstPage } from './first-pages'
import { goodsList, type GoodsListFilter } from './list'
import { countSearch, countedWord, hotWords, searchedWords } from './search'

/**
 * Zod's default and optional act on undefined alone, while coercion turns a blank or null into 0,
 * so blanks must be mapped before the number schema sees them.
 */
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

/**
 * A blank gives 1, "2" gives 2 and "3" is refused. The cast is needed because refine checks the
 * value without narrowing its type.
 */
const goodsType = () =>
  z.preprocess(
    blankToUndefined,
    z.coerce
      .number()
      .int()
      .default(1)
      .refine((v) => v === 1 || v === 2, '商品类型有误'),
  ) as z.ZodType<1 | 2>

/** An id that may be left out or sent empty. */
export const optionalId = () => z.preprocess(blankToUndefined, z.coerce.number().int().positive().optional())

/**
 * A missing or null order becomes the blank choice, which the list skips; with both orders blank
 * it sorts by sales, highest first.
 */
const sortOrder = () => z.preprocess((v) => (v === null || v === undefined ? '' : v), z.enum(['desc', 'asc', '']))

export const goodsinfo = defineEndpoint({
  path: 'index/goodsinfo',
  input: z.object({ goodsid: id() }),
  async handler(ctx, input, call) {
    return { goods: await goodsInfo(ctx.db, input.goodsid, call.userId, call.origin) }
  },
})

export const goodscomment = defineEndpoint({
  path: 'index/goodscomment',
  input: z.object({ goodsid: id(), page: page() }),
  async handler(ctx, input, call) {
    return { list: await goodsComments(ctx.db, input.goodsid, input.page, call.origin) }
  },
})

export const catelist = defineEndpoint({
  path: 'index/catelist',
  input: z.object({}),
  async handler(ctx, _input, call) {
    return { list: await categoryTree(ctx.db, call.origin) }
  },
})

export const hotsearch = defineEndpoint({
  path: 'index/hotsearch',
  input: z.object({}),
  async handler(ctx) {
    return { list: await hotWords(ctx.db, ctx.clock.now()) }
  },
})

export const goodslist = defineEndpoint({
  path: 'index/goodslist',
  input: z.object({
    page: page(),
    goodstype: goodsType(),
    sort_price: sortOrder(),
    sort_num: sortOrder(),
    cat_id: optionalId(),
    key: optionalText().pipe(z.string().max(100, '搜索内容过长')),
  }),
  async handler(ctx, input, call) {
    const filter: GoodsListFilter = {
      goodsType: input.goodstype,
      categoryId: input.cat_id ?? null,
      key: input.key,
      sortPrice: input.sort_price,
      sortSales: input.sort_num,
    }
    // Kept as a function so that a first page already held is served without running the list
    // query.
    const page = async () => ({ list: (await goodsList(ctx.db, filter, input.page)).map((r) => goodsCard(r, call.origin)) })
    // The key holds these words instead of the raw input, so inputs yielding the same words share
    // a kept page. The origin belongs in it because the cards are built with it.
    const words = searchedWords(input.key)
    // The first page of a search or a category is what most visits ask for, over and over.
    const reply =
      input.page === 1
        ? await firstPage(ctx.db, JSON.stringify([filter.goodsType, filter.categoryId, words, filter.sortPrice, filter.sortSales, call.origin]), ctx.settings.searchCachePages, page)
        : await page()
    // Even a first page can come back plain, for instance when the catalogue changed while it was
    // built, so both shapes are measured.
    const found = reply instanceof Prerendered ? reply.data.list.length : reply.list.length
    // A search is counted once, on its first page, and only when it found something.
    const word = countedWord(input.key)
    // Standing after the reply is obtained, this also counts searches answered from a kept page.
    if (word && input.page === 1 && found > 0) countSearch(ctx.db, word, ctx.clock.now())
    return reply
  },
})

export const collection = defineEndpoint({
  path: 'user/collection',
  requires: 'login',
  input: z.object({ page: page(), type: z.preprocess(blankToUndefined, z.coerce.number().int().default(1)) }),
  async handler(ctx, input, call) {
    // Goods are the only kind of favourite.
    if (input.type !== 1) return { list: [] }
    return { list: await favourites(ctx.db, call.userId, input.page, call.origin) }
  },
})

export const addcollection = defineEndpoint({
  path: 'user/addcollection',
  requires: 'login',
  input: z.object({ goodsid: id() }),
  async handler(ctx, input, call) {
    // Goods already marked are left as they are, so repeating the request also replies null.
    await addFavourite(ctx.db, call.userId, input.goodsid, ctx.clock.now())
    return null
  },
})

export const delecollection = defineEndpoint({
  path: 'user/delecollection',
  requires: 'login',
  input: z.object({ goodsid: id() }),
  async handler(ctx, input, call) {
    await removeFavourite(ctx.db, call.userId, input.goodsid)
    return null
  },
})

/**
 * Defining an endpoint above does not list it; a new one must be added here too.
 */
export const catalogueEndpoints: Endpoint[] = [
  goodsinfo,
  goodscomment,
  catelist,
  hotsearch,
  goodslist,
  collection,
  addcollection,
  delecollection,
]
