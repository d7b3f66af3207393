/** One notice the service sent the customer. */
export interface SystemMessage {
  id: number
  content: string
  /** When it was sent, "YYYY-MM-DD HH:mm:ss". */
  create_time: string
}

export interface MessagesEndpoints {
  'user/sysmessage': { req: { page: number }; res: { list: SystemMessage[] } }
  'user/delsysmessage': { req: { id: number }; res: null }
}
