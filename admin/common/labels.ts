import type { DashboardWaiting, HomeSection, ReviewAction, ReviewKind } from '@contract/admin'

/** The six queues of requests an operator decides, in the order the menu lists them. */
export const REVIEW_KINDS: Array<{ kind: ReviewKind; title: string }> = [
  { kind: 'store-card', title: '门店银行卡' },
  { kind: 'store-supplement', title: '补货申请' },
  { kind: 'store-settlement', title: '工时费结算' },
  { kind: 'store-withdrawal', title: '门店提现' },
  { kind: 'withdrawal', title: '积分提现' },
  { kind: 'team-leader', title: '团长申请' },
]

export const REVIEW_ACTION_TEXT: Record<ReviewAction, string> = {
  approve: '通过',
  refuse: '拒绝',
  reject: '驳回',
  settle: '结算',
  pay: '打款',
  ship: '发货',
}

/** Actions that turn a request down: each asks for the note the app shows. */
export const REFUSING: ReadonlySet<ReviewAction> = new Set(['refuse', 'reject'])

export const HOME_SECTIONS: Array<{ section: HomeSection; title: string }> = [
  { section: 'banners', title: '轮播图' },
  { section: 'menus', title: '菜单入口' },
  { section: 'adverts', title: '广告位' },
]

/** The order status codes, named as the app's order list names them. */
export const ORDER_STATUSES: Array<{ value: number; text: string }> = [
  { value: 1, text: '待付款' },
  { value: 2, text: '待发货' },
  { value: 3, text: '待收货' },
  { value: 4, text: '交易完成' },
  { value: 5, text: '已失效' },
  { value: 6, text: '申请退货' },
  { value: 7, text: '退货中' },
  { value: 8, text: '已退款' },
]

/** Where each waiting count of the dashboard leads, and how it is named there. */
export const WAITING_LINKS: Array<{ key: keyof DashboardWaiting; title: string; to: string }> = [
  { key: 'to_ship', title: '待发货订单', to: '/orders?status=2' },
  { key: 'returns', title: '退货申请', to: '/orders?status=6' },
  { key: 'refunds_pending', title: '待处理退款', to: '/refunds' },
  ...REVIEW_KINDS.map(({ kind, title }) => ({ key: kind, title, to: `/reviews/${kind}` })),
]
