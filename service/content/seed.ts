/*
 * Seeds the home screen: the demo videos, then banners, menu entries and adverts, each with a
 * picture drawn from its title, glyph and colour. The three lists share one entry shape, and
 * targetOf turns an entry's target into the text stored in target_data. Targets given by name are
 * looked up in the database, so the catalogue's rows must already be there.
 */
import { readFile } from 'node:fs/promises'
import { unixSeconds } from '../clock'
import type { AreaSeed } from '../db/seed'
import { categoryIdNamed, goodsIdNamed } from '../catalogue/picks'
import { bannerPicture, iconPicture, type Glyph } from '../files/pictures'
import type { AdvertPosition } from './tables'

/**
 * One shape for banners, menu entries and adverts. The subtitle is optional because menu icons are
 * drawn without one.
 */
interface SeedEntry {
  title: string
  subtitle?: string
  glyph: Glyph
  color: string
  /**
   * Has to agree with the form of target: in the rows below, kind 1 goes with a goods name, kind 2
   * with a category name, and kinds 4, 5 and 6 with a literal.
   */
  target_type: number
  /** A literal target, or one looked up by name once the catalogue is in. */
  target: string | { category: string } | { goods: string }
}

/**
 * Array order is the display order, as the index is stored as sort.
 */
const BANNERS: SeedEntry[] = [
  { title: '春季保养节', subtitle: '全合成机油 低至7折 · 点击观看保养视频', glyph: 'oil', color: '#ff6a00', target_type: 6, target: '1' },
  { title: '一张保养卡 全年换油无忧', subtitle: '绑定爱车 · 全国合作门店通用', glyph: 'card', color: '#1989fa', target_type: 6, target: '2' },
  { title: '专业技师 透明施工', subtitle: '到店扫码开工 · 用油记录全程可查', glyph: 'car', color: '#07c160', target_type: 6, target: '3' },
]

// Three rows of five on the home screen. The points, referral and team screens have no fixed
// link in the app: entries of kind 4 here are their way in.
const MENUS: SeedEntry[] = [
  { title: '机油商城', glyph: 'oil', color: '#ff6a00', target_type: 2, target: { category: '机油' } },
  { title: '保养卡', glyph: 'card', color: '#1989fa', target_type: 4, target: '../payment/way' },
  { title: '预约保养', glyph: 'calendar', color: '#07c160', target_type: 4, target: '/pages/workbench/service' },
  { title: '附近门店', glyph: 'pin', color: '#ff3333', target_type: 5, target: '1' },
  { title: '积分兑换', glyph: 'coin', color: '#f5a623', target_type: 4, target: '/pages/list/index' },
  { title: '爆款机油', glyph: 'fire', color: '#ff5722', target_type: 1, target: { goods: '万途金装 全合成机油 5W-30 SP级 4L' } },
  { title: '保养课堂', glyph: 'play', color: '#7c5cff', target_type: 6, target: '4' },
  { title: '积分明细', glyph: 'coin', color: '#ff6a00', target_type: 4, target: '/pages/user/integral' },
  { title: 'e豆明细', glyph: 'drop', color: '#13c2c2', target_type: 4, target: '/pages/user/bead' },
  { title: '积分流通', glyph: 'gift', color: '#1989fa', target_type: 4, target: '/pages/user/integral_drift' },
  { title: '积分提现', glyph: 'card', color: '#07c160', target_type: 4, target: '/pages/withdraw/index' },
  { title: '我的收益', glyph: 'fire', color: '#ff3333', target_type: 4, target: '/pages/user/profit' },
  { title: '我的好友', glyph: 'people', color: '#7c5cff', target_type: 4, target: '/pages/user/friend' },
  { title: '推荐中心', glyph: 'grid', color: '#2f54eb', target_type: 4, target: '/pages/user/share' },
  { title: '团队长申请', glyph: 'flag', color: '#f5a623', target_type: 4, target: '/pages/user/shitem' },
]

/**
 * Keyed by position, so the compiler demands a list for each AdvertPosition. Goods and category
 * names must match the catalogue seed's rows exactly, since they are resolved by name.
 */
