/*
 * Checks which name a shown dialog gives a screen reader, by following its aria-labelledby to the
 * element it points to. The cases cover a title, a message standing in for a missing title, and
 * two dialogs in a row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createVantDialogs } from '@/platform/web/vant-feedback'
import { pressDialogButton, settleOverlays } from '../../support/vant-overlays'

afterEach(async () => {
  await settleOverlays()
})

/** The text of the element the shown dialog's aria-labelledby names. */
function dialogName(): string | null {
  // A closed dialog can stay in the document with display none, so only a displayed one counts.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].find((d) => d.style.display !== 'none')
  const id = dialog?.getAttribute('aria-labelledby')
  return id ? (document.getElementById(id)?.textContent?.trim() ?? null) : null
}

describe('modal dialogs are named for screen readers', () => {
  it.each([
    ['by their title', { title: '提示', content: '确定要注销登录？' }, '提示'],
    ['by their message when they have no title', { content: '支付失败,请重新支付！', showCancel: false }, '支付失败,请重新支付！'],
  ])('%s', async (_, options, name) => {
    const feedback = createVantDialogs()
    // The promise is kept and awaited only after the button press; awaiting it here would wait for
    // an answer that nobody gives.
    const closed = feedback.modal(options)
    await settleOverlays()
    expect(dialogName()).toBe(name)
    await pressDialogButton('确认')
    await closed
  })

  it('the next dialog is named by its own title, not the last one', async () => {
    // Both dialogs come from this one object, so a name left over from the first would show up in
    // the second.
    const feedback = createVantDialogs()
    const first = feedback.modal({ title: '提示', content: '确定要注销登录？' })
    await settleOverlays()
    await pressDialogButton('确认')
    await first
    const second = feedback.modal({ title: '温馨提示', content: '请设置支付密码', showCancel: false })
    await settleOverlays()
    expect(dialogName()).toBe('温馨提示')
    await pressDialogButton('确认')
    await second
  })
})
