import type { RegionTree } from '@contract/account'
import { navigator } from '@/common/navigator'
import { mountApp, ScriptedService, type AppHarness } from './app-harness'

/** A small region tree: a province with three cities, one with a single city, one more. */
export const TREE: RegionTree = {
  area: [
    {
      id: 440000,
      name: '广东省',
      list: [
        { id: 440100, name: '广州市', list: [{ id: 440103, name: '荔湾区' }, { id: 440104, name: '越秀区' }] },
        { id: 440300, name: '深圳市', list: [{ id: 440303, name: '罗湖区' }, { id: 440305, name: '南山区' }] },
        { id: 440400, name: '珠海市', list: [{ id: 440402, name: '香洲区' }, { id: 440403, name: '斗门区' }] },
      ],
    },
    {
      id: 110000,
      name: '北京市',
      list: [{ id: 110100, name: '北京市', list: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }] }],
    },
    {
      id: 330000,
      name: '浙江省',
      list: [
        { id: 330100, name: '杭州市', list: [{ id: 330102, name: '上城区' }] },
        { id: 330200, name: '宁波市', list: [{ id: 330203, name: '海曙区' }] },
      ],
    },
  ],
}

/** The app with one screen opened on an empty stack: no start-up calls in the way. */
export async function openScreen(
  target: string,
  options: { service?: ScriptedService; store?: Record<string, unknown>; below?: string } = {},
): Promise<AppHarness> {
  const h = await mountApp({ service: options.service ?? new ScriptedService(), store: options.store, launch: false })
  if (options.below) navigator.open(options.below)
  navigator.open(target)
  await h.settle()
  return h
}

/** A tab screen as the only screen, with its tab bar. */
export async function openTab(
  target: string,
  options: { service?: ScriptedService; store?: Record<string, unknown> } = {},
): Promise<AppHarness> {
  const h = await mountApp({ service: options.service ?? new ScriptedService(), store: options.store, launch: false })
  navigator.relaunch(target)
  await h.settle()
  return h
}

export function input(h: AppHarness, placeholder: string): HTMLInputElement {
  const found = h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!found) throw new Error(`no field "${placeholder}"`)
  return found
}

/** Types into the field as a person does: the value, then the input event. */
export async function type(h: AppHarness, placeholder: string, value: string): Promise<void> {
  const field = input(h, placeholder)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await h.settle()
}

export function text(h: AppHarness): string {
  return h.top().textContent ?? ''
}

export function toasts(h: AppHarness): string[] {
  return h.fake.toasts.map((t) => t.title)
}