const ADVERTS: Record<AdvertPosition, SeedEntry[]> = {
  hot: [
    { title: '滤清器 买二送一', subtitle: '机油滤 · 空气滤 · 空调滤 任选', glyph: 'filter', color: '#1989fa', target_type: 2, target: { category: '滤清器' } },
    { title: '金装 5W-30 限时特惠', subtitle: '4L装 到手价 ￥328', glyph: 'oil', color: '#ff6a00', target_type: 1, target: { goods: '万途金装 全合成机油 5W-30 SP级 4L' } },
    { title: '保养卡 买三年更省', subtitle: '一次购买 三年省心', glyph: 'card', color: '#07c160', target_type: 4, target: '../payment/way' },
  ],
  integral: [
    { title: '积分兑好礼', subtitle: '车品好礼 天天上新', glyph: 'gift', color: '#ff3333', target_type: 4, target: '/pages/list/index' },
    { title: '200积分 换洗车毛巾', subtitle: '超细纤维 3条装', glyph: 'coin', color: '#f5a623', target_type: 1, target: { goods: '超细纤维洗车毛巾 3条装' } },
  ],
}

/** The home screen's five hidden players. */
const HOME_VIDEOS = 5

/** Banners, the menu grid and both advert carousels; runs after the catalogue, whose ids it names. */
export const contentSeed: AreaSeed = {
  name: 'content',
  tables: ['banners', 'menus', 'adverts'],
  async run(ctx, db) {
    const now = unixSeconds(ctx.clock.now())
    // Gives the text for target_data. Literals pass through untouched; a name becomes the row's id
    // written as a string, because ids are handed out on insert and can't be spelled out in the
    // lists above.
    async function targetOf(entry: SeedEntry): Promise<string> {
      if (typeof entry.target === 'string') return entry.target
      // The two object forms are told apart by which key is present.
      const id = 'category' in entry.target ? await categoryIdNamed(db, entry.target.category) : await goodsIdNamed(db, entry.target.goods)
      return String(id)
    }
    // Home video n is played from this fixed path; the clips are short demo films kept beside this seed.
    for (let n = 1; n <= HOME_VIDEOS; n++) {
      // Numbering starts at 1, for the files written as well as for the clips read from beside
      // this module.
      await ctx.files.write(`video/20210708/${n}.mp4`, await readFile(new URL(`./videos/${n}.mp4`, import.meta.url)))
    }
    // Picture files count from 1 while sort counts from 0: the first banner is 1.svg with sort 0.
    for (const [i, b] of BANNERS.entries()) {
      const thumb = await ctx.files.write(`seed/banner/${i + 1}.svg`, bannerPicture(b.title, b.subtitle ?? '', b.glyph, b.color))
      await db
        .insertInto('banners')
        .values({ title: b.title, thumb, target_type: b.target_type, target_data: await targetOf(b), sort: i, status: 1, created_at: now })
        .execute()
    }
    // Same steps as the banners, but with the icon drawing, which takes no subtitle.
    for (const [i, m] of MENUS.entries()) {
      const thumb = await ctx.files.write(`seed/menu/${i + 1}.svg`, iconPicture(m.title, m.glyph, m.color))
      await db
        .insertInto('menus')
        .values({ title: m.title, thumb, target_type: m.target_type, target_data: await targetOf(m), sort: i, status: 1, created_at: now })
        .execute()
    }
    // The positions are spelled out because they also go into the position column, whose check
    // accepts just these two values. A new position needs a change here, in ADVERTS and in the
    // table's check.
    for (const position of ['hot', 'integral'] as const) {
      for (const [i, a] of ADVERTS[position].entries()) {
        // The index restarts for each position, so the position is part of the file name;
        // otherwise integral-1 would overwrite hot-1. Repeated sort values do no harm, as adverts
        // are read one position at a time.
        const thumb = await ctx.files.write(`seed/advert/${position}-${i + 1}.svg`, bannerPicture(a.title, a.subtitle ?? '', a.glyph, a.color, 200))
        await db
          .insertInto('adverts')
          .values({ position, title: a.title, thumb, target_type: a.target_type, target_data: await targetOf(a), sort: i, status: 1, created_at: now })
          .execute()
      }
    }
  },
}
