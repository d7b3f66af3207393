const CHINA_OFFSET_SECONDS = 8 * 60 * 60

/** Unix seconds as the app shows times: "YYYY-MM-DD HH:mm:ss", China time. */
export function displayTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const MEMBER_LEVELS = ['普通会员', '顾问', '董事']

export function memberName(level: number): string {
  return MEMBER_LEVELS[level] ?? MEMBER_LEVELS[0]
}

/** 138****0001: enough for a friend to recognise, not enough to call. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
