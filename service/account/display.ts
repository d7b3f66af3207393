import { showTime } from '../clock'

/** Unix seconds as the app shows times: "YYYY-MM-DD HH:mm:ss", on the service's clock. */
export function displayTime(seconds: number): string {
  return showTime(seconds)
}

const MEMBER_LEVELS = ['普通会员', '顾问', '董事']

export function memberName(level: number): string {
  return MEMBER_LEVELS[level] ?? MEMBER_LEVELS[0]
}

/** 138****0001: enough for a friend to recognise, not enough to call. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
