/*
 * Tests the merchant profile form from loading to saving, with its photo lists, logo and region
 * choice. A photo kind is kept as two parallel lists, display addresses and stored paths; most
 * tests change them through the screen and then read the posted body to see that they still match
 * by index. `open()` loads the profile through a GET, and `saved()` picks the later POST to the
 * same address. For uploads, files are set in `nextPick` and `uploadsAnswering` is installed
 * before the add button is pressed, and its returned function then releases the replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { StoreProfile } from '@contract/workbench'
import { ok, refused, type AppHarness } from '../../../support/app-harness'
import { fakeFile } from '../../../support/fake-platform'
import { openScreen, toasts, TREE, type } from '../../../support/screen-fixture'
import { quietStore } from './workbench-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

/**
 * The same index in a list and its `_path` list means the same photo. The kinds cover the sizes
 * that matter: none, one and three photos.
 */
const PROFILE: StoreProfile = {
  logo: 'http://x/logo.png',
  logo_path: 'uploads/logo.png',
  shop_name: '城南换油中心',
  address_data: '广东省 - 广州市 - 天河区',
  province: 440000,
  city: 440100,
  area: 440106,
  address: '科技园1号',
  contact: '王五',
  tel: '0755-12345678',
  saletime: '9:00-18:00',
  info: '专业换油',
  business_license: ['http://x/b1.png'],
  business_license_path: ['uploads/b1.png'],
  transport_license: [],
  transport_license_path: [],
  shop_image: ['http://x/s1.png', 'http://x/s2.png', 'http://x/s3.png'],
  shop_image_path: ['uploads/s1.png', 'uploads/s2.png', 'uploads/s3.png'],
  workshop_image: [],
  workshop_image_path: [],
  reception_image: [],
  reception_image_path: [],
  office_image: ['http://x/o1.png'],
  office_image_path: ['uploads/o1.png'],
}

/**
 * Each load gets its own copy, so edits made by the screen cannot reach `PROFILE`, which the
 * expectations compare against. The partial type lets a test leave lists out.
 */
function service(profile: Partial<StoreProfile> = PROFILE) {
  return quietStore()
    .on('stores/setting', (call) => (call.method === 'GET' ? ok(structuredClone(profile) as StoreProfile) : ok(null)))
    .on('index/area', ok(TREE))
}

async function open(s = service()) {
  h = await openScreen('/pages/workbench/merchantinfo', { service: s, below: '/pages/workbench/index', store: { domain: 'https://svc/index.php?s=/api/' } })
  return s
}

const saved = (s: ReturnType<typeof service>) => s.callsTo('stores/setting').filter((c) => c.method === 'POST').map((c) => c.data)
const section = (title: string) => [...h.top().querySelectorAll<HTMLElement>('.profile__card')].find((c) => c.querySelector('.profile__title')?.textContent === title)!
/**
 * Reads the attribute as written, not the resolved `src` property, so it can be compared with the
 * service's addresses directly.
 */
const photos = (title: string) => [...section(title).querySelectorAll('.profile__view img')].map((i) => i.getAttribute('src'))
const region = () => [...h.top().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('所在区域'))!

/** Uploads answer in the order given by `order` (indexes into the files), each with its own path. */
function uploadsAnswering(order: number[], failing: number[] = []) {
  const pending: Array<() => void> = []
  h.fake.onUpload((req) => {
    // The key is the number in the file name, not the position in the selection: `p5.png` picked
    // alone is released by 5.
    const n = Number(req.file.name.replace(/\D/g, ''))
    return new Promise((resolve, reject) => {
      pending[n] = () => (failing.includes(n) ? reject(new Error('down')) : resolve({ status: 200, body: JSON.stringify({ code: 1, data: { path: `uploads/n${n}.png`, file_path: `http://x/n${n}.png` } }) }))
    })
  })
  // Call this only after the uploads have started. Until then `pending[n]` is empty and calling it
  // throws.
  return async () => {
    for (const n of order) pending[n]!()
    await h.settle()
  }
}

