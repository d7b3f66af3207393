// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise; happy-dom passes markup through.
import { afterEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/common/config'
import { ok, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

describe('article', () => {
  it('asks for the article by id (0 when absent) and draws it with full-width pictures', async () => {
    // The image tag is in capitals and carries no style, so the sizing has to be added when the
    // article is drawn.
    const service = new ScriptedService().on('index/helpinfo', ok({ content: '<p>步骤</p><IMG src="/uploads/a.jpg" alt="图">' }))
    h = await openScreen('/pages/user/info?id=3', { service })
    expect(service.callsTo('index/helpinfo').map((c) => c.data)).toEqual([{ id: 3 }])
    const picture = h.top().querySelector<HTMLImageElement>('.rich-text img')!
    expect(picture.getAttribute('style')).toBe('max-width:100%;width:100%;height:auto;')
    // afterEach unmounts just the harness held in h at the end, so the first app is taken down
    // here before h is reassigned.
    h.unmount()
    h = await openScreen('/pages/user/info', { service })
    // The service keeps its record across both mounts. The id goes out as a number, and a missing
    // one as 0.
    expect(service.callsTo('index/helpinfo').map((c) => c.data)).toEqual([{ id: 3 }, { id: 0 }])
  })

  it.each([
    ['3', ['uploads/2021-07-09/202107091328248604c2866.jpg']],
    ['4', ['uploads/2021-07-09/2021070913315862ce96377.jpg']],
    ['5', []],
  ])('a tap on article %s opens its fixed picture, if any', async (id, pictures) => {
    h = await openScreen(`/pages/user/info?id=${id}`, { service: new ScriptedService().on('index/helpinfo', ok({ content: '<p>正文</p>' })) })
    h.top().querySelector<HTMLElement>('.article')!.click()
    // Article 5 has no picture, so its tap must make no preview call at all; the others open a
    // single address built on serviceHost.
    expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual(
      pictures.map((p) => ({ urls: [`${appConfig().serviceHost}/${p}`], current: 0 })),
    )
  })
})
