import { AppointmentStatus, type Appointment } from '@contract/appointments'
import { STORE_FILTERS } from '@contract/workbench'

/** The store's appointment tabs, in their order (filter 3 has none). */
export const STORE_TABS = STORE_FILTERS.filter((f) => f.caption !== '')

/** The list's title for a filter as the query gives it (absent or unknown: the store's overview). */
export function storeListTitle(type: string | number | undefined): string {
  if (type === undefined || type === '') return '商家服务明细'
  return STORE_FILTERS.find((f) => f.type === Number(type))?.title ?? '商家服务明细'
}

export type StoreAction = 'refuse' | 'reschedule' | 'confirm' | 'writeOff' | 'delete'

export const STORE_ACTION_TEXT: Record<StoreAction, string> = {
  refuse: '拒绝',
  reschedule: '更改时间',
  confirm: '确定预约',
  writeOff: '核销开始',
  delete: '删除信息',
}

/** The buttons under a store's appointment, in their order. */
export function storeActions(status: Appointment['status'] | number): StoreAction[] {
  switch (Number(status)) {
    case AppointmentStatus.booked:
      return ['refuse', 'reschedule', 'confirm']
    case AppointmentStatus.confirmed:
      return ['writeOff']
    case AppointmentStatus.completed:
    case AppointmentStatus.cancelled:
    case AppointmentStatus.refused:
      return ['delete']
    default:
      return []
  }
}

