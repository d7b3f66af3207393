// Demo attributes, specs, comments and search words for the seeded goods.
import type { ServiceContext } from '../context'
import { bannerPicture, iconPicture, type Glyph } from '../files/pictures'
import type { Db } from './tables'

/** A value's name and what it adds to the goods' base price, in yuan. */
type SeedValue = [string, number]

/**
 * Group order matters: it becomes each group's `sort` and fixes the order of value ids inside a
 * spec's `attr_key`.
 */
interface AttributePlan {
  groups: Array<{ name: string; values: SeedValue[] }>
}

/**
 * The first matching entry wins, and goods that match none get no groups or specs. Each group
 * holds a value that adds 0, so one combination costs exactly the goods' own price. That is why
 * `seedAttributes` never rewrites `goods.price_fen`; a group without a zero would leave that price
 * below its cheapest spec.
 */
const PLANS: Array<{ match: (name: string, category: string) => boolean; plan: AttributePlan }> = [
  {
    match: (_, category) => category === '全合成机油',
    plan: {
      groups: [
        { name: '容量', values: [['4L', 0], ['4L+1L', 68]] },
        { name: '服务方式', values: [['快递到家', 0], ['到店安装', 30]] },
      ],
    },
  },
  {
    match: (_, category) => category === '半合成机油',
    plan: { groups: [{ name: '容量', values: [['4L', 0], ['4L+1L', 45]] }] },
  },
  {
    match: (_, category) => category === '雨刮器',
    plan: {
      groups: [
        { name: '尺寸', values: [['24+18英寸', 0], ['26+16英寸', 10], ['22+18英寸', 0]] },
        { name: '接口', values: [['U型钩', 0], ['侧插式', 5], ['按钮式', 5]] },
        { name: '胶条', values: [['天然橡胶', 0], ['硅胶', 20]] },
      ],
    },
  },
  {
    match: (_, category) => category === '刹车片',
    plan: {
      groups: [
        { name: '位置', values: [['前轮', 30], ['后轮', 0]] },
        { name: '材质', values: [['低金属', 0], ['陶瓷', 40]] },
        { name: '服务方式', values: [['仅商品', 0], ['到店安装', 60]] },
      ],
    },
  },
  {
    match: (_, category) => category === '火花塞',
    plan: {
      groups: [
        { name: '热值', values: [['5号', 0], ['6号', 0], ['7号', 0]] },
        { name: '数量', values: [['4支装', 0], ['6支装', 70]] },
      ],
    },
  },
  {
    match: (name) => name.startsWith('超细纤维洗车毛巾'),
    plan: {
      groups: [
        { name: '颜色', values: [['灰色', 0], ['蓝色', 0], ['黄色', 0]] },
        { name: '尺寸', values: [['30×30cm', 0], ['30×60cm', 0.5]] },
      ],
    },
  },
  {
    match: (name) => name.startsWith('出风口车载香薰'),
    plan: { groups: [{ name: '香型', values: [['海洋', 0], ['古龙', 0], ['茶香', 0]] }] },
  },
]

/**
 * Rounding keeps the result a whole number for the integer price columns: 0.5 gives 50, and 0.29,
 * which multiplies to 28.999999999999996, gives 29.
 */
const fen = (yuanAmount: number) => Math.round(yuanAmount * 100)

/** Every combination of one value per group, in group order. */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty pick and extends it group by group, so the last group varies fastest:
  // [a, b] and [x, y] give ax, ay, bx, by. No groups give one empty combination, while a group
  // without values gives none at all.
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((picked) => values.map((v) => [...picked, v])), [[]])
}

export interface SeededGoods {
  id: number
  name: string
  category: string
  price_fen: number
  /**
   * Before seeding, the pool that `seedAttributes` shares out among the specs; the row's stock is
   * then replaced, but this object keeps the old number.
   */
  stock: number
  /** Paths of the goods' own pictures. */
  pictures: string[]
}

/**
 * Attribute groups and a spec for each combination of values. The goods' own price becomes
 * its cheapest spec's and its stock the sum; a few specs are short, to show the stock limit.
 */
