import type { AddressRecord } from '@contract/addresses'
import { ok, ScriptedService, type AppHarness } from './app-harness'

export const ADDRESSES: AddressRecord[] = [
  { id: 11, name: '张三', mobile: '13800001111', address: '广东省深圳市南山区 科技园南区1栋', is_default: 1, areaTxt: '广东省-深圳市-南山区' },
  { id: 12, name: '李四', mobile: '13800002222', address: '广东省广州市越秀区 北京路8号', is_default: 0, areaTxt: '广东省-广州市-越秀区' },
  { id: 13, name: '王五', mobile: '13800003333', address: '浙江省杭州市上城区 湖滨路1号', is_default: 0, areaTxt: '浙江省-杭州市-上城区' },
]

/** A service holding the three addresses; each test adds what else it needs. */
export function addressService(list: AddressRecord[] = ADDRESSES): ScriptedService {
  return new ScriptedService().on('User/address', () => ok({ list: structuredClone(list) }))
}

/** The rows of the list, as the user reads them. */
export function rows(h: AppHarness): HTMLElement[] {
  return [...h.top().querySelectorAll<HTMLElement>('.address')]
}

export function rowNamed(h: AppHarness, name: string): HTMLElement {
  const row = rows(h).find((r) => r.querySelector('.address__name')?.textContent === name)
  if (!row) throw new Error(`no address of ${name}`)
  return row
}

/** Which rows show the default marker ticked, by name. */
export function ticked(h: AppHarness): string[] {
  return rows(h)
    .filter((r) => r.querySelector('.van-checkbox__icon--checked'))
    .map((r) => r.querySelector('.address__name')!.textContent!)
}
