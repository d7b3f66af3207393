/*
 * Fills an empty shop with the store categories and a set of demo stores. For each store the run
 * finds or creates the owner's account, draws a logo and two photos as SVG files, and inserts a
 * row holding the paths that writing them returned. The order matters: a store row references both
 * its category and its owner, so those must exist first.
 */
import { DEMO_OWNER_MOBILE } from '../account/seed'
import { createUser, userIdByMobile } from '../account/users'
import { unixSeconds } from '../clock'
import type { AreaSeed } from '../db/seed'
import { escapeHtml } from '../web/html'
import type { FuelType } from './tables'

/**
 * The ids are written out because other code relies on them: OIL_CHANGE_CATEGORY is 1, so the
 * stores of category 1 are the ones that take bookings.
 */
export const STORE_CATEGORIES = [
  { id: 1, name: '换油中心' },
  { id: 2, name: '汽车维修' },
  { id: 3, name: '洗车美容' },
] as const

interface DemoStore {
  name: string
  /** Mobile of the user who runs it; the first is the demo store owner's. */
  owner: string
  /**
   * Becomes the store's contact and, where the account is created here, its nickname too.
   */
  ownerName: string
  cate: number
  /**
   * The table accepts 1 or 2 only.
   */
  fuel: FuelType
  address: string
  /** Region code of its Shenzhen district. */
  district: number
  lat: number
  lng: number
  tel: string
  /**
   * Must lie between 0 and 5, or the table's check rejects the row.
   */
  score: number
  /**
   * Price per head in fen, a whole number of 0 or more; the lists and the detail pass it through
   * yuan().
   */
  perHeadFen: number
  saletime: string
  /**
   * Fills the background of the logo and of both photos, so one store's pictures match.
   */
  color: string
}

/** Partner stores around Shenzhen; the demo store owner runs the first. */
export const DEMO_STORES: readonly DemoStore[] = [
  { name: '万途南山科技园换油中心', owner: DEMO_OWNER_MOBILE, ownerName: '李师傅', cate: 1, fuel: 1, address: '广东省深圳市南山区科技园南路 18 号', district: 440305, lat: 22.5405, lng: 113.953, tel: '0755-86001001', score: 4.8, perHeadFen: 12_800, saletime: '08:30-19:00', color: '#ff6a00' },
  { name: '万途福田车公庙换油中心', owner: '13800000101', ownerName: '王师傅', cate: 1, fuel: 1, address: '广东省深圳市福田区深南大道 7008 号', district: 440304, lat: 22.538, lng: 114.0245, tel: '0755-86001002', score: 4.5, perHeadFen: 9_900, saletime: '09:00-18:30', color: '#2f54eb' },
  { name: '万途宝安西乡换油中心', owner: '13800000102', ownerName: '赵师傅', cate: 1, fuel: 1, address: '广东省深圳市宝安区西乡大道 268 号', district: 440306, lat: 22.579, lng: 113.87, tel: '0755-86001003', score: 4.2, perHeadFen: 8_800, saletime: '08:00-20:00', color: '#13c2c2' },
  { name: '万途罗湖东门柴油换油中心', owner: '13800000103', ownerName: '孙师傅', cate: 1, fuel: 2, address: '广东省深圳市罗湖区东门中路 1011 号', district: 440303, lat: 22.548, lng: 114.12, tel: '0755-86001004', score: 4.6, perHeadFen: 15_800, saletime: '08:00-18:00', color: '#722ed1' },
  { name: '万途龙岗布吉柴油车服务站', owner: '13800000104', ownerName: '周师傅', cate: 1, fuel: 2, address: '广东省深圳市龙岗区布吉街道吉华路 88 号', district: 440307, lat: 22.605, lng: 114.12, tel: '0755-86001005', score: 3.9, perHeadFen: 13_800, saletime: '09:00-18:00', color: '#fa8c16' },
  { name: '海岸城车之美汽车美容', owner: '13800000105', ownerName: '吴老板', cate: 3, fuel: 1, address: '广东省深圳市南山区文心五路 33 号', district: 440305, lat: 22.517, lng: 113.936, tel: '0755-86001006', score: 4.7, perHeadFen: 6_800, saletime: '10:00-21:00', color: '#eb2f96' },
  { name: '车之家福田维修中心', owner: '13800000106', ownerName: '郑师傅', cate: 2, fuel: 1, address: '广东省深圳市福田区华强北路 1019 号', district: 440304, lat: 22.543, lng: 114.058, tel: '0755-86001007', score: 4.1, perHeadFen: 0, saletime: '08:30-18:00', color: '#52c41a' },
  { name: '民治洁亮洗车美容店', owner: '13800000107', ownerName: '冯老板', cate: 3, fuel: 1, address: '广东省深圳市龙华区民治大道 356 号', district: 440309, lat: 22.62, lng: 114.035, tel: '0755-86001008', score: 4.4, perHeadFen: 3_500, saletime: '09:00-22:00', color: '#1890ff' },
]

