/*
 * Writes the demonstration categories, goods, pictures, attributes, comments and search words into
 * the database and the file store. The constant tables near the top are the input, joined to one
 * another by category name. Categories go in first, because goods need the id and colour that
 * insertCategories returns under each name. Both kinds of goods are then brought to one shape and
 * pass through a single loop, which inserts a row, draws its pictures under the new id and stores
 * their paths. That loop also collects the list from which attributes and comments are seeded
 * afterwards.
 */
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { unixSeconds } from '../clock'
import type { ServiceContext } from '../context'
import type { AreaSeed } from '../db/seed'
import { productPicture, type Glyph } from '../files/pictures'
import { escapeHtml } from '../web/html'
import { indexGoodsName } from './search'
import { SEED_SEARCH_WORDS, SEED_VIDEOS, detailPictures, seedAttributes, seedComments, type SeededGoods } from './seed-details'
import type { Db } from './tables'

/**
 * Children carry no colour of their own: insertCategories draws them in the parent's.
 */
interface SeedCategory {
  name: string
  color: string
  glyph: Glyph
  children: Array<{ name: string; glyph: Glyph }>
}

/**
 * Names must be unique across both levels, as they key the map insertCategories builds. A repeated
 * name would replace the earlier entry without growing the map, and the next thumbnail would then
 * reuse a file number.
 */
const CATEGORIES: SeedCategory[] = [
  {
    name: '机油',
    color: '#ff6a00',
    glyph: 'oil',
    children: [
      { name: '全合成机油', glyph: 'oil' },
      { name: '半合成机油', glyph: 'oil' },
      { name: '矿物质机油', glyph: 'oil' },
    ],
  },
  {
    name: '滤清器',
    color: '#1989fa',
    glyph: 'filter',
    children: [
      { name: '机油滤清器', glyph: 'filter' },
      { name: '空气滤清器', glyph: 'filter' },
      { name: '空调滤清器', glyph: 'filter' },
    ],
  },
  {
    name: '养护用品',
    color: '#07c160',
    glyph: 'drop',
    children: [
      { name: '防冻液', glyph: 'drop' },
      { name: '刹车油', glyph: 'drop' },
      { name: '玻璃水', glyph: 'drop' },
      { name: '雨刮器', glyph: 'wiper' },
    ],
  },
  {
    name: '汽车配件',
    color: '#7c5cff',
    glyph: 'plug',
    children: [
      { name: '火花塞', glyph: 'plug' },
      { name: '蓄电池', glyph: 'battery' },
      { name: '刹车片', glyph: 'brake' },
    ],
  },
  {
    name: '积分好礼',
    color: '#ff3333',
    glyph: 'gift',
    children: [
      { name: '车品好礼', glyph: 'gift' },
      { name: '服务兑换', glyph: 'car' },
    ],
  },
]

/** [name, category, price ¥, market price ¥, stock, sales] */
type OrdinaryRow = [string, string, number, number, number, number]

/**
 * The second column must match a name in CATEGORIES exactly; run looks it up with a non-null
 * assertion, so a misspelt one stops the seed with a TypeError. The first column is also the key
 * into SEED_VIDEOS, so renaming an item can lose its clip.
 */
