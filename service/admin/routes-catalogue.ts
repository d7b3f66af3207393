/*
 * Declares the console's routes for goods and categories, all of them for the admin role. Bodies
 * are checked by one schema per type, shared by add and update, and writes run inside
 * auditedChange with the type's own reader. After a save the handler reads the row again through
 * ctx.db, so the answer shows what was stored and not what was sent. A delete has nothing left to
 * read and answers with a plain ok.
 */
import { z } from 'zod'
import { categoryRow, categoryRows, deleteCategory, goodsDetail, goodsPage, saveCategory, saveGoods } from '../catalogue/editing'
import { auditedChange } from './audit'
import { idParams, notFound, route } from './http'
import { pageQuery, searchText } from './pages'

/**
 * Amounts travel as text, which avoids rounding in JSON numbers; only the length is limited at
 * this step.
 */
const money = z.string().trim().max(12)
/**
 * Numbers must be real JSON numbers here, unlike in the query below, where they arrive as text and
 * are coerced. Defaults also apply to updates: a body without pictures, attrs or specs carries
 * empty lists to saveGoods. category_id may be null but cannot be left out.
 */
const goodsBody = z.object({
  goods_type: z.union([z.literal(1), z.literal(2)]),
  name: z.string().trim().min(1).max(100),
  category_id: z.number().int().positive().nullable(),
  price: money,
  market_price: money.default('0'),
  integral: z.number().int().min(0).default(0),
  stock: z.number().int().min(0).default(0),
  thumb: z.string().trim().max(300).default(''),
  status: z.number().int().min(0).max(1).default(1),
  sort: z.number().int().default(0),
  pictures: z.array(z.string().trim().min(1).max(300)).max(10).default([]),
  content: z.string().max(100_000).default(''),
  attrs: z.array(z.object({ name: z.string().trim().min(1).max(20), values: z.array(z.string().trim().min(1).max(30)).min(1).max(20) })).max(3).default([]),
  specs: z.array(z.object({ attr_key: z.string().max(100), price: money, stock: z.number().int().min(0) })).max(400).default([]),
})
/**
 * A category without a parent must say so with an explicit null; leaving parent_id out fails.
 */
const categoryBody = z.object({ parent_id: z.number().int().positive().nullable(), name: z.string().trim().min(1).max(20), thumb: z.string().trim().max(300).default(''), sort: z.number().int().default(0) })

export const catalogueRoutes = [
  route({
    method: 'GET',
    url: '/goods',
    role: 'admin',
    query: z.object({ q: searchText, category_id: z.coerce.number().int().positive().optional(), goods_type: z.coerce.number().int().min(1).max(2).optional(), ...pageQuery }),
    handler: async ({ ctx, query }) => {
      // The cast only narrows the type: the schema has already held goods_type to a whole number
      // from 1 to 2, or undefined for no filter.
      const where = { text: query.q, categoryId: query.category_id, goodsType: query.goods_type as 1 | 2 | undefined }
      // Pages start at 1 and offsets at 0: page 3 of size 20 skips 40 rows.
      const { list, total } = await goodsPage(ctx.db, where, query.size, (query.page - 1) * query.size)
      return { list, total, page: query.page, size: query.size }
    },
  }),
  route({ method: 'GET', url: '/goods/:id', role: 'admin', params: idParams, handler: async ({ ctx, params }) => (await goodsDetail(ctx.db, params.id)) ?? notFound('商品不存在') }),
  route({
    method: 'POST',
    url: '/goods',
    role: 'admin',
    body: goodsBody,
    handler: async ({ ctx, actor, body }) => {
      const now = ctx.clock.now()
      // With a null id there is no earlier row to read; the new id comes back from auditedChange
      // and is needed for the answer.
      const id = await auditedChange(ctx.db, actor, { action: 'content.goods.add', target: (id) => `goods:${id}`, read: goodsDetail, id: null, change: (db) => saveGoods(db, null, body, now) }, now)
      return goodsDetail(ctx.db, id)
    },
  }),
  route({
    method: 'PUT',
    url: '/goods/:id',
    role: 'admin',
    params: idParams,
    body: goodsBody,
    handler: async ({ ctx, actor, params, body }) => {
      const now = ctx.clock.now()
      // The result is not needed here, as the id is already known from the url.
      await auditedChange(ctx.db, actor, { action: 'content.goods.update', target: (id) => `goods:${id}`, read: goodsDetail, id: params.id, change: (db) => saveGoods(db, params.id, body, now) }, now)
      return goodsDetail(ctx.db, params.id)
    },
  }),
  route({ method: 'GET', url: '/categories', role: 'admin', handler: ({ ctx }) => categoryRows(ctx.db) }),
  route({
    method: 'POST',
    url: '/categories',
    role: 'admin',
    body: categoryBody,
    handler: async ({ ctx, actor, body }) => {
      const now = ctx.clock.now()
      // Follows the goods routes, with categoryRow as the reader for the audit and for the answer.
      const id = await auditedChange(ctx.db, actor, { action: 'content.category.add', target: (id) => `category:${id}`, read: categoryRow, id: null, change: (db) => saveCategory(db, null, body, now) }, now)
      return categoryRow(ctx.db, id)
    },
  }),
  route({
    method: 'PUT',
    url: '/categories/:id',
    role: 'admin',
    params: idParams,
    body: categoryBody,
    handler: async ({ ctx, actor, params, body }) => {
      const now = ctx.clock.now()
      await auditedChange(ctx.db, actor, { action: 'content.category.update', target: (id) => `category:${id}`, read: categoryRow, id: params.id, change: (db) => saveCategory(db, params.id, body, now) }, now)
      return categoryRow(ctx.db, params.id)
    },
  }),
  route({
    method: 'DELETE',
    url: '/categories/:id',
    role: 'admin',
    params: idParams,
    handler: async ({ ctx, actor, params }) => {
      const now = ctx.clock.now()
      // The change uses the db it is handed, not ctx.db, so that the delete runs on the handle
      // auditedChange works with.
      await auditedChange(ctx.db, actor, { action: 'content.category.delete', target: (id) => `category:${id}`, read: categoryRow, id: params.id, change: (db) => deleteCategory(db, params.id) }, now)
      return { ok: true }
    },
  }),
]
