/*
 * Opens the about screen with scripted HTML and checks that it is fetched once and rendered as
 * markup, so that the text holds the words without the tags.
 */
import { afterEach, expect, it } from 'vitest'
import { ok, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

it('shows the about text as rich text', async () => {
  const service = new ScriptedService().on('index/about', ok({ content: '<h3>关于Vantiro</h3><p>极致润滑</p>' }))
  h = await openScreen('/pages/user/about', { service })
  expect(service.callsTo('index/about')).toHaveLength(1)
  expect(h.top().querySelector('.rich-text')!.textContent).toBe('关于Vantiro极致润滑')
})
