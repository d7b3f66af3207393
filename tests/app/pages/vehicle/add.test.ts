/*
 * Covers the add-vehicle form: what saving sends, the brand and displacement pickers, and filling
 * the form from a photo of the vehicle licence. open() loads the brands and notes the initial
 * photo, so that later tests can tell whether the picture changed. Input comes from three sources,
 * typing, pickers and recognition, and all of it is judged mainly by the body of the
 * user/addvehicle call. The upload does not go through the scripted service but through the fake
 * platform, which recognise() prepares before tapping the photo area.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VehicleRecognition } from '@contract/vehicles'
import { BASEURL } from '@/common/util'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { BRANDS, pickers } from '../../../support/card-fixture'
import { fakeFile } from '../../../support/fake-platform'
import { input, openScreen, toasts, type } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const BELOW = '/pages/user/about'
/**
 * The photo has two addresses: file_path is the one displayed and path the one sent with the form.
 */
const READ: VehicleRecognition = {
  file_path: 'https://x/uploads/licence/9.jpg',
  path: 'uploads/licence/9.jpg',
  plate_num: '粤B8M2Q1',
  vin: 'LSVAU2180N2987654',
  vehicle_type: '小型普通客车',
}

function service() {
  // The brands are cloned so that a form that changes its list cannot alter the fixture shared
  // with other tests.
  return new ScriptedService().on('index/brandlist', ok(structuredClone(BRANDS))).on('user/addvehicle', ok(null)).on('index/about', ok({ content: '' }))
}

// What the photo area shows before any recognition.
let placeholder: string | null

async function open(s = service()) {
  h = await openScreen('/pages/vehicle/add', { service: s, below: BELOW, store: { token: 'tok-1' } })
  // Must be read before any upload, as it is the reference for the photo being unchanged.
  placeholder = photo()
  return s
}

/**
 * Passed as a function because h is assigned anew by each test; a direct value would be read
 * before the first open().
 */
const picker = pickers(() => h)
const value = (placeholder: string) => input(h, placeholder).value
const sent = () => h.service.callsTo('user/addvehicle').map((c) => c.data)
const photo = () => h.top().querySelector<HTMLImageElement>('.vehicle-form__photo img')!.getAttribute('src')
/**
 * Three inputs share this placeholder. Their order is plate, frame number, vehicle type, and the
 * expected arrays rely on it.
 */
const ownFields = () => [...h.top().querySelectorAll<HTMLInputElement>('input[placeholder="上传行驶证自动获取"]')].map((f) => f.value)

async function openBrands() {
  h.top().querySelector<HTMLElement>('input[placeholder="请选择品牌"]')!.click()
  await h.settle()
}
async function openDisplacement() {
  h.top().querySelector<HTMLElement>('input[placeholder="请选择排量"]')!.click()
  await h.settle()
}
/**
 * Any body other than 'network' arrives with status 200, even an HTML error page, so those cases
 * test how the text is parsed; 'network' makes the upload itself throw.
 */
async function recognise(body: string | 'network') {
  h.fake.nextPick = [fakeFile('licence.jpg')]
  h.fake.onUpload(async () => {
    if (body === 'network') throw new Error('network down')
    return { status: 200, body }
  })
  await tapPhoto()
}
/**
 * Kept apart from recognise() so that a test can set a different outcome for the picking, such as
 * a cancellation.
 */
async function tapPhoto() {
  h.top().querySelector<HTMLElement>('button[aria-label="上传行驶证照片"]')!.click()
  await h.settle()
}

