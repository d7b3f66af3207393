import type { GoodsInfo } from '@contract/catalogue'

/** A goods record as the detail screen receives it; no specs unless asked. */
export function goods(over: Partial<GoodsInfo> = {}): GoodsInfo {
  return {
    goods_id: 5,
    goods_type: 1,
    goods_name: '无骨雨刮器',
    goods_image: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'],
    price: '88.00',
    marketprice: '128.00',
    goods_integral: 0,
    sales: 42,
    stock_num: 3,
    is_collect: 0,
    video_file: '',
    content: '<p>好用</p>',
    attr_list: [],
    attr_price: [],
    ...over,
  }
}

/** The same goods with two attribute groups and two of their four combinations priced. */
export const withSpecs = (over: Partial<GoodsInfo> = {}) =>
  goods({
    attr_list: [
      { name: '尺寸', list: [{ id: 11, name: '24寸' }, { id: 12, name: '26寸' }] },
      { name: '接口', list: [{ id: 23, name: 'U型' }, { id: 24, name: '侧插' }] },
    ],
    attr_price: [
      { attr_id: '11_23', goods_spec_id: 101, price: '88.00', stock_num: 2 },
      { attr_id: '24_12', goods_spec_id: 102, price: '98.00', stock_num: 5 },
    ],
    ...over,
  })
