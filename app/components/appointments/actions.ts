import { AppointmentStatus, AppointmentType, type Appointment, type AppointmentStatusCode } from '@contract/appointments'
import { navigator } from '@/common/navigator'
import { useRequests, useScreen } from '@/common/screen'

/** What a button under one of the customer's appointments does. */
export type CustomerAction = 'cancel' | 'qrcode' | 'complete' | 'evaluate' | 'delete'

export const ACTION_TEXT: Record<CustomerAction, string> = {
  cancel: '取消预约',
  qrcode: '二维码核销',
  complete: '确认完成',
  evaluate: '评价',
  delete: '删除',
}

/** The buttons the customer's list offers for an appointment, in their order. */
export function customerActions(a: Pick<Appointment, 'status' | 'is_comment'>): CustomerAction[] {
  switch (a.status) {
    case AppointmentStatus.booked:
      return ['cancel']
    case AppointmentStatus.confirmed:
      return ['cancel', 'qrcode']
    case AppointmentStatus.writtenOff:
      return ['complete']
    case AppointmentStatus.completed:
      return Number(a.is_comment) === 0 ? ['evaluate', 'delete'] : ['delete']
    case AppointmentStatus.cancelled:
    case AppointmentStatus.refused:
      return ['delete']
    default:
      return []
  }
}

/** "换油" or "补油"; nothing for any other kind. */
export function appointmentTypeText(type: number | string): string {
  const code = Number(type)
  if (code === AppointmentType.oilChange) return '换油'
  if (code === AppointmentType.oilTopUp) return '补油'
  return ''
}

/** What an appointment shows after the customer's own action, until the next load. */
export type AfterAction = { status: AppointmentStatusCode; status_name: string }
export const AFTER_CANCEL: AfterAction = { status: AppointmentStatus.cancelled, status_name: '已确认取消' }
export const AFTER_COMPLETE: AfterAction = { status: AppointmentStatus.completed, status_name: '已完成' }

/** How the list applies an action's outcome to the row it came from. */
export interface AppointmentHooks {
  change(id: number, to: AfterAction): void
  drop(id: number): void
}

const CONFIRMATIONS = {
  cancel: '确认取消预约？此操作不可恢复',
  complete: '是否要确认已完成？',
  delete: '是否确认删除这条信息？',
} as const

/** The customer's appointment actions, bound to the screen that calls this. */
export function useAppointmentActions() {
  const request = useRequests()
  const screen = useScreen()

  async function run(action: CustomerAction, id: number, hooks: AppointmentHooks): Promise<void> {
    switch (action) {
      case 'qrcode':
        navigator.open(`/pages/workbench/subscribeDetail?id=${id}`)
        return
      case 'evaluate':
        navigator.open(`/pages/workbench/subscribeEval?id=${id}`)
        return
      case 'cancel':
        if ((await screen.confirm(CONFIRMATIONS.cancel)) && (await request({ url: 'user/yuyuecancel', is_loading: true, data: { id } }))) hooks.change(id, AFTER_CANCEL)
        return
      case 'complete':
        if ((await screen.confirm(CONFIRMATIONS.complete)) && (await request({ url: 'user/yuyuecomplete', is_loading: true, data: { id } }))) hooks.change(id, AFTER_COMPLETE)
        return
      case 'delete':
        if ((await screen.confirm(CONFIRMATIONS.delete)) && (await request({ url: 'user/yuyuedel', is_loading: true, data: { id } }))) hooks.drop(id)
        return
    }
  }

  return { run }
}