export async function seedAttributes(db: Db, goods: SeededGoods[]): Promise<void> {
  // Counts only goods that matched a plan, so the two special stock cases below don't depend on
  // unplanned goods earlier in the list.
  let planned = 0
  for (const item of goods) {
    const plan = PLANS.find((p) => p.match(item.name, item.category))?.plan
    if (!plan) continue
    const groups: Array<Array<{ id: number; add: number }>> = []
    for (const [gi, group] of plan.groups.entries()) {
      // The group goes in before its values because they reference its generated id.
      const { id: groupId } = await db
        .insertInto('goods_attr_groups')
        .values({ goods_id: item.id, name: group.name, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow()
      const values: Array<{ id: number; add: number }> = []
      for (const [vi, [name, add]] of group.values.entries()) {
        const { id } = await db.insertInto('goods_attr_values').values({ group_id: groupId, name, sort: vi }).returning('id').executeTakeFirstOrThrow()
        values.push({ id, add })
      }
      groups.push(values)
    }
    const combos = combinations(groups)
    // At least 1, even when there are more combinations than pieces. With a stock of 100 and 4
    // combinations the share is 25, and the stocks come to 25, 32, 39 and 25 before the special
    // cases.
    const share = Math.max(1, Math.floor(item.stock / combos.length))
    let total = 0
    for (const [ci, combo] of combos.entries()) {
      // The first planned goods has its dearest spec nearly sold out, the second one spec sold out.
      let stock = share + (ci % 3) * 7
      if (planned === 0 && ci === combos.length - 1) stock = 3
      if (planned === 1 && ci === 1) stock = 0
      total += stock
      // Value ids joined in group order make `attr_key` unique within the goods, as the table's
      // constraint demands. The additions are summed in yuan and converted once: a base of 10000
      // fen with 68 and 30 yuan added gives 19800.
      await db
        .insertInto('goods_specs')
        .values({
          goods_id: item.id,
          attr_key: combo.map((v) => v.id).join('_'),
          price_fen: item.price_fen + fen(combo.reduce((sum, v) => sum + v.add, 0)),
          stock,
        })
        .execute()
    }
    // The spread and the special cases move the sum away from the original stock (100 becomes 121
    // in the example above), so the total is written back to the goods.
    await db.updateTable('goods').set({ stock: total }).where('id', '=', item.id).execute()
    planned++
  }
}

const NICKNAMES = ['王**', '李先生', '车主小陈', '赵女士', 'Vantiro用户8821', '周师傅', '老张开车', '吴**', '郑先生', '孙女士', '钱**', '刘工']
const AVATAR_COLORS = ['#ff6a00', '#1989fa', '#07c160', '#7c5cff', '#ff3333', '#13c2c2']
/**
 * Paired with `AVATAR_COLORS` by index, so it needs at least as many entries.
 */
const AVATAR_GLYPHS: Glyph[] = ['car', 'oil', 'drop', 'gift', 'car', 'pin']

/**
 * Star rating and text; the ratings must stay within the range the `goods_comments` check allows.
 */
const COMMENTS: Array<[number, string]> = [
  [5, '正品，包装完好，物流很快，到店师傅安装也很专业。'],
  [5, '一直用这个，发动机声音明显安静了，下次还买。'],
  [4, '价格比门店便宜不少，就是快递慢了一天。'],
  [5, '和车型完全匹配，客服耐心解答，好评。'],
  [3, '东西还行，外包装有点压痕，不影响使用。'],
  [5, '预约到店更换很方便，全程不到半小时。'],
  [4, '活动期间买的很划算，积分也到账了。'],
  [5, '第二次回购了，质量稳定，值得信赖。'],
  [2, '发货有点慢，催了一次才发出，产品本身没问题。'],
  [5, '冬天启动顺畅多了，推荐给车友了。'],
  [4, '做工不错，尺寸合适，安装简单。'],
  [5, '扫码查了防伪，是正品，放心。'],
]

/** Buyers' comments, newest first per goods; one best-seller has pages of them. */
export async function seedComments(ctx: ServiceContext, db: Db, goods: SeededGoods[], now: number): Promise<void> {
  const avatars: string[] = []
  for (const [i, color] of AVATAR_COLORS.entries()) {
    // One set of avatar files is written up front, and the comments share their paths.
    avatars.push(await ctx.files.write(`seed/avatar/${i + 1}.svg`, iconPicture('头像', AVATAR_GLYPHS[i], color)))
  }
  for (const [gi, item] of goods.entries()) {
    // The name test comes first, so the best-seller gets its 23 comments at any position.
    // Otherwise indexes 3, 10, 17 and so on get none, to leave some goods without comments, and
    // the rest get 2 to 7.
    const count = item.name.includes('金装 全合成机油 5W-30') ? 23 : gi % 7 === 3 ? 0 : 2 + (gi % 6)
    for (let k = 0; k < count; k++) {
      const [rating, content] = COMMENTS[(gi + k) % COMMENTS.length]
      // Every third comment has pictures, alternating between one (k = 0, 6) and up to three (k =
      // 3, 9); `slice` gives fewer when the goods have fewer.
      const pictures = k % 3 === 0 ? item.pictures.slice(0, 1 + (k % 2) * 2) : []
      // Times step back 37 hours per comment and 13 per goods, and the extra 5 keep even the first
      // one before `now`: gi = 1, k = 2 lies 92 hours back.
      await db
        .insertInto('goods_comments')
        .values({
          goods_id: item.id,
          user_id: null,
          nickname: NICKNAMES[(gi * 5 + k) % NICKNAMES.length],
          avatar: avatars[(gi + k) % avatars.length],
          rating,
          content,
          pictures: JSON.stringify(pictures),
          status: 1,
          created_at: now - (k * 37 + gi * 13 + 5) * 3600,
        })
        .execute()
    }
  }
}

/** Two pictures per sub-category that its goods' descriptions show. */
export async function detailPictures(ctx: ServiceContext, category: string, glyph: Glyph, color: string, index: number): Promise<string[]> {
  const panels: Array<[string, string]> = [
    [`${category} · 品质之选`, '正品保障 · 假一赔十 · 全国门店联保'],
    ['到店安装 省心省力', '线上下单 · 预约到店 · 专业技师施工'],
  ]
  const paths: string[] = []
  for (const [i, [title, subtitle]] of panels.entries()) {
    // `index` keeps the categories' files apart, so callers must pass a different one for each: 3
    // gives `3-1.svg` and `3-2.svg`.
    paths.push(await ctx.files.write(`seed/detail/${index}-${i + 1}.svg`, bannerPicture(title, subtitle, glyph, color, 420)))
  }
  return paths
}

/** Where the shop's demo videos would be; the files themselves may be absent. */
export const SEED_VIDEOS: Record<string, string> = {
  '万途金装 全合成机油 5W-30 SP级 4L': 'uploads/video/goods/oil-change.mp4',
  '锐护 无骨雨刮器 对装 24+18英寸': 'uploads/video/goods/wiper.mp4',
}

/** The hot words' start, before anyone has searched. */
export const SEED_SEARCH_WORDS: Array<[string, number]> = [
  ['机油', 120],
  ['全合成', 96],
  ['5W-30', 88],
  ['机油滤清器', 64],
  ['雨刮器', 52],
  ['玻璃水', 47],
  ['防冻液', 35],
  ['火花塞', 30],
  ['刹车片', 26],
  ['蓄电池', 18],
]
