import type { ExpressInfo, OrderStatus, OrderSummary } from '@contract/orders'
import { navigator } from '@/common/navigator'
import { useRequests, useScreen } from '@/common/screen'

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

type OrderId = number | string

/** How a screen applies the outcome of a shared action to the orders it shows. */
export interface ActionHooks {
  change(orderId: number, to: { status: OrderStatus; status_name: string }): void
  drop(orderId: number): void
  showExpress(info: ExpressInfo): void
}

/**
 * The order actions every order screen offers, bound to the screen that calls this: the
 * confirm-then-call ones answer whether the service did it (false when the user declined,
 * the call failed or the screen has closed).
 */
export function useOrderActions() {
  const request = useRequests()
  const screen = useScreen()

  const actions = {
    async cancel(orderid: OrderId): Promise<boolean> {
      return (await screen.confirm('是否要取消该订单？')) === true && !!(await request({ url: 'user/ordercancel', is_loading: true, data: { orderid } }))
    },
    async remind(orderid: OrderId): Promise<void> {
      if (!(await screen.confirm('确定要提醒发货？'))) return
      const reply = await request({ url: 'user/orderremind', is_loading: true, data: { orderid } })
      if (reply) void screen.notice(reply.msg)
    },
    async receive(orderid: OrderId): Promise<boolean> {
      return (await screen.confirm('确认要进行收货？')) === true && !!(await request({ url: 'user/orderreceived', is_loading: true, data: { orderid } }))
    },
    async remove(orderid: OrderId): Promise<boolean> {
      return (await screen.confirm('确定要删除此订单？')) === true && !!(await request({ url: 'user/orderdelete', is_loading: true, data: { orderid } }))
    },
    /** No confirmation: the reply carrying the parcel's record, or null. */
    express(orderid: OrderId) {
      return request({ url: 'user/expresslist', is_loading: true, data: { orderid } })
    },
  }

  /**
   * Runs one of the actions the order lists offer alike; false for the return actions,
   * which each screen handles with its own dialogs.
   */
  function run(action: OrderAction, orderId: number, hooks: ActionHooks): boolean {
    switch (action) {
      case 'cancel':
        void actions.cancel(orderId).then((done) => done && hooks.change(orderId, AFTER_CANCEL))
        return true
      case 'pay':
        navigator.open(`/pages/order/submit?o=${orderId}`)
        return true
      case 'remind':
        void actions.remind(orderId)
        return true
      case 'express':
        void actions.express(orderId).then((reply) => reply && hooks.showExpress(reply.data))
        return true
      case 'receive':
        void actions.receive(orderId).then((done) => done && hooks.change(orderId, AFTER_RECEIPT))
        return true
      case 'delete':
        void actions.remove(orderId).then((done) => done && hooks.drop(orderId))
        return true
      case 'evaluate':
        navigator.open(`/pages/order/evaluate?o=${orderId}`)
        return true
      default:
        return false
    }
  }

  return { ...actions, run }
}
