import type { CardOrder, PaymentCentreInfo } from '@contract/cards'
import type { Vehicle, VehicleBrand } from '@contract/vehicles'
import type { AppHarness } from './app-harness'
import { settleOverlays } from './vant-overlays'

export const WX = {
  appid: 'wx0123456789',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx2026122300001',
  timestamp: '1798000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}
export const ALI = 'app_id=2021000000&biz_content=%7B%22out_trade_no%22%3A%22MC1%22%7D&sign=abc'

export const paymentInfo = (over: Partial<PaymentCentreInfo> = {}): PaymentCentreInfo => ({
  cart_money: '100.00',
  money: '150.00',
  paycenter_but: 1,
  pay_pass: 2,
  car_list: [
    { id: 5, auto_brand_name: '大众', plate_num: '粤B12345', displacement: 1.6 },
    { id: 6, auto_brand_name: '丰田', plate_num: '粤B67890', displacement: 2 },
  ],
  car_num2: 4,
  car_num3: 6,
  ...over,
})

/** A new order number at every call, as the service makes one per showing. */
export function cardOrders(): () => CardOrder {
  let n = 0
  return () => ({ ordersn: `MC2026000${++n}`, price: '100.00', pay: { ali: ALI, wx: WX } })
}

export const vehicle = (over: Partial<Vehicle> = {}): Vehicle => ({
  id: 5,
  plate_num: '粤B12345',
  frame_number: 'LSVAU2180N2123456',
  type: '小型轿车',
  auto_brand_id: 1,
  auto_type_id: 11,
  auto_brand_name: '大众',
  auto_type_name: '朗逸',
  displacement: 1.6,
  displacement_text: '2.0以下排量',
  travel_mileage: 12000,
  carowner: '张三',
  carowner_mobile: '13800001111',
  driving_license: 'https://x/uploads/licence5.jpg',
  service_num: 3,
  last_yuyue_time: '2026-05-01 09:30:00',
  maintain_total: 2,
  create_time: '2026-01-15 10:00:00',
  ...over,
})

export const BRANDS: VehicleBrand[] = [
  { id: 1, title: '大众', list: [{ id: 11, title: '朗逸' }, { id: 12, title: '帕萨特' }, { id: 13, title: '途观' }] },
  { id: 2, title: '丰田', list: [{ id: 21, title: '卡罗拉' }, { id: 22, title: '凯美瑞' }] },
  { id: 3, title: '本田', list: [{ id: 31, title: '思域' }] },
]

/** The bottom sheet on the top screen that holds a picker whose first column lists `option`. */
function sheetWith(h: AppHarness, option: string): HTMLElement {
  const sheets = [...h.top().querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.querySelector('.van-picker'))
  const sheet = sheets.find((s) => [...s.querySelectorAll('.van-picker-column__item')].some((o) => o.textContent?.trim() === option))
  if (!sheet) throw new Error(`no picker lists "${option}"`)
  return sheet
}

/** Reading and turning the Vant pickers of a screen opened in the harness. */
export function pickers(harness: () => AppHarness) {
  const columnItems = (sheet: HTMLElement, column: number) =>
    [...sheet.querySelectorAll('.van-picker-column')][column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
  return {
    /** The texts of a column of the sheet that lists `anchor`. */
    column(anchor: string, column: number): string[] {
      return [...columnItems(sheetWith(harness(), anchor), column)].map((o) => o.textContent?.trim() ?? '')
    },
    /** The option each column of that sheet stands at. */
    standing(anchor: string): string[] {
      const sheet = sheetWith(harness(), anchor)
      return [...sheet.querySelectorAll('.van-picker-column')].map((col) => {
        const items = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
        return items.find((o) => o.classList.contains('van-picker-column__item--selected'))?.textContent?.trim() ?? ''
      })
    },
    /** Scrolls a column of the sheet that lists `anchor` to `option`. */
    async turn(anchor: string, column: number, option: string): Promise<void> {
      const item = [...columnItems(sheetWith(harness(), anchor), column)].find((o) => o.textContent?.trim() === option)
      if (!item) throw new Error(`no option "${option}"`)
      item.click()
      await harness().settle()
    },
    /** Presses "确定" or "取消" of the sheet that lists `anchor`. */
    async press(anchor: string, caption: '确定' | '取消'): Promise<void> {
      const sheet = sheetWith(harness(), anchor)
      sheet.querySelector<HTMLElement>(caption === '确定' ? '.van-picker__confirm' : '.van-picker__cancel')!.click()
      await harness().settle()
      await settleOverlays()
    },
    /** Whether the sheet that lists `anchor` is on screen. */
    shown(anchor: string): boolean {
      const sheet = sheetWith(harness(), anchor)
      return sheet.style.display !== 'none'
    },
  }
}
