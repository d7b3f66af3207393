/*
 * These tests type on the payment-password keypad by clicking its rendered keys and check the
 * events its host receives. The keypad is mounted into the document body, and the helpers search
 * the whole document rather than the wrapper. Six digits trigger getPassword, which carries both
 * the keypad's handle and the password.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { setPlatform } from '@/platform'
import payKeyboard, { type PayKeyboardHandle } from '@/components/keyboard/payKeyboard.vue'
import { createFakePlatform } from '../../support/fake-platform'

let wrapper: VueWrapper

beforeEach(() => {
  navigator.reset()
  setPlatform(createFakePlatform().platform)
})
// The helpers search the document, so a keypad left mounted would be found by the next test.
afterEach(() => wrapper?.unmount())

async function open() {
  wrapper = mount(payKeyboard, { props: { show_key: true }, attachTo: document.body })
  await flushPromises()
}

function key(label: string): HTMLElement {
  // The aria-label wins over the visible text, which lets the delete key be found by name; digit
  // keys can match by their text.
  const found = [...document.querySelectorAll<HTMLElement>('.pay-keyboard__keys button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label)
  if (!found) throw new Error(`no key "${label}"`)
  return found
}

async function type(keys: string): Promise<void> {
  // The clicks follow each other without a flush between them, so the keypad must count digits
  // correctly before it renders again.
  for (const k of keys) key(k).click()
  await flushPromises()
}

const del = async () => {
  key('删除').click()
  await flushPromises()
}
/**
 * Counts the dots that are visible, as the dot elements can be present while hidden.
 */
const filled = () => [...document.querySelectorAll<HTMLElement>('.pay-keyboard .van-password-input__item i')].filter((dot) => dot.style.visibility === 'visible').length
/**
 * Keeps only the password from each event; before the first event the list is empty.
 */
const passwords = () => (wrapper.emitted('getPassword') ?? []).map(([, password]) => password)

describe('payment-password keypad', () => {
  it('hands over the password once the sixth digit is typed, and ignores a seventh', async () => {
    await open()
    await type('12345')
    expect(passwords()).toEqual([])
    await type('6')
    expect(passwords()).toEqual(['123456'])
    await type('7')
    expect(passwords()).toEqual(['123456'])
    expect(filled()).toBe(6)
  })

  it('delete then a digit hands over the new six digits', async () => {
    await open()
    await type('123456')
    await del()
    expect(filled()).toBe(5)
    await type('9')
    // Deleting the 6 leaves 12345, and the 9 completes a new sixth digit, so a second event
    // follows the first.
    expect(passwords()).toEqual(['123456', '123459'])
  })

  it('delete with nothing typed does nothing', async () => {
    await open()
    await del()
    // Zeros show that the password stays text and keeps its leading digits, and that the earlier
    // delete left no trace in the count.
    await type('000000')
    expect(passwords()).toEqual(['000000'])
  })

  it('hands the keypad itself with the password, so the host can clear it', async () => {
    await open()
    await type('246810')
    const [keypad] = wrapper.emitted('getPassword')![0] as [PayKeyboardHandle, string]
    expect(keypad.password).toBe('246810')
    // The host clears through the handle from the event, without needing a ref to the component.
    keypad.clear()
    await flushPromises()
    expect(filled()).toBe(0)
  })

  it('the close icon reports hideFun; shown again it starts empty', async () => {
    await open()
    await type('123')
    document.querySelector<HTMLElement>('.pay-keyboard__close')!.click()
    expect(wrapper.emitted('hideFun')).toHaveLength(1)
    // The test plays the host here: hiding and showing again through the prop must drop the 123
    // typed before, or 456 would already complete a password.
    await wrapper.setProps({ show_key: false })
    await wrapper.setProps({ show_key: true })
    await flushPromises()
    expect(filled()).toBe(0)
    await type('456789')
    expect(passwords()).toEqual(['456789'])
  })

  it('the forgotten-password link opens the payment-password form', async () => {
    await open()
    ;[...document.querySelectorAll<HTMLElement>('.pay-keyboard button')].find((b) => b.textContent === '忘记支付密码？')!.click()
    expect(navigator.current()?.page.path).toBe('pages/user/form/modify_pay')
    expect(navigator.current()?.query).toEqual({ payment: '1' })
  })
})
