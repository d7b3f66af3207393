/*
 * Reads the help articles, the about page and the region tree from one seeded service that the
 * tests share. They only read, so their order does not matter. The expected ids, titles and
 * picture names come from the seeded content and must change along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RegionTree } from '../../contract/account'
import { call, startService, type Service } from './fixture'

let service: Service
beforeAll(async () => {
  service = await startService({ seed: true })
})
afterAll(() => service.close())

describe('help and about', () => {
  it('lists the help articles in order, 3 and 4 among them', async () => {
    const list = (await call(service.app, 'index/help')).reply.data
    expect(list.map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(Object.keys(list[0]).sort()).toEqual(['id', 'title'])
  })

  it.each([
    ['3', '202107091328248604c2866.jpg'],
    ['4', '2021070913315862ce96377.jpg'],
  ])('article %s shows, and the host serves, its fixed picture', async (id, file) => {
    const { content } = (await call(service.app, 'index/helpinfo', { data: { id } })).reply.data
    expect(content).toContain(`<img src="/uploads/2021-07-09/${file}"`)
    const res = await service.app.inject({ method: 'GET', url: `/uploads/2021-07-09/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // A JPEG file starts with the bytes FF D8 FF, so this proves that picture data came back and
    // not just a fitting content type.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })

  it.each([
    ['an unknown id', { id: 99 }],
    ['no id', {}],
  ])('an article by %s is refused', async (_, data) => {
    // An id that matches nothing and an absent id must give the same refusal, with code 0 and null
    // data.
    expect((await call(service.app, 'index/helpinfo', { data })).reply).toEqual({ code: 0, msg: '文章不存在或已下架', data: null })
  })

  it('answers the about page as HTML', async () => {
    const { content } = (await call(service.app, 'index/about')).reply.data
    expect(content).toContain('<h2>关于Vantiro</h2>')
  })
})

describe('index/area', () => {
  it('answers the region tree with the region codes as ids', async () => {
    const tree: RegionTree = (await call(service.app, 'index/area')).reply.data
    expect(tree.area).toHaveLength(34)
    const guangdong = tree.area.find((p) => p.name === '广东省')!
    expect(guangdong.id).toBe(440000)
    const shenzhen = guangdong.list.find((c) => c.name === '深圳市')!
    // The codes nest: 440000 is the province, 440300 a city in it and 440305 a district of that
    // city.
    expect(shenzhen.id).toBe(440300)
    expect(shenzhen.list).toContainEqual({ id: 440305, name: '南山区' })
    // The length checks are needed because every() is true for an empty list, so a province
    // without cities would otherwise pass.
    expect(tree.area.every((p) => p.list.length > 0 && p.list.every((c) => c.list.length > 0))).toBe(true)
  })
})