const ORDINARY: OrdinaryRow[] = [
  ['万途金装 全合成机油 0W-20 SP级 4L', '全合成机油', 358, 428, 320, 1268],
  ['万途金装 全合成机油 5W-30 SP级 4L', '全合成机油', 328, 398, 460, 2034],
  ['万途金装 全合成机油 5W-40 SN级 4L', '全合成机油', 318, 388, 280, 986],
  ['驰力极护 全合成机油 0W-40 SP级 4L', '全合成机油', 429, 499, 120, 412],
  ['驰力极护 全合成机油 5W-30 C3 4L', '全合成机油', 389, 459, 150, 655],
  ['万途 混动专用全合成机油 0W-16 4L', '全合成机油', 368, 438, 90, 233],
  ['万途银装 半合成机油 5W-30 SN级 4L', '半合成机油', 198, 248, 380, 1522],
  ['万途银装 半合成机油 10W-40 SN级 4L', '半合成机油', 168, 218, 300, 1176],
  ['驰力 半合成机油 5W-40 SN级 4L', '半合成机油', 185, 229, 160, 534],
  ['万途 矿物质机油 15W-40 SL级 4L', '矿物质机油', 108, 138, 240, 820],
  ['万途 矿物质机油 10W-30 SL级 4L', '矿物质机油', 98, 128, 200, 391],
  ['万途 摩托车机油 10W-40 1L', '矿物质机油', 39, 49, 180, 268],
  ['卡浦 机油滤清器 适配大众/奥迪 1.4T', '机油滤清器', 45, 68, 600, 1890],
  ['卡浦 机油滤清器 适配丰田/雷克萨斯', '机油滤清器', 42, 60, 520, 1655],
  ['卡浦 机油滤清器 适配本田', '机油滤清器', 39, 58, 480, 1420],
  ['卡浦 机油滤清器 适配日产/英菲尼迪', '机油滤清器', 39, 58, 300, 980],
  ['卡浦 空气滤清器 适配朗逸/速腾', '空气滤清器', 58, 88, 260, 760],
  ['卡浦 空气滤清器 适配卡罗拉/雷凌', '空气滤清器', 55, 85, 240, 702],
  ['卡浦 空气滤清器 适配思域/雅阁', '空气滤清器', 56, 85, 200, 566],
  ['卡浦 活性炭空调滤清器 通用款', '空调滤清器', 68, 98, 420, 1203],
  ['卡浦 PM2.5 高效空调滤清器 适配大众', '空调滤清器', 79, 119, 260, 645],
  ['万途 长效防冻液 -40°C 红色 2kg', '防冻液', 69, 89, 220, 488],
  ['万途 长效防冻液 -25°C 绿色 2kg', '防冻液', 55, 75, 180, 312],
  ['万途 DOT4 刹车油 1L', '刹车油', 58, 78, 200, 402],
  ['万途 DOT5.1 高性能刹车油 500ml', '刹车油', 72, 96, 80, 118],
  ['万途 四季通用玻璃水 0°C 2L×2瓶', '玻璃水', 19.9, 29.9, 900, 2890],
  ['万途 防冻玻璃水 -25°C 2L×2瓶', '玻璃水', 29.9, 39.9, 700, 1733],
  ['锐护 无骨雨刮器 对装 24+18英寸', '雨刮器', 88, 128, 340, 1344],
  ['锐护 三段式雨刮器 对装 26+16英寸', '雨刮器', 99, 149, 220, 687],
  ['锐护 铱金火花塞 4支装', '火花塞', 196, 260, 160, 578],
  ['锐护 铂金火花塞 4支装', '火花塞', 148, 198, 180, 423],
  ['锐护 免维护蓄电池 60Ah 以旧换新', '蓄电池', 458, 568, 60, 219],
  ['锐护 启停AGM蓄电池 70Ah', '蓄电池', 899, 1099, 30, 87],
  ['锐护 陶瓷前刹车片 适配大众/斯柯达', '刹车片', 228, 298, 140, 341],
  ['锐护 陶瓷后刹车片 适配丰田/本田', '刹车片', 198, 268, 120, 276],
]

/** [name, category, price ¥, points, stock, sales, glyph] */
type PointsRow = [string, string, number, number, number, number, Glyph]

/**
 * A price of 0 means the item costs points alone. Each row brings its own glyph, since one gift
 * category mixes different things: the screen wash is drawn as a drop, its neighbours as gifts.
 */
const POINTS: PointsRow[] = [
  ['超细纤维洗车毛巾 3条装', '车品好礼', 0.5, 200, 500, 862, 'gift'],
  ['出风口车载香薰 清新款', '车品好礼', 1, 350, 300, 517, 'gift'],
  ['重力感应车载手机支架', '车品好礼', 2, 500, 260, 430, 'gift'],
  ['万途 四季玻璃水 2L', '车品好礼', 0, 180, 400, 1205, 'drop'],
  ['前挡遮阳挡 折叠款', '车品好礼', 1.5, 420, 200, 318, 'gift'],
  ['无线车载吸尘器', '车品好礼', 9.9, 1800, 80, 96, 'gift'],
  ['便携轮胎充气泵', '车品好礼', 19.9, 2600, 60, 64, 'gift'],
  ['记忆棉座椅头枕', '车品好礼', 3, 680, 150, 152, 'gift'],
  ['机油滤清器更换服务券', '服务兑换', 0, 900, 300, 208, 'filter'],
  ['合作门店精致洗车券 1次', '服务兑换', 0, 300, 999, 734, 'car'],
]

/**
 * Rounding is needed because decimal prices are not exact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, which must be stored as 1990.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100)

/**
 * Builds the HTML kept in the goods' content column. Names and paths are escaped because they land
 * in markup and in quoted attributes; an empty picture list simply leaves out the image
 * paragraphs.
 */
function describe(name: string, category: string, pictures: string[]): string {
  return [
    `<p><strong>${escapeHtml(name)}</strong></p>`,
    `<p>类别：${escapeHtml(category)}。正品保障，由 Vantiro 合作门店提供到店安装与更换服务。</p>`,
    ...pictures.map((p) => `<p><img src="${escapeHtml(p)}" alt="${escapeHtml(category)}"></p>`),
    '<p>下单后可在「我的订单」查看物流；到店服务请先预约。</p>',
  ].join('')
}

// The carousel's further pictures are drawn in other colours of the palette.
const PALETTE = ['#ff6a00', '#1989fa', '#07c160', '#7c5cff', '#ff3333']

/**
 * Returns both levels in one map by name. One sort counter runs through parents and children
 * alike, so the first parent gets 0, its three children 1 to 3 and the second parent 4. File
 * numbers come from the map's size plus one, giving 1.svg to 5.svg for the same five.
 */
