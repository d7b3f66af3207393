import { unixSeconds } from '../clock'
import type { AreaSeed } from '../db/seed'
import { hashPassword } from './passwords'
import { SHARE_LOGO_PATH } from './profile'

export const DEMO_CUSTOMER_MOBILE = '13800000001'
export const DEMO_OWNER_MOBILE = '13800000002'

interface DemoUser {
  mobile: string
  nickname: string
  share_code: string
  is_shop_auto: number
  member_level: number
  /** Region codes: province, city, district. */
  region: [number, number, number]
  /** Mobile of the demo user who brought this one in. */
  referredBy?: string
}

const DEMO_USERS: DemoUser[] = [
  { mobile: DEMO_CUSTOMER_MOBILE, nickname: '张先生', share_code: '880001', is_shop_auto: 0, member_level: 1, region: [440000, 440300, 440305] },
  { mobile: DEMO_OWNER_MOBILE, nickname: '李师傅', share_code: '880002', is_shop_auto: 1, member_level: 0, region: [440000, 440300, 440306] },
  // Friends the demo customer brought in, for the friends page.
  { mobile: '13800000011', nickname: '陈女士', share_code: '880011', is_shop_auto: 0, member_level: 0, region: [440000, 440100, 440106], referredBy: DEMO_CUSTOMER_MOBILE },
  { mobile: '13800000012', nickname: '刘先生', share_code: '880012', is_shop_auto: 0, member_level: 0, region: [110000, 110100, 110105], referredBy: DEMO_CUSTOMER_MOBILE },
  { mobile: '13800000013', nickname: '王女士', share_code: '880013', is_shop_auto: 0, member_level: 1, region: [440000, 440300, 440305], referredBy: DEMO_CUSTOMER_MOBILE },
  // Brought in by a friend: the demo customer earns the indirect share of her orders.
  { mobile: '13800000021', nickname: '赵女士', share_code: '880021', is_shop_auto: 0, member_level: 0, region: [440000, 440300, 440304], referredBy: '13800000011' },
]

const SHARE_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="Vantiro">
<rect width="200" height="200" rx="40" fill="#ff6a00"/>
<path d="M100 38c0 0-42 52-42 80a42 42 0 0 0 84 0c0-28-42-80-42-80z" fill="#fff"/>
<path d="M80 122a20 20 0 0 0 20 20" stroke="#ff6a00" stroke-width="8" stroke-linecap="round" fill="none"/>
</svg>
`

/** The demo accounts: a customer, a store owner, three friends of the customer and a friend of a friend. */
export const accountSeed: AreaSeed = {
  name: 'account',
  tables: ['users'],
  async run(ctx, db) {
    const now = unixSeconds(ctx.clock.now())
    // One hash each for all the demo accounts: scrypt is slow on purpose.
    const password_hash = await hashPassword(ctx.settings.demoPassword, ctx.settings.passwordHashCost)
    const pay_password_hash = await hashPassword(ctx.settings.demoPayPassword, ctx.settings.passwordHashCost)
    const ids = new Map<string, number>()
    for (const [i, user] of DEMO_USERS.entries()) {
      const row = await db
        .insertInto('users')
        .values({
          mobile: user.mobile,
          password_hash,
          pay_password_hash,
          nickname: user.nickname,
          avatar: '',
          created_at: now - (DEMO_USERS.length - i) * 86_400 * 30,
          share_code: user.share_code,
          referrer_id: user.referredBy ? ids.get(user.referredBy) : null,
          province_id: user.region[0],
          city_id: user.region[1],
          area_id: user.region[2],
          is_shop_auto: user.is_shop_auto,
          member_level: user.member_level,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(user.mobile, row.id)
    }
    await ctx.files.write(SHARE_LOGO_PATH.replace(/^uploads\//, ''), SHARE_LOGO)
  },
}
