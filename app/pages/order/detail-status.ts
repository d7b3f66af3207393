/*
 * Turns numeric order statuses and comment types into display text, by table and by comparison.
 */
import type { OrderStatus } from '@contract/orders'

export interface StatusHeading {
  title: string
  line: string
}

const HEADINGS: Partial<Record<OrderStatus, StatusHeading>> = {
  1: { title: '等待买家付款', line: '逾期未付款，订单将自动取消' },
  2: { title: '等待平台发货', line: '' },
  3: { title: '等待收货', line: '7天21小时58分之后自动收货' },
  4: { title: '交易已完成', line: '' },
  5: { title: '自动或手动取消订单', line: '' },
}

/** The order detail's heading for a status; returns and refunds have none. */
export function statusHeading(status: number): StatusHeading | null {
  // The cast checks nothing at run time: 6 finds no entry and gives null.
  return HEADINGS[status as OrderStatus] ?? null
}

export function commentTypeText(type: number): string {
  // Number() lets the text "1" match too; whatever is neither 1 nor 2 ends as 差评.
  if (Number(type) === 1) return '好评'
  if (Number(type) === 2) return '中评'
  return '差评'
}