describe('merchant profile', () => {
  it('loads by GET and saves every field back with the path lists joined, then goes back', async () => {
    const s = await open()
    expect(s.callsTo('stores/setting').map((c) => c.method)).toEqual(['GET'])
    expect(region().querySelector('input')!.value).toBe('广东省 - 广州市 - 天河区')
    await type(h, '请输入联系人', '赵六')
    await h.tap('确认提交')
    // The display lists go back as arrays while each path list becomes one comma-separated string,
    // and an empty list becomes ''.
    expect(saved(s)).toEqual([
      {
        ...PROFILE,
        contact: '赵六',
        business_license_path: 'uploads/b1.png',
        transport_license_path: '',
        shop_image_path: 'uploads/s1.png,uploads/s2.png,uploads/s3.png',
        workshop_image_path: '',
        reception_image_path: '',
        office_image_path: 'uploads/o1.png',
      },
    ])
    expect(h.topPath()).toBe('pages/workbench/index')
  })

  it('removing the middle photo after confirming sends the first and third paths; cancelling keeps it', async () => {
    const s = await open()
    // Looks the buttons up again on each call, because the list may have been drawn anew; index 1
    // is the middle photo.
    const drop = () => section('店面照片').querySelectorAll<HTMLElement>('.profile__drop')[1]!.click()
    h.fake.modalAnswers.push('cancel')
    drop()
    await h.settle()
    expect(photos('店面照片')).toHaveLength(3)
    h.fake.modalAnswers.push('confirm')
    drop()
    await h.settle()
    expect(h.fake.modalHistory.map((m) => m.options)).toEqual([
      { title: '提示', content: '是否需要删除该图片？', showCancel: true },
      { title: '提示', content: '是否需要删除该图片？', showCancel: true },
    ])
    expect(photos('店面照片')).toEqual(['http://x/s1.png', 'http://x/s3.png'])
    await h.tap('确认提交')
    const sent = saved(s)[0]!
    // Both lists must lose the same index. If only one did, the first photo would still match but
    // the third would be paired with the wrong path.
    expect([sent.shop_image, sent.shop_image_path]).toEqual([['http://x/s1.png', 'http://x/s3.png'], 'uploads/s1.png,uploads/s3.png'])
  })

  it('added photos keep display and path lists side by side in the order the replies come; a failed one is told', async () => {
    const s = await open()
    h.fake.nextPick = [fakeFile('p0.png'), fakeFile('p1.png'), fakeFile('p2.png')]
    // File 2 answers first, then 0, and 1 fails. The lists therefore hold n2 before n0, with no
    // gap left for the failed file.
    const answer = uploadsAnswering([2, 0, 1], [1])
    section('车间照片').querySelector<HTMLElement>('.profile__add')!.click()
    await h.settle()
    expect(h.fake.callsOf('media.chooseImages')).toHaveLength(1)
    await answer()
    expect(photos('车间照片')).toEqual(['http://x/n2.png', 'http://x/n0.png'])
    expect(h.fake.modalHistory.map((m) => m.options.content)).toEqual(['上传图片失败'])
    // No answer was queued, so the failure dialog is closed by hand before the form is submitted.
    h.fake.answerModal('confirm')
    await h.tap('确认提交')
    const sent = saved(s)[0]!
    expect([sent.workshop_image, sent.workshop_image_path]).toEqual([['http://x/n2.png', 'http://x/n0.png'], 'uploads/n2.png,uploads/n0.png'])
  })

  it('a kind without lists gains them on upload; a kind without a path list is left out', async () => {
    // Two different gaps: reception lacks both lists, while transport keeps its empty display list
    // and lacks only the paths.
    const { reception_image: _r, reception_image_path: _rp, transport_license_path: _tp, ...rest } = PROFILE
    const s = await open(service(rest))
    h.fake.nextPick = [fakeFile('p0.png')]
    const answer = uploadsAnswering([0])
    section('接待室照片').querySelector<HTMLElement>('.profile__add')!.click()
    await h.settle()
    await answer()
    await h.tap('确认提交')
    const sent = saved(s)[0]!
    // Checks for the key itself, since a comparison by value would not tell a missing path list
    // from an undefined one.
    expect([sent.reception_image, sent.reception_image_path, 'transport_license_path' in sent]).toEqual([['http://x/n0.png'], 'uploads/n0.png', false])
  })

  it('a new logo shows its address and is sent by its path', async () => {
    const s = await open()
    h.fake.nextPick = [fakeFile('p5.png')]
    const answer = uploadsAnswering([5])
    h.top().querySelector<HTMLElement>('.profile__logo-row')!.click()
    await h.settle()
    await answer()
    // Looks for one matching entry because loading the form may have shown notices of its own.
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toContain('加载中')
    expect(h.top().querySelector('.profile__logo')!.getAttribute('src')).toBe('http://x/n5.png')
    await h.tap('确认提交')
    expect(saved(s)[0]).toMatchObject({ logo: 'http://x/n5.png', logo_path: 'uploads/n5.png' })
  })

  it('tapping a photo previews its kind from that photo', async () => {
    await open()
    section('店面照片').querySelectorAll<HTMLElement>('.profile__view')[2]!.click()
    // The whole list is handed over with a zero-based start, so the third photo gives 2.
    expect(h.fake.callsOf('media.previewImages').map((c) => c.args)).toEqual([{ urls: PROFILE.shop_image, current: 2 }])
  })

  it('a region chosen shows with " - " and its ids are sent; the mask keeps the earlier text', async () => {
    const s = await open()
    region().click()
    await h.settle()
    // Tapping the mask closes the sheet without confirming, so the loaded region text must
    // survive.
    h.top().querySelector<HTMLElement>('.van-overlay')!.click()
    await h.settle()
    expect(region().querySelector('input')!.value).toBe('广东省 - 广州市 - 天河区')
    region().click()
    await h.settle()
    const sheet = h.top().querySelector<HTMLElement>('.areas')!
    sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.settle()
    // Confirming without moving a wheel takes the first entry on each level: first province, its
    // first city and that city's first district.
    const [p, c, d] = [TREE.area[0]!, TREE.area[0]!.list[0]!, TREE.area[0]!.list[0]!.list[0]!]
    expect(region().querySelector('input')!.value).toBe(`${p.name} - ${c.name} - ${d.name}`)
    await h.tap('确认提交')
    expect(saved(s)[0]).toMatchObject({ province: p.id, city: c.id, area: d.id, address_data: `${p.name} - ${c.name} - ${d.name}` })
  })

  it('a refused save stays with what was entered', async () => {
    const s = await open()
    // Replaces the reply after the form has loaded; only the save is refused, and a GET would
    // still return the profile.
    s.on('stores/setting', (call) => (call.method === 'GET' ? ok(structuredClone(PROFILE)) : refused('联系电话格式不正确')))
    await type(h, '请输入联系电话', '12')
    await h.tap('确认提交')
    // A successful save returns to the workbench, so the unchanged path shows that the refusal
    // keeps the form open.
    expect([toasts(h), h.topPath()]).toEqual([['联系电话格式不正确'], 'pages/workbench/merchantinfo'])
  })
})