describe('vehicle form', () => {
  it('asks for the brands with the indicator and shows the form empty', async () => {
    const s = await open()
    expect(s.callsTo('index/brandlist').map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中'])
    expect(h.top().textContent).toContain('请上传车辆行驶证的正面照')
    expect(h.top().textContent).toContain('样例 请按下图样例上传图片')
    expect(ownFields()).toEqual(['', '', ''])
    expect(placeholder).toBeTruthy()
  })

  it.each([
    [
      'untouched sends the first brand and model, "请选择排量" and empty texts',
      async () => {},
      { type: '', plate_num: '', auto_brand_id: 1, auto_type_id: 11, displacement: '请选择排量', driving_license: '', carowner: '', carowner_mobile: '', travel_mileage: '', frame_number: '' },
    ],
    [
      'filled in by hand sends what was typed and chosen',
      async () => {
        // This fills the plate, the first of the inputs with this placeholder; the other two are
        // set by hand below, skipping the first match.
        await type(h, '上传行驶证自动获取', '粤B12345')
        const [, vin, kind] = h.top().querySelectorAll<HTMLInputElement>('input[placeholder="上传行驶证自动获取"]')
        vin!.value = 'LSVAU2180N2123456'
        vin!.dispatchEvent(new Event('input'))
        kind!.value = '小型轿车'
        kind!.dispatchEvent(new Event('input'))
        await openBrands()
        // A picker is addressed by the first entry of its first column, also after it has been
        // turned. The brand has to be turned before the model, since 凯美瑞 is listed under 丰田 only;
        // the pair gives the ids 2 and 22.
        await picker.turn('大众', 0, '丰田')
        await picker.turn('大众', 1, '凯美瑞')
        await picker.press('大众', '确定')
        await openDisplacement()
        await picker.turn('2.0以上排量(含2.0)', 0, '2.0以下排量')
        await picker.press('2.0以上排量(含2.0)', '确定')
        await type(h, '请输入行驶公里数', '12000')
        await type(h, '请输入车主姓名', '张三')
        await type(h, '请输入车主电话', '13800001111')
      },
      { type: '小型轿车', plate_num: '粤B12345', auto_brand_id: 2, auto_type_id: 22, displacement: '2.0以下排量', driving_license: '', carowner: '张三', carowner_mobile: '13800001111', travel_mileage: '12000', frame_number: 'LSVAU2180N2123456' },
    ],
    [
      'after a recognition sends the photo and the fields as read and edited',
      async () => {
        // The recognised plate ends in Q1 and is then edited to Q2, so the row shows that later
        // typing wins while the photo path and frame number stay as read.
        await recognise(JSON.stringify({ code: 1, msg: '', data: READ }))
        await type(h, '上传行驶证自动获取', '粤B8M2Q2')
      },
      { type: '小型普通客车', plate_num: '粤B8M2Q2', auto_brand_id: 1, auto_type_id: 11, displacement: '请选择排量', driving_license: 'uploads/licence/9.jpg', carowner: '', carowner_mobile: '', travel_mileage: '', frame_number: 'LSVAU2180N2987654' },
    ],
  ])('"保存" %s, then goes back', async (_, fill, fields) => {
    // Opening comes before fill(), which works on the mounted form. The untouched row shows that
    // saving sends the pickers' starting positions, ids 1 and 11, and the displacement prompt as
    // text.
    await open()
    await fill()
    await h.tap('保存')
    expect(sent()).toEqual([fields])
    expect(h.topPath()).toBe('pages/user/about')
  })

  it('a refused save keeps the form and its values', async () => {
    // The later answer for this path takes the place of the successful one set by service().
    await open(service().on('user/addvehicle', refused('车牌号格式不正确')))
    await type(h, '请输入车主姓名', '张三')
    await h.tap('保存')
    expect(toasts(h)).toEqual(['车牌号格式不正确'])
    expect([h.topPath(), value('请输入车主姓名')]).toEqual(['pages/vehicle/add', '张三'])
  })
})

describe('brand picker', () => {
  it('has two columns starting at the first brand and its models; the model column follows the brand and keeps its position', async () => {
    await open()
    await openBrands()
    expect(picker.column('大众', 0)).toEqual(['大众', '丰田', '本田'])
    expect(picker.column('大众', 1)).toEqual(['朗逸', '帕萨特', '途观'])
    expect(picker.standing('大众')).toEqual(['大众', '朗逸'])
    // 帕萨特 is at index 1 of the first brand's models. Turning the brand swaps the column but keeps
    // index 1, which is 凯美瑞 for 丰田, not the first model 卡罗拉.
    await picker.turn('大众', 1, '帕萨特')
    await picker.turn('大众', 0, '丰田')
    expect(picker.column('大众', 1)).toEqual(['卡罗拉', '凯美瑞'])
    expect(picker.standing('大众')).toEqual(['丰田', '凯美瑞'])
    await picker.press('大众', '确定')
    expect(value('请选择品牌')).toBe('丰田凯美瑞')
    expect(picker.shown('大众')).toBe(false)
  })

  it('"取消" keeps the brand text but the scrolled positions are what saving sends', async () => {
    await open()
    await openBrands()
    await picker.turn('大众', 0, '本田')
    await picker.press('大众', '取消')
    // The visible text and the value sent come from different places: cancelling leaves the text
    // empty, yet the column stays at 本田, so saving sends 3 and its first model, 31.
    expect(value('请选择品牌')).toBe('')
    await h.tap('保存')
    expect(sent().map((f) => [f.auto_brand_id, f.auto_type_id])).toEqual([[3, 31]])
  })
})

describe('displacement picker', () => {
  it('lists the two entries; "确定" sets the text, "取消" keeps it, and it opens where it was left', async () => {
    await open()
    await openDisplacement()
    expect(picker.column('2.0以上排量(含2.0)', 0)).toEqual(['2.0以上排量(含2.0)', '2.0以下排量'])
    expect(picker.standing('2.0以上排量(含2.0)')).toEqual(['2.0以上排量(含2.0)'])
    await picker.press('2.0以上排量(含2.0)', '确定')
    expect(value('请选择排量')).toBe('2.0以上排量(含2.0)')

    // The second round scrolls to the other entry and cancels: the text keeps the confirmed
    // choice, but reopening finds the column where it was left.
    await openDisplacement()
    await picker.turn('2.0以上排量(含2.0)', 0, '2.0以下排量')
    await picker.press('2.0以上排量(含2.0)', '取消')
    expect(value('请选择排量')).toBe('2.0以上排量(含2.0)')
    await openDisplacement()
    expect(picker.standing('2.0以上排量(含2.0)')).toEqual(['2.0以下排量'])
  })
})

describe('licence recognition', () => {
  it('uploads the picked photo to "user/cartcheck" with the token, then fills the plate, frame number and type over what was typed', async () => {
    await open()
    // The plate is typed first to prove that recognition overwrites it; the owner's name is not
    // among the recognised fields and must survive.
    await type(h, '上传行驶证自动获取', '粤A00000')
    await type(h, '请输入车主姓名', '张三')
    await recognise(JSON.stringify({ code: 1, msg: '', data: READ }))
    const [upload] = h.fake.callsOf('http.upload').map((c) => c.args as { url: string; fileField: string; fields: Record<string, string>; file: { name: string } })
    // The store of this form holds no domain, so the address is built on BASEURL. toMatchObject
    // compares just the listed properties.
    expect(upload).toMatchObject({ url: `${BASEURL}user/cartcheck`, fileField: 'files', fields: { token: 'tok-1' }, file: { name: 'licence.jpg' } })
    expect(h.fake.callsOf('media.chooseImages').map((c) => c.args)).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(h.fake.loadingVisible).toBe(false)
    expect(ownFields()).toEqual(['粤B8M2Q1', 'LSVAU2180N2987654', '小型普通客车'])
    expect(value('请输入车主姓名')).toBe('张三')
    expect(photo()).toBe(READ.file_path)
    expect(toasts(h)).toEqual([])
  })

  // The first two rows are replies with code 0 and end in a toast, with a general text when the
  // message is empty. The other three fail without any message.
  it.each([
    ['code 0 toasts its message', JSON.stringify({ code: 0, msg: '无法识别行驶证，请手动填写', data: null }), ['无法识别行驶证，请手动填写']],
    ['code 0 without a message toasts the general one', JSON.stringify({ code: 0, msg: '' }), ['程序异常，稍后再试。']],
    ['a reply without data', JSON.stringify({ code: 1, msg: '' }), []],
    ['a body that is not JSON', '<html>502</html>', []],
    ['a failed upload', 'network', []],
  ])('%s and keeps the typed values', async (_, body, shown) => {
    await open()
    await type(h, '上传行驶证自动获取', '粤A00000')
    await recognise(body)
    // One indicator belongs to the brand list and one to the upload; the next check makes sure
    // that the second is taken down on failure too.
    expect(h.fake.callsOf('feedback.showLoading').map((c) => c.args)).toEqual(['加载中', '加载中'])
    expect(h.fake.loadingVisible).toBe(false)
    expect(toasts(h)).toEqual(shown)
    expect(ownFields()).toEqual(['粤A00000', '', ''])
    expect(photo()).toBe(placeholder)
    await h.tap('保存')
    // After a failed recognition the form can still be saved by hand, with the typed plate and an
    // empty photo path.
    expect(sent().map((f) => [f.plate_num, f.driving_license])).toEqual([['粤A00000', '']])
  })

  it('a cancelled pick uploads nothing', async () => {
    await open()
    // The picker reports a cancellation instead of a file, so the flow must end before the upload
    // step.
    h.fake.nextPick = 'cancel'
    await tapPhoto()
    expect(h.fake.callsOf('http.upload')).toEqual([])
  })
})
