/*
 * Gives the demo accounts some messages through the same sendSystemMessage the service uses, so
 * the account seed must have created those users before this runs.
 */
import { DEMO_CUSTOMER_MOBILE, DEMO_OWNER_MOBILE } from '../account/seed'
import { welcomeText } from '../account/register'
import { userIdByMobile } from '../account/users'
import type { AreaSeed } from '../db/seed'
import { sendSystemMessage } from './messages'

/**
 * In milliseconds, to match getTime().
 */
const HOUR = 60 * 60 * 1000

/** A few notices for the demo accounts, oldest first. */
const NOTICES: Array<{ mobile: string; content: string; hoursAgo: number }> = [
  { mobile: DEMO_CUSTOMER_MOBILE, content: welcomeText('880001'), hoursAgo: 24 * 90 },
  { mobile: DEMO_CUSTOMER_MOBILE, content: '您的保养卡已激活，可在“我的保养卡”中查看剩余保养次数。', hoursAgo: 24 * 20 },
  { mobile: DEMO_CUSTOMER_MOBILE, content: '您预约的保养服务已由门店确认，请按时到店并出示预约二维码。', hoursAgo: 24 * 3 },
  { mobile: DEMO_CUSTOMER_MOBILE, content: '春季保养节开始啦！全合成机油低至7折，活动截止到本月底。', hoursAgo: 5 },
  { mobile: DEMO_OWNER_MOBILE, content: welcomeText('880002'), hoursAgo: 24 * 60 },
  { mobile: DEMO_OWNER_MOBILE, content: '您的补油申请已发货，请注意查收并在“补油申请列表”中确认收货。', hoursAgo: 30 },
]

export const messagesSeed: AreaSeed = {
  name: 'messages',
  tables: ['sys_messages'],
  async run(ctx, db) {
    // Read once, so the gaps between notices are exact: 24 * 3 is 72 hours, or 259,200,000 ms
    // before now. The 5-hour-old notice therefore heads its customer's list.
    const now = ctx.clock.now().getTime()
    for (const notice of NOTICES) {
      await sendSystemMessage(db, await userIdByMobile(db, notice.mobile), notice.content, new Date(now - notice.hoursAgo * HOUR))
    }
  },
}
