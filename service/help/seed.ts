/*
 * Fills the help tables with demo articles and the about text, and puts the pictures two articles
 * show in the file store. One path constant gives both the place a picture is written and the
 * address in the article's HTML, so the two stay in step. Rows go in through the connection handed
 * to the seed, which seedIfEmpty makes its transaction.
 */
import { readFile } from 'node:fs/promises'
import { unixSeconds } from '../clock'
import type { AreaSeed } from '../db/seed'

/** The two pictures articles 3 and 4 open when tapped; the app names these exact paths. */
export const ARTICLE_PICTURES = {
  3: { path: '2021-07-09/202107091328248604c2866.jpg', source: 'card-steps.jpg' },
  4: { path: '2021-07-09/2021070913315862ce96377.jpg', source: 'store-service.jpg' },
} as const

/**
 * The paths are relative to the store's root, which is served under "/uploads/", so the prefix is
 * added here.
 */
const picture = (id: 3 | 4, alt: string) => `<p><img src="/uploads/${ARTICLE_PICTURES[id].path}" alt="${alt}"></p>`

const ARTICLES: Array<{ id: number; title: string; content: string }> = [
  {
    id: 1,
    title: '如何注册和登录Vantiro？',
    content:
      '<p>在“我的”页面点击登录，切换到“注册”，填写手机号并获取短信验证码，设置6-20位登录密码，选择所在地区后点击“确认注册”。</p>' +
      '<p>注册成功后回到“登录”，输入手机号和密码即可登录。同一手机号只能注册一个账号。</p>',
  },
  {
    id: 2,
    title: '如何购买保养卡？',
    content:
      '<p>在“我的”-“更多服务”中点击“保养卡购买”，选择购买方式和套餐，绑定需要保养的车辆后完成支付。</p>' +
      '<p>也可以先兑换充值卡到“我的e账户”，再使用余额和6位支付密码购买。</p>',
  },
  {
    id: 3,
    title: '保养卡使用流程',
    content: '<p>保养卡绑定一辆车，可在全国合作门店使用。点击图片可查看大图。</p>' + picture(3, '保养卡使用流程'),
  },
  {
    id: 4,
    title: '到店保养服务流程',
    content: '<p>合作门店按统一标准施工，用油记录全程可查。点击图片可查看大图。</p>' + picture(4, '到店保养服务流程'),
  },
  {
    id: 5,
    title: '如何预约保养？',
    content:
      '<p>在“我的”-“预约保养”中选择附近的换油中心，选择车辆、日期和上午或下午后提交预约。</p>' +
      '<p>门店确认后，到店时在“保养详情”中出示预约二维码即可开工。</p>',
  },
  {
    id: 6,
    title: '忘记登录密码怎么办？',
    content: '<p>在登录页点击“忘记密码”，输入注册手机号并获取短信验证码，设置新密码后即可用新密码登录。</p>',
  },
  {
    id: 7,
    title: '积分和e豆有什么用？',
    content: '<p>积分可在“积分兑换”中兑换商品，也可以转赠给其他用户；e豆随消费获得，具体规则以活动页面为准。</p>',
  },
]

const ABOUT =
  '<h2>关于Vantiro</h2>' +
  '<p>Vantiro是一家专注于发动机润滑保养的连锁服务网络。我们与各地换油中心合作，为车主提供正品机油、保养卡套餐和到店换油服务。</p>' +
  '<p>通过Vantiro，您可以在线选购机油与配件，购买保养卡，预约附近门店，到店扫码开工，并随时查看每一次的用油记录。</p>' +
  '<p>极致润滑，让每一公里都安心。</p>'

/** Help articles (ids 1 to 7, the two with pictures at 3 and 4) and the about page. */
export const helpSeed: AreaSeed = {
  name: 'help',
  tables: ['help_articles', 'site_texts'],
  // Inserts use db, not ctx.db, so they roll back with the other seeds.
  async run(ctx, db) {
    const now = unixSeconds(ctx.clock.now())
    for (const { path, source } of Object.values(ARTICLE_PICTURES)) {
      // Files are outside the transaction: a rollback leaves them on disk, and the next run simply
      // overwrites them.
      await ctx.files.write(path, await readFile(new URL(`./pictures/${source}`, import.meta.url)))
    }
    // The array's order is the display order: article 1 gets sort 0, article 7 gets sort 6.
    for (const [sort, article] of ARTICLES.entries()) {
      await db.insertInto('help_articles').values({ ...article, sort, status: 1, created_at: now }).execute()
    }
    await db.insertInto('site_texts').values({ name: 'about', content: ABOUT, updated_at: now }).execute()
  },
}