/**
 * Draws the third character of the name on a coloured square: 万途南山科技园换油中心 shows 南, since its first
 * two characters are shared by several stores. Spreading the name splits it by code point, so no
 * character is cut in half, and a name shorter than three is drawn whole.
 */
function logoPicture(name: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="${escapeHtml(name)}">
<rect width="200" height="200" rx="24" fill="${color}"/>
<text x="100" y="128" font-size="84" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml([...name][2] ?? name)}</text>
</svg>
`
}

/**
 * The caption is both the accessible label and the large text, with the store's name above it.
 * Both texts are escaped, as a bare & or < would break the SVG.
 */
function photoPicture(name: string, caption: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" role="img" aria-label="${escapeHtml(caption)}">
<rect width="640" height="400" fill="${color}" opacity="0.85"/>
<rect x="40" y="120" width="560" height="220" rx="12" fill="#fff" opacity="0.25"/>
<text x="320" y="90" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(name)}</text>
<text x="320" y="240" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(caption)}</text>
</svg>
`
}

/**
 * Info is kept as HTML, so the name and hours are escaped before they go between the tags. When
 * the owner edits it, introductionText drops the strong tag and keeps the two paragraphs as plain
 * text.
 */
const introduction = (store: DemoStore) =>
  [
    `<p><strong>${escapeHtml(store.name)}</strong>是 Vantiro 合作门店，营业时间 ${escapeHtml(store.saletime)}。</p>`,
    '<p>提供正品机油更换、滤芯更换与免费车辆检查，到店出示预约二维码即可开工。</p>',
  ].join('')

/** The store categories and the demo stores, each run by its own account. */
export const storesSeed: AreaSeed = {
  name: 'stores',
  tables: ['store_categories', 'stores'],
  // The clock is read once, so the accounts made here and all the stores carry the same time.
  async run(ctx, db) {
    const now = ctx.clock.now()
    // Goes before the stores, whose cate_id references these rows.
    await db.insertInto('store_categories').values([...STORE_CATEGORIES]).execute()
    // The demo owner's account is looked up, not created, so it has to be there before this runs;
    // the other owners get new accounts that share the demo password. Each store needs a different
    // owner, because owner_id is unique.
    for (const [i, store] of DEMO_STORES.entries()) {
      const owner =
        store.owner === DEMO_OWNER_MOBILE
          ? await userIdByMobile(db, store.owner)
          : await createUser(db, { mobile: store.owner, password: ctx.settings.demoPassword, nickname: store.ownerName, now, hashCost: ctx.settings.passwordHashCost })
      // File names count from 1, so the first store gets 1-logo.svg, 1-front.svg and 1-bay.svg.
      const logo = await ctx.files.write(`seed/stores/${i + 1}-logo.svg`, logoPicture(store.name, store.color))
      const images = [
        await ctx.files.write(`seed/stores/${i + 1}-front.svg`, photoPicture(store.name, '门店外观', store.color)),
        await ctx.files.write(`seed/stores/${i + 1}-bay.svg`, photoPicture(store.name, '施工工位', store.color)),
      ]
      const at = unixSeconds(now)
      // The image paths are stored as JSON text, the form that the detail and the profile parse.
      // Columns not named here take their defaults: the store is open, and its licence, workshop,
      // reception and office photo lists are empty.
      await db
        .insertInto('stores')
        .values({
          owner_id: owner,
          cate_id: store.cate,
          fuel_type: store.fuel,
          store_name: store.name,
          logo,
          images: JSON.stringify(images),
          video: '',
          saletime: store.saletime,
          address: store.address,
          province_id: 440000,
          city_id: 440300,
          area_id: store.district,
          contact: store.ownerName,
          lat: store.lat,
          lng: store.lng,
          tel: store.tel,
          info: introduction(store),
          score: store.score,
          per_head_fen: store.perHeadFen,
          half_day_capacity: null,
          created_at: at,
          updated_at: at,
        })
        .execute()
    }
  },
}
