/*
 * Opens the appointment detail screen on one scripted `user/yuyueinfo` answer and checks what it
 * draws from it. `open` scripts the answer, opens the screen with id 9 and leaves the harness in
 * `h`, which the row and image queries read, so it has to run before them. The hook after each
 * test unmounts that harness.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Appointment } from '@contract/appointments'
import { ok, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'
import { appointment } from './appointment-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const CODE = 'data:image/png;base64,iVBORw0KGgo='

async function open(info: Appointment) {
  const s = new ScriptedService().on('user/yuyueinfo', ok({ info }))
  h = await openScreen('/pages/workbench/subscribeDetail?id=9', { service: s })
  return s
}
/**
 * Keys the rows by label, so a comparison with the whole object also fails on an extra row but
 * says nothing about their order.
 */
const rows = () => Object.fromEntries([...h.top().querySelectorAll('.detail__row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]))

describe('appointment detail', () => {
  it.each([0, 1, 2, 3, 5, 6] as const)('status %i shows the write-off code only when confirmed', async (status) => {
    const s = await open(appointment({ status, qrcode_url: CODE }))
    // The id is a string because it comes from the query of the opened path.
    expect(s.callsTo('user/yuyueinfo').map((c) => c.data)).toEqual([{ id: '9' }])
    const image = h.top().querySelector<HTMLImageElement>('.detail__code img')
    // A missing image and an image without `src` both become null here.
    expect(image?.getAttribute('src') ?? null).toBe(status === 1 ? CODE : null)
    expect(h.top().textContent!.includes('预约核销二维码')).toBe(status === 1)
  })

  it('shows the labelled rows, the litres only once recorded', async () => {
    await open(appointment({ status: 3, status_name: '已完成', mileage: '12500', maintain_total: 3, replaceoil_total: 1, use_capacity: 4.5 }))
    expect(h.top().querySelector('.detail__time')!.textContent).toBe('预约时间：2027-03-06 上午')
    expect(rows()).toEqual({
      预约状态: '已完成',
      换油中心电话: '0755-12345678',
      服务地址: '深圳市南山区科技园1号',
      预约类型: '换油',
      预约车辆: '品牌：大众朗逸里程数：12500公里换油次数：3次补油次数：1次换油量：4.5 升',
      联系电话: '13800001111',
      申请时间: '2027-03-05 10:00:00',
    })
  })

  it.each([
    ['with a reason', '当天已约满', '当天已约满'],
    ['without one', '', undefined],
  ])('a refusal %s shows the red row accordingly', async (_, note, shown) => {
    await open(appointment({ status: 6, refuse_note: note }))
    // With an empty note the row is absent, so the lookup gives undefined rather than an empty
    // text.
    expect(rows()['拒绝原因']).toBe(shown)
    expect(rows()['预约车辆']).not.toContain('换油量')
  })
})
