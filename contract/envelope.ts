/** The one reply shape of every service call. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Reply codes the app acts on besides success (1) and plain refusal (anything else). */
export const ReplyCode = {
  ok: 1,
  refused: 0,
  needLogin: 413,
  needCard: 416,
  needRole: 423,
} as const
