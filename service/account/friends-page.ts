/*
 * Renders the friends a customer has referred as one HTML page. The token from the route is
 * resolved to a user id, the users whose `referrer_id` is that id are read newest first, and each
 * becomes a list item inside the shell built by `page`. A token that resolves to nobody gets a
 * short login notice instead. Stored text is escaped at the point where it enters the markup, as
 * the shell inserts its body unchanged.
 */
import { originOf } from '../api/router'
import type { WebPage } from '../area'
import type { ServiceContext } from '../context'
import { fileUrl } from '../files/urls'
import { escapeHtml, htmlPage } from '../web/html'
import { displayTime, maskMobile, memberName } from './display'
import { resolveToken } from './tokens'

/**
 * Bounds the query and with it the page, which has no paging: the newest are kept.
 */
const FRIENDS_SHOWN = 200

/**
 * Picture and dot share one size so rows line up. `min-width:0` lets the name column shrink inside
 * the flex row; without it a long nickname would push the date out instead of ending in an
 * ellipsis.
 */
const STYLE = `<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
.head{background:linear-gradient(135deg,#ff6a00,#ff9a3c);color:#fff;padding:20px 16px 28px}
.head h1{margin:0;font-size:18px}.head p{margin:6px 0 0;opacity:.92}
.list{list-style:none;margin:-14px 12px 24px;padding:0}
.friend{display:flex;align-items:center;gap:12px;background:#fff;border-radius:8px;padding:12px;margin-bottom:8px}
.friend img,.friend .dot{width:44px;height:44px;border-radius:50%;flex:none;object-fit:cover;background:#ffe3cc}
.friend .dot{display:flex;align-items:center;justify-content:center;color:#ff6a00;font-weight:600}
.who{flex:1;min-width:0}.who b{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.who span,.when{color:#999;font-size:12px}.level{color:#ff6a00;font-size:12px;margin-left:6px}
.none{background:#fff;border-radius:8px;padding:40px 16px;text-align:center;color:#999}
</style>`

/**
 * Expects finished HTML: the body is not escaped here, so callers must do it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>我的好友</title>
${STYLE}
</head>
<body>
${body}
</body>
</html>
`
}

/** The customer's referred friends, at "s=/index/firend/index/token/<token>": the token names the customer. */
export const friendsPage: WebPage = {
  route: 'index/firend/index',
  async render(ctx: ServiceContext, params, request) {
    const userId = await resolveToken(ctx.db, params.token ?? '', ctx.clock.now())
    if (userId === null) return htmlPage('请先登录', '<h1>请先登录</h1>\n<p>登录已失效，请返回App重新登录后再查看好友。</p>')
    // Token rows reference users, so a row is expected; if there is none, this throws.
    const me = await ctx.db.selectFrom('users').select('share_code').where('id', '=', userId).executeTakeFirstOrThrow()
    // The second sort key settles ties: of two friends registered in the same second, the higher
    // id comes first on each load.
    const friends = await ctx.db
      .selectFrom('users')
      .select(['nickname', 'mobile', 'avatar', 'member_level', 'created_at'])
      .where('referrer_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FRIENDS_SHOWN)
      .execute()
    const origin = originOf(ctx, request)
    const rows = friends
      .map((f) => {
        // `||` rather than `??`, because an unset nickname is stored as '' and not null. It also
        // guarantees the dot below a first character.
        const name = f.nickname || '未设置'
        // Spreading splits by code point, so a nickname that starts with an emoji shows it whole,
        // where `name[0]` would give half a surrogate pair.
        const picture = f.avatar
          ? `<img src="${escapeHtml(fileUrl(origin, f.avatar))}" alt="${escapeHtml(name)}">`
          : `<span class="dot" aria-hidden="true">${escapeHtml([...name][0])}</span>`
        // The first ten characters keep the day: "2024-05-01 09:30:00" becomes "2024-05-01".
        return `<li class="friend">${picture}<div class="who"><b>${escapeHtml(name)}<span class="level">${escapeHtml(memberName(f.member_level))}</span></b><span>${escapeHtml(maskMobile(f.mobile))}</span></div><span class="when">${escapeHtml(displayTime(f.created_at).slice(0, 10))}</span></li>`
      })
      .join('\n')
    // The code may be null; its label and separator then go with it.
    const code = me.share_code ? `我的邀请码：${escapeHtml(me.share_code)} · ` : ''
    return page(
      `<header class="head"><h1>我的好友</h1><p>${code}已邀请 ${friends.length} 位好友</p></header>\n` +
        (friends.length ? `<ul class="list">\n${rows}\n</ul>` : `<div class="list"><p class="none">暂无好友，快去分享邀请码吧~</p></div>`),
    )
  },
}