async function insertCategories(ctx: ServiceContext, db: Db, now: number) {
  const byName = new Map<string, { id: number; color: string; glyph: Glyph }>()
  let sort = 0
  for (const top of CATEGORIES) {
    const thumb = await ctx.files.write(`seed/category/${byName.size + 1}.svg`, productPicture(top.name, top.glyph, top.color))
    const { id } = await db
      .insertInto('categories')
      .values({ parent_id: null, name: top.name, thumb, sort: sort++, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Must be set before the children are drawn: their file numbers count this entry.
    byName.set(top.name, { id, color: top.color, glyph: top.glyph })
    for (const child of top.children) {
      const childThumb = await ctx.files.write(`seed/category/${byName.size + 1}.svg`, productPicture(child.name, child.glyph, top.color))
      const row = await db
        .insertInto('categories')
        .values({ parent_id: id, name: child.name, thumb: childThumb, sort: sort++, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      byName.set(child.name, { id: row.id, color: top.color, glyph: child.glyph })
    }
  }
  return byName
}

/** Two levels of categories; ordinary and points goods with pictures, specs and comments; the hot words' start. */
export const catalogueSeed: AreaSeed = {
  name: 'catalogue',
  tables: ['categories', 'goods', 'goods_attr_groups', 'goods_specs', 'goods_comments', 'search_words'],
  async run(ctx, db) {
    const now = unixSeconds(ctx.clock.now())
    // The clips the goods name are short demo films kept beside this seed.
    for (const path of new Set(Object.values(SEED_VIDEOS))) {
      // The store's paths begin below uploads/, as the seed/ paths here do, so the prefix is cut
      // off. The Set writes a clip shared by several goods only once.
      await ctx.files.write(path.replace(/^uploads\//, ''), await readFile(new URL(`./videos/${basename(path)}`, import.meta.url)))
    }
    const categories = await insertCategories(ctx, db, now)
    // Position in this list becomes the goods' sort value: the 35 ordinary items take 0 to 34 and
    // the 10 points items 35 to 44.
    const goods = [
      ...ORDINARY.map(([name, category, price, market, stock, sales]) => ({
        goods_type: 1 as const,
        name,
        category,
        price_fen: fen(price),
        market_price_fen: fen(market),
        integral: 0,
        stock,
        sales,
        glyph: categories.get(category)!.glyph,
      })),
      ...POINTS.map(([name, category, price, integral, stock, sales, glyph]) => ({
        goods_type: 2 as const,
        name,
        category,
        price_fen: fen(price),
        market_price_fen: 0,
        integral,
        stock,
        sales,
        glyph,
      })),
    ]
    // Description pictures are shared by all goods of a category: the first item met draws them,
    // later ones reuse the paths. The map's size plus one numbers each set.
    const descriptionPictures = new Map<string, string[]>()
    const seeded: SeededGoods[] = []
    let sort = 0
    for (const item of goods) {
      const category = categories.get(item.category)!
      let detail = descriptionPictures.get(item.category)
      if (!detail) {
        detail = await detailPictures(ctx, item.category, category.glyph, category.color, descriptionPictures.size + 1)
        descriptionPictures.set(item.category, detail)
      }
      // Picture file names contain the row's id, which exists only after the insert, so thumb and
      // pictures start empty and are filled by the update below.
      const { id } = await db
        .insertInto('goods')
        .values({
          goods_type: item.goods_type,
          name: item.name,
          category_id: category.id,
          price_fen: item.price_fen,
          market_price_fen: item.market_price_fen,
          integral: item.integral,
          stock: item.stock,
          sales: item.sales,
          thumb: '',
          pictures: '[]',
          content: describe(item.name, item.category, detail),
          status: 1,
          sort: sort++,
          created_at: now,
          video_file: SEED_VIDEOS[item.name] ?? '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The category's own colour comes first, then two others; filtering it out of the palette
      // avoids drawing the same picture twice. For #1989fa the result is #1989fa, #ff6a00,
      // #07c160.
      const colors = [category.color, ...PALETTE.filter((c) => c !== category.color)].slice(0, 3)
      const pictures: string[] = []
      for (const [i, color] of colors.entries()) {
        // The first picture has no suffix: id 12 gives 12.svg, 12-2.svg and 12-3.svg.
        pictures.push(await ctx.files.write(`seed/goods/${id}${i ? `-${i + 1}` : ''}.svg`, productPicture(item.name, item.glyph, color)))
      }
      await db
        .updateTable('goods')
        .set({ thumb: pictures[0], pictures: JSON.stringify(pictures) })
        .where('id', '=', id)
        .execute()
      // The insert leaves out search_name and search_sig; this call fills them from the name.
      await indexGoodsName(db, id, item.name)
      seeded.push({ id, name: item.name, category: item.category, price_fen: item.price_fen, stock: item.stock, pictures })
    }
    // Runs after the loop because it needs the ids of the inserted goods.
    await seedAttributes(db, seeded)
    await seedComments(ctx, db, seeded, now)
    for (const [word, count] of SEED_SEARCH_WORDS) await db.insertInto('search_words').values({ word, count, updated_at: now }).execute()
  },
}
