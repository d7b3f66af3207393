import QRCode from 'qrcode'
import type { ShareInfo } from '../../contract/account'
import { refuse } from '../api/envelope'
import { originOf } from '../api/router'
import type { WebPage } from '../area'
import type { ServiceContext } from '../context'
import { fileUrl } from '../files/urls'
import { escapeHtml, htmlPage } from '../web/html'
import { SHARE_LOGO_PATH } from './profile'
import { findUserById } from './users'

/** The invitation page a shared link opens: "s=/index/invite/index/code/<code>". */
export const INVITE_ROUTE = 'index/invite/index'

export const SHARE_TITLE = 'Vantiro邀请您一起保养爱车'

export function inviteUrl(origin: string, shareCode: string): string {
  return `${origin}/index.php?s=/${INVITE_ROUTE}/code/${encodeURIComponent(shareCode)}`
}

/** The QR picture of a text as a data: URL, which the app shows and saves like any picture address. */
export function qrPicture(text: string, width: number): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width })
}

/** The caller's codes, links and pictures for sharing the app and inviting friends. */
export async function shareInfo(ctx: ServiceContext, userId: number, origin: string): Promise<ShareInfo> {
  const user = (await findUserById(ctx.db, userId)) ?? refuse('用户不存在')
  const code = user.share_code ?? ''
  const link = code ? inviteUrl(origin, code) : ''
  const logo = fileUrl(origin, SHARE_LOGO_PATH)
  return {
    share_code: code,
    share_url_down: ctx.settings.appDownloadUrl,
    share_logos: logo,
    qrcode: link ? await qrPicture(link, 360) : '',
    // The poster is the same code drawn large enough to print or forward as a picture.
    share_qrcode: link ? await qrPicture(link, 720) : '',
    share_url: link,
    share_title: SHARE_TITLE,
    share_desc: code ? `注册时填写邀请码 ${code}，专业换油保养就在身边` : '专业换油保养就在身边',
    share_logo: logo,
  }
}

/** The app's registration with the inviter's code in its address, which the registration sends along. */
export const registerUrl = (origin: string, shareCode: string) => `${origin}/#/pages/submit_form/login?share_code=${encodeURIComponent(shareCode)}`

/** What a shared invitation link opens: the inviter's code, the registration that carries it, and the download. */
export const invitePage: WebPage = {
  route: INVITE_ROUTE,
  render(ctx, params, request) {
    const code = params.code ?? ''
    if (!/^\d{6}$/.test(code)) return htmlPage('邀请已失效', '<h1>邀请已失效</h1>\n<p>请向好友重新索取邀请链接。</p>')
    const download = escapeHtml(ctx.settings.appDownloadUrl)
    return htmlPage(
      SHARE_TITLE,
      `<h1>${escapeHtml(SHARE_TITLE)}</h1>
<p>注册时填写邀请码</p>
<p style="font-size:28px;letter-spacing:6px;color:#ff6a00;margin:12px 0">${escapeHtml(code)}</p>
<p><a href="${escapeHtml(registerUrl(originOf(ctx, request), code))}" style="color:#ff6a00">打开Vantiro注册</a></p>
<p><a href="${download}" style="color:#ff6a00">下载VantiroAPP</a></p>`,
    )
  },
}
