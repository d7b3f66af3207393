/*
 * Plays the evaluation screen of an order: rating goods, adding photos, writing text and
 * submitting. Loading the lines and sending the evaluations use the same endpoint, by GET and by
 * POST, so `open` queues the lines first and the replies to submits after them. Helpers address a
 * goods line by its index from zero and wait for the app to settle after each action. They work on
 * `h`, so `open` has to come before them, and before `uploadsAnswer`, which installs the upload
 * reply on that same harness.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CommentLine } from '@contract/orders'
import type { UploadRequest } from '@/platform'
import { ok, refused, ScriptedService, type Answer, type AppHarness } from '../../../support/app-harness'
import { fakeFile } from '../../../support/fake-platform'
import { openScreen, text, toasts } from '../../../support/screen-fixture'

/**
 * The evaluations are sent with `goods_id`, 11 and 12, not with the line ids 501 and 502. The
 * second line has no specification, to cover its absence on screen.
 */
const LINES: CommentLine[] = [
  { id: 501, goods_id: 11, goods_name: '全合成机油 4L', goods_attr: '5W-30', goods_price: '199.00', total_num: 1, thumb: 'http://x/oil.png' },
  { id: 502, goods_id: 12, goods_name: '机油滤清器', goods_attr: '', goods_price: '30.00', total_num: 2, thumb: 'http://x/filter.png' },
]
/**
 * A screen beneath the evaluation, so that going back after a submit has a place to land.
 */
const BELOW = '/pages/user/about'

let h: AppHarness
afterEach(() => h?.unmount())

/** The lines arrive first; submits get `submitReplies` in turn, then success. */
async function open(options: { submitReplies?: Answer<'user/ordercomment'>[]; store?: Record<string, unknown> } = {}) {
  const service = new ScriptedService()
    .on('index/about', ok({ content: '' }))
    .once('user/ordercomment', ok({ goods_list: LINES }))
    .on('user/ordercomment', ok(null))
  // Queued behind the lines, so the first reply here meets the first submit. When they run out,
  // the standing success answers.
  for (const reply of options.submitReplies ?? []) service.once('user/ordercomment', reply)
  h = await openScreen('/pages/order/evaluate?o=41', { service, store: options.store, below: BELOW })
  return service
}

/** Each upload answers with its file's name as the stored path. */
function uploadsAnswer(fail: string[] = []) {
  h.fake.onUpload(async (req: UploadRequest) => {
    // Throwing stands for a broken connection, as opposed to a reply that reports a failure.
    if (fail.includes(req.file.name)) throw new Error('network down')
    // The two paths differ on purpose: `path` is what the submit must carry, `file_path` is what
    // the screen must show.
    return { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { path: `uploads/${req.file.name}`, file_path: `http://x/uploads/${req.file.name}` } }) }
  })
}

/**
 * Looks the line up afresh on every call, so a redraw between two steps leaves no stale element.
 */
const lineEl = (i: number) => h.top().querySelectorAll<HTMLElement>('.evaluate__line')[i]!
/**
 * Stars are found by their accessible role and label; `k` counts from 1, unlike the line index.
 */
const star = (i: number, label: string, k: number) =>
  lineEl(i).querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${label}"] [role="radio"][aria-posinset="${k}"]`)!
/**
 * Reads all five stars, so a rating of 3 must give ★★★☆☆ and not one lit star alone.
 */
const lit = (i: number, label: string) => [1, 2, 3, 4, 5].map((k) => (star(i, label, k).getAttribute('aria-checked') === 'true' ? '★' : '☆')).join('')
const photos = (i: number) => [...lineEl(i).querySelectorAll<HTMLImageElement>('.evaluate__photo img')].map((img) => img.getAttribute('src'))

async function tapIn(el: HTMLElement) {
  el.click()
  await h.settle()
}
async function rate(i: number, label: string, k: number) {
  await tapIn(star(i, label, k))
}
async function typeText(i: number, value: string) {
  const area = lineEl(i).querySelector('textarea')!
  area.value = value
  // Setting the value from code fires no event, so the screen would not notice the text without
  // this one.
  area.dispatchEvent(new Event('input'))
  await h.settle()
}
async function addPhotos(i: number, ...names: string[]) {
  // The picker takes its files from here, so they must be in place before the tap.
  h.fake.nextPick = names.map((n) => fakeFile(n))
  await tapIn(lineEl(i).querySelector<HTMLElement>('.evaluate__photo-add')!)
}
async function removePhoto(i: number, at: number, answer: 'confirm' | 'cancel' = 'confirm') {
  // The removal asks first, so its answer has to be waiting when the button is tapped.
  h.fake.modalAnswers.push(answer)
  await tapIn(lineEl(i).querySelectorAll<HTMLElement>('.evaluate__photo-remove')[at]!)
}
async function submit() {
  await h.tap('确定评价')
}
/**
 * The load of the lines goes to the same endpoint and is left out by its method.
 */
