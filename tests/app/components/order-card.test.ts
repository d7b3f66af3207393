/*
 * These tests mount the order card alone and check that its contents stay readable to assistive
 * technology and that a click anywhere on it emits a single open event carrying the order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { OrderSummary } from '@contract/orders'
import OrderCard from '@/components/orders/OrderCard.vue'

/**
 * Two pieces at 199.00 give the total of 398.00, and two times 50 points give 100. The cast allows
 * fields of the full type to be left out.
 */
const order: OrderSummary = {
  order_id: 31,
  order_no: '20261223001',
  status: 1,
  status_name: '待付款',
  goods: [{ thumb: 'http://x/a.png', goods_name: '全合成机油', goods_attr: '4L', goods_price: '199.00', goods_integral: 50, total_num: 2 }],
  goods_count: 2,
  total_price: '398.00',
  pay_integral: 100,
} as OrderSummary

describe('the order card', () => {
  it('leaves its lines and total readable instead of naming the whole card as one button', () => {
    const wrapper = mount(OrderCard, { props: { order, actions: [] } })
    // A button's contents are flattened into its name; the lines must not sit inside one.
    const wrappers = wrapper.findAll('[role="button"], button').filter((b) => b.find('.order-card__line').exists())
    expect(wrappers).toHaveLength(0)
    expect(wrapper.find('[aria-label]').exists()).toBe(false)
    // Runs of whitespace from the template are collapsed first, so its line breaks do not affect
    // the match.
    expect(wrapper.find('.order-card__line').text().replace(/\s+/g, ' ')).toContain('单价:￥199.00 + 爱豆:50')
  })

  it.each([
    ['the order number, a button keyboards reach', '.order-card__no'],
    ['anywhere else on the card', '.order-card__total'],
  ])('opens once from %s', async (_, selector) => {
    const wrapper = mount(OrderCard, { props: { order, actions: [] } })
    expect(wrapper.find('.order-card__no').element.tagName).toBe('BUTTON')
    await wrapper.find(selector).trigger('click')
    // The order number lies inside the card, so a click on it could be handled by both the button
    // and the card; exactly one event is allowed.
    expect(wrapper.emitted('open')).toEqual([[order]])
  })
})
