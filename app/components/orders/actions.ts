import type { ExpressInfo, OrderStatus, OrderSummary } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { requests } from '@/common/util'
import { platform } from '@/platform'

/** What a button under an order does. */
export type OrderAction = 'cancel' | 'pay' | 'remind' | 'express' | 'refund' | 'receive' | 'delete' | 'evaluate' | 'shipping'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '订单支付',
  remind: '提醒发货',
  express: '查看物流',
  refund: '退货申请',
  receive: '确认收货',
  delete: '删除订单',
  evaluate: '评价',
  shipping: '填写物流',
}

/** The buttons the shop-order list offers, in their order. */
export function shopActions(order: Pick<OrderSummary, 'status' | 'is_comment'>): OrderAction[] {
  switch (order.status) {
    case 1:
      return ['cancel', 'pay']
    case 2:
      return ['remind', 'refund']
    case 3:
      return ['express', 'refund', 'receive']
    case 4:
      // An empty or missing mark counts as not evaluated yet.
      return Number(order.is_comment) ? ['delete'] : ['delete', 'evaluate']
    case 5:
    case 8:
      return ['delete']
    case 7:
      return ['shipping']
    default:
      return []
  }
}

/** The buttons of a points order: no returns, and an evaluation for every completed order. */
export function pointsActions(order: Pick<OrderSummary, 'status'>): OrderAction[] {
  switch (order.status) {
    case 1:
      return ['cancel', 'pay']
    case 2:
      return ['remind']
    case 3:
      return ['express', 'receive']
    case 4:
      return ['delete', 'evaluate']
    case 5:
      return ['delete']
    default:
      return []
  }
}

/** The code and text an order takes on the screen after an action, until the next load. */
export const AFTER_CANCEL: { status: OrderStatus; status_name: string } = { status: 5, status_name: '已失效' }
export const AFTER_RECEIPT: { status: OrderStatus; status_name: string } = { status: 4, status_name: '交易完成' }
export const AFTER_RETURN_REQUEST: { status: OrderStatus; status_name: string } = { status: 6, status_name: '申请退货' }

/** The "提示" confirmation; `then` runs only when the user confirms. */
export async function confirmThen(content: string, then: () => void): Promise<void> {
  const answer = await platform().feedback.modal({ title: '提示', content, showCancel: true })
  if (answer === 'confirm') then()
}

/** A notice the user acknowledges. */
export function notice(content: string): void {
  void platform().feedback.modal({ title: '提示', content, showCancel: false })
}

type OrderId = number | string

/** The confirm-then-call actions shared by the order screens; `done` runs on success only. */
export const orderActions = {
  cancel(orderid: OrderId, done: () => void): Promise<void> {
    return confirmThen('是否要取消该订单？', () => requests({ url: 'user/ordercancel', is_loading: true, data: { orderid } }, done))
  },
  remind(orderid: OrderId): Promise<void> {
    return confirmThen('确定要提醒发货？', () => requests({ url: 'user/orderremind', is_loading: true, data: { orderid } }, ({ msg }) => notice(msg)))
  },
  receive(orderid: OrderId, done: () => void): Promise<void> {
    return confirmThen('确认要进行收货？', () => requests({ url: 'user/orderreceived', is_loading: true, data: { orderid } }, done))
  },
  remove(orderid: OrderId, done: () => void): Promise<void> {
    return confirmThen('确定要删除此订单？', () => requests({ url: 'user/orderdelete', is_loading: true, data: { orderid } }, done))
  },
  /** No confirmation: the parcel's record is fetched and handed over. */
  express(orderid: OrderId, show: (info: ExpressInfo) => void): void {
    requests({ url: 'user/expresslist', is_loading: true, data: { orderid } }, ({ data }) => show(data))
  },
}

/** How a screen applies the outcome of a shared action to the orders it shows. */
export interface ActionHooks {
  change(orderId: number, to: { status: OrderStatus; status_name: string }): void
  drop(orderId: number): void
  showExpress(info: ExpressInfo): void
}

/**
 * Runs one of the actions every order screen offers alike; false for the return actions,
 * which each screen handles with its own dialogs.
 */
export function runAction(action: OrderAction, orderId: number, hooks: ActionHooks): boolean {
  switch (action) {
    case 'cancel':
      void orderActions.cancel(orderId, () => hooks.change(orderId, AFTER_CANCEL))
      return true
    case 'pay':
      navigator.open(`/pages/order/submit?o=${orderId}`)
      return true
    case 'remind':
      void orderActions.remind(orderId)
      return true
    case 'express':
      orderActions.express(orderId, hooks.showExpress)
      return true
    case 'receive':
      void orderActions.receive(orderId, () => hooks.change(orderId, AFTER_RECEIPT))
      return true
    case 'delete':
      void orderActions.remove(orderId, () => hooks.drop(orderId))
      return true
    case 'evaluate':
      navigator.open(`/pages/order/evaluate?o=${orderId}`)
      return true
    default:
      return false
  }
}
