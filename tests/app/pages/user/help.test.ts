/*
 * Checks the help list against scripted replies: the rows it draws, the article a row opens, and
 * the texts for an empty and a refused answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { openScreen, text } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

describe('help list', () => {
  it('lists the articles; a row opens its article by id', async () => {
    const service = new ScriptedService()
      .on('index/help', ok([{ id: 3, title: '保养卡使用流程' }, { id: 5, title: '如何预约保养？' }]))
      .on('index/helpinfo', ok({ content: '<p>正文</p>' }))
    h = await openScreen('/pages/user/help', { service })
    expect(h.service.callsTo('index/help').map((c) => c.method)).toEqual(['POST'])
    // The list loads without asking for the loading indicator.
    expect(h.fake.callsOf('feedback.showLoading')).toEqual([])
    expect(text(h)).toContain('保养卡使用流程')
    await h.tap('如何预约保养？')
    expect(h.topPath()).toBe('pages/user/info')
    // The numeric id 5 arrives as text, since query values are strings.
    expect(navigator.current()?.query).toEqual({ id: '5' })
  })

  it.each([
    ['empty', ok([]), '暂无记录'],
    ['refused', refused('服务器繁忙，请稍后再试'), '加载失败'],
  ])('%s shows %s', async (_, answer, shown) => {
    // An empty list and a refusal must show different texts, so a failure can't pass for having no
    // articles.
    h = await openScreen('/pages/user/help', { service: new ScriptedService().on('index/help', answer) })
    expect(text(h)).toContain(shown)
  })
})
