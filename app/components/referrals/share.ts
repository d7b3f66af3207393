import { useScreen } from '@/common/screen'
import { platform, type ShareOptions } from '@/platform'

/** Hands one web-page share to the phone and tells how it went: "分享成功" or "分享失败". */
export function useShareAndTell() {
  const screen = useScreen()
  return async function shareAndTell(options: ShareOptions): Promise<void> {
    let content = '分享成功'
    try {
      await platform().share(options)
    } catch {
      content = '分享失败'
    }
    await screen.confirm(content)
  }
}
