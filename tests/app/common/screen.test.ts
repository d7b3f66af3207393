/*
 * Runs the dialogs that useScreen offers against a fake platform, whose answerModal plays the
 * user. The promise from confirm or notice stays pending until that answer, and the context's
 * 'closed' event changes what it settles as.
 */
import { createApp } from 'vue'
import { describe, expect, it } from 'vitest'
import { findPage } from '@/common/pages'
import { SCREEN_KEY, useScreen } from '@/common/screen'
import { ScreenContext } from '@/common/screen-context'
import { setPlatform, type ModalResult } from '@/platform'
import { createFakePlatform } from '../../support/fake-platform'

function openScreen() {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const ctx = new ScreenContext(findPage('pages/user/setup')!, {})
  // The context is provided under SCREEN_KEY on a bare app, and runWithContext lets injection work
  // with no component mounted.
  const screen = createApp({}).provide(SCREEN_KEY, ctx).runWithContext(() => useScreen())
  return { fake, ctx, screen }
}

describe('the "提示" dialogs of a screen', () => {
  it.each([
    ['confirm', true, 'confirm', true],
    ['confirm', true, 'cancel', false],
    ['confirm', true, 'dismiss', false],
    ['notice', false, 'confirm', true],
    ['notice', false, 'dismiss', false],
  ] as const)('%s (cancel shown: %s) answered "%s" settles as %s', async (kind, showCancel, answer: ModalResult, settled) => {
    const { fake, screen } = openScreen()
    const pending = screen[kind]('确定要注销登录？')
    // answerModal also returns the options of the dialog it answers, so one line both answers and
    // checks it.
    expect(fake.answerModal(answer)).toEqual({ title: '提示', content: '确定要注销登录？', showCancel })
    expect(await pending).toBe(settled)
  })

  it.each(['confirm', 'notice'] as const)('%s answered after the screen has closed settles as undefined, even on 确定', async (kind) => {
    const { fake, ctx, screen } = openScreen()
    const pending = screen[kind]('申请成功')
    // Closing must come before the answer: the same 'confirm' would otherwise settle as true.
    ctx.emit('closed')
    fake.answerModal('confirm')
    expect(await pending).toBeUndefined()
  })
})