const sent = (service: ScriptedService) => service.callsTo('user/ordercomment').filter((c) => c.method === 'POST')
/**
 * The evaluations travel as JSON text inside the `data` field and are parsed here for comparison.
 */
const sentEvaluations = (service: ScriptedService) => sent(service).map((c) => JSON.parse(String(c.data.data)) as unknown)

describe('order evaluation', () => {
  it('asks for the order’s lines by GET with the indicator and shows each line', async () => {
    const service = await open()
    expect(service.callsTo('user/ordercomment').map((c) => [c.method, c.data])).toEqual([['GET', { orderid: '41' }]])
    expect(h.fake.callsOf('feedback.showLoading')).toHaveLength(1)
    const goods = (i: number) => [...lineEl(i).querySelectorAll('.evaluate__goods p, .evaluate__goods .goods-line__foot > span')].map((e) => e.textContent)
    expect(goods(0)).toEqual(['全合成机油 4L', '规格：5W-30', '单价:￥199.00', 'X1'])
    // No specification, no "规格：" line.
    expect(goods(1)).toEqual(['机油滤清器', '单价:￥30.00', 'X2'])
    expect(lineEl(0).querySelector('textarea')?.placeholder).toBe('请书写您的评价')
    expect(lineEl(0).textContent).toContain('图片评论')
    expect(lit(0, '服务态度')).toBe('☆☆☆☆☆')
    expect(lit(0, '评分')).toBe('☆☆☆☆☆')
  })

  // Tapping the lit star again must not clear it, and a lower star reduces the rating: 3, 3, then
  // 1.
  it('a star lights itself and those before it; tapping it again keeps the value', async () => {
    await open()
    await rate(0, '服务态度', 3)
    expect(lit(0, '服务态度')).toBe('★★★☆☆')
    await rate(0, '服务态度', 3)
    expect(lit(0, '服务态度')).toBe('★★★☆☆')
    await rate(0, '服务态度', 1)
    expect(lit(0, '服务态度')).toBe('★☆☆☆☆')
    // The other rating and the other line are untouched.
    expect(lit(0, '评分')).toBe('☆☆☆☆☆')
    expect(lit(1, '服务态度')).toBe('☆☆☆☆☆')
  })

  // Each row holds the steps to play and the evaluations expected for both lines. 服务态度 is sent as
  // `type` and 评分 as `star`, so ratings of 5 and 4 give type 5 and star 4. The steps are functions
  // because they need the app, which is opened only when the test runs.
  it.each<[string, () => Promise<void>, unknown[]]>([
    [
      'nothing done: zeros, empty thumbs and no content',
      async () => {},
      [
        { thumb: '', goods_id: 11, type: 0, star: 0 },
        { thumb: '', goods_id: 12, type: 0, star: 0 },
      ],
    ],
    [
      'the first line rated 5 and 4 with a photo and a text, the second untouched',
      async () => {
        await rate(0, '服务态度', 5)
        await rate(0, '评分', 4)
        await addPhotos(0, 'a.png')
        await typeText(0, '油品不错')
      },
      [
        { thumb: 'uploads/a.png', goods_id: 11, type: 5, content: '油品不错', star: 4 },
        { thumb: '', goods_id: 12, type: 0, star: 0 },
      ],
    ],
    [
      'two photos on a line: their paths joined by one comma',
      async () => addPhotos(1, 'a.png', 'b.png'),
      [
        { thumb: '', goods_id: 11, type: 0, star: 0 },
        { thumb: 'uploads/a.png,uploads/b.png', goods_id: 12, type: 0, star: 0 },
      ],
    ],
    [
      'the first of two photos removed: the second one is left',
      async () => {
        await addPhotos(0, 'a.png', 'b.png')
        // Removing a photo must also drop its stored path, with no comma left in front of the
        // remaining one.
        await removePhoto(0, 0)
      },
      [
        { thumb: 'uploads/b.png', goods_id: 11, type: 0, star: 0 },
        { thumb: '', goods_id: 12, type: 0, star: 0 },
      ],
    ],
    [
      'a text typed and then cleared: sent as an empty text',
      async () => {
        await typeText(1, '好')
        // A cleared text is sent as an empty `content`, while a line never typed in has no such
        // field.
        await typeText(1, '')
      },
      [
        { thumb: '', goods_id: 11, type: 0, star: 0 },
        { thumb: '', goods_id: 12, type: 0, content: '', star: 0 },
      ],
    ],
  ])('sends %s', async (_, play, evaluations) => {
    const service = await open()
    uploadsAnswer()
    await play()
    await submit()
    const [call] = sent(service)
    expect(call?.data.orderid).toBe('41')
    expect(sentEvaluations(service)).toEqual([evaluations])
    // The fields go in this order.
    expect(String(call?.data.data)).toBe(JSON.stringify(evaluations))
  })

  describe('photos', () => {
    it('uploads each picked picture to the stored upload base and shows it', async () => {
      await open({ store: { domain: 'http://files.example/api/' } })
      uploadsAnswer()
      await addPhotos(1, 'a.png', 'b.png')
      // Two files make two uploads, each to the stored base with the upload path appended.
      expect(h.fake.callsOf('http.upload').map((c) => (c.args as UploadRequest).url)).toEqual(Array(2).fill('http://files.example/api/index/upload'))
      expect(photos(1)).toEqual(['http://x/uploads/a.png', 'http://x/uploads/b.png'])
      // The photos belong to the line whose button was tapped; the other line stays empty.
      expect(photos(0)).toEqual([])
    })

    it('removing the first of two leaves the second on screen', async () => {
      await open()
      uploadsAnswer()
      await addPhotos(0, 'a.png', 'b.png')
      await removePhoto(0, 0)
      expect(h.fake.modalHistory.map((m) => m.options)).toEqual([{ title: '提示', content: '是否需要删除该图片？', showCancel: true }])
      expect(photos(0)).toEqual(['http://x/uploads/b.png'])
    })

    it('removal declined keeps the photo', async () => {
      await open()
      uploadsAnswer()
      await addPhotos(0, 'a.png')
      await removePhoto(0, 0, 'cancel')
      expect(photos(0)).toEqual(['http://x/uploads/a.png'])
    })

    it('a tap on a photo previews the line’s photos from the tapped one', async () => {
      await open()
      uploadsAnswer()
      await addPhotos(0, 'a.png', 'b.png', 'c.png')
      // Index 2 is the third photo, and the viewer gets all three with the same zero-based
      // position.
      await tapIn(lineEl(0).querySelectorAll<HTMLElement>('.evaluate__photo-open')[2]!)
      expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([
        { urls: ['http://x/uploads/a.png', 'http://x/uploads/b.png', 'http://x/uploads/c.png'], current: 2 },
      ])
    })

    it('a failed upload says so and the other pictures of the pick still arrive', async () => {
      const service = await open()
      // The first file of the pick fails, so a pick that stopped at the first error would also
      // lose the second.
      uploadsAnswer(['a.png'])
      await addPhotos(0, 'a.png', 'b.png')
      expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual(['上传图片失败'])
      expect(photos(0)).toEqual(['http://x/uploads/b.png'])
      // No answer was queued, so the failure notice is closed here before submitting.
      h.fake.answerModal('confirm')
      await submit()
      expect(sentEvaluations(service)[0]).toEqual([
        { thumb: 'uploads/b.png', goods_id: 11, type: 0, star: 0 },
        { thumb: '', goods_id: 12, type: 0, star: 0 },
      ])
    })
  })

  it('on success says "评论成功" with one button, then goes back', async () => {
    await open()
    await submit()
    // The notice is still open, as no answer was queued, and the screen must not go back until it
    // is confirmed.
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '评论成功', showCancel: false }])
    expect(h.topPath()).toBe('pages/order/evaluate')
    h.fake.answerModal('confirm')
    await h.settle()
    expect(h.topPath()).toBe('pages/user/about')
  })

  it('a refused submit keeps everything for another try', async () => {
    // Only the first submit is refused; the second gets the standing success.
    const service = await open({ submitReplies: [refused('订单当前状态不能评价')] })
    uploadsAnswer()
    await rate(0, '评分', 2)
    await addPhotos(0, 'a.png')
    await typeText(0, '还行')
    await submit()
    expect(toasts(h)).toContain('订单当前状态不能评价')
    // A refusal appears as a toast alone, without the success notice.
    expect(h.fake.modalHistory).toEqual([])
    expect(h.topPath()).toBe('pages/order/evaluate')
    expect(lit(0, '评分')).toBe('★★☆☆☆')
    expect(photos(0)).toEqual(['http://x/uploads/a.png'])
    await submit()
    const [first, second] = sent(service).map((c) => c.data.data)
    // Both submits carry the identical text, so rating, photo path and content all survived the
    // refusal.
    expect(second).toBe(first)
    expect(text(h)).toContain('全合成机油 4L')
  })
})
