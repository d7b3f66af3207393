import { onUnmounted, ref } from 'vue'
import type { SmsPurpose } from '@contract/account'
import { onClosed, useRequests } from './screen'
import { uToast } from './util'

/** Seconds the verification-code button stays busy after a tap, whatever the call's outcome. */
export const COUNTDOWN_SECONDS = 60

/**
 * The verification-code button shared by the registration, password and profile forms:
 * a tap with a number sends one code and keeps the button busy for a minute.
 * Call it in a screen's setup; the countdown stops when the screen closes.
 */
export function useSmsCode() {
  const codeText = ref('获取验证码')
  const request = useRequests()
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function send(mobile: string, type: SmsPurpose): void {
    if (!mobile) {
      uToast({ tit: '请输入手机号码' })
      return
    }
    if (timer !== null) return
    // Busy from the tap on; the caption first changes a second later.
    let left = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        codeText.value = `${left}s后重新发送`
        return
      }
      stop()
      codeText.value = '重新发送'
    }, 1000)
    void request({ url: 'index/sendSms', data: { mobile, type }, is_loading: true }, () => uToast({ tit: '短信发送成功' }))
  }

  onClosed(stop)
  onUnmounted(stop)

  return { codeText, send }
}
