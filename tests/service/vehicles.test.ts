/*
 * Drives the vehicle endpoints over HTTP, with brandlist as the source of brands and models, and
 * looks into the database where a reply does not tell enough. One service serves the whole file
 * and its rows pile up, so isolation comes from two newly logged-in users before each test, not
 * from an empty table. An area registered at start plays the part of other features bound to
 * vehicles: it records deletions in `seen`, can refuse or fail on request, and supplies extra
 * facts. Tests steer it by changing `seen`, which is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Area } from '../../service/area'
import { refuse } from '../../service/api/envelope'
import { apiUrl, call, loggedIn, multipart, PICTURES, startService, type Service } from './fixture'
import type { Db } from '../../service/schema'

/**
 * The id is for looking into the database, the token for making requests as that user.
 */
type Who = { userId: number; token: string }

/** What the hooks of the test area saw, and what they are told to do. */
const seen = {
  deleted: [] as Array<{ vehicleId: number; userId: number; inTransaction: boolean; deletedAtInside: number | null }>,
  refuseDelete: false,
  failDelete: false,
  facts: new Map<number, { service_num?: number; last_yuyue_time?: string; maintain_total?: number }>(),
}

/** An area binding things to vehicles, as the cards and appointments areas do. */
const boundArea: Area = {
  name: 'bound-test',
  async onVehicleDeleted(db: Db, vehicleId, userId) {
    // Read through the handle the hook is given: inside the deleting transaction it already sees the deletion.
    const row = await db.selectFrom('vehicles').select('deleted_at').where('id', '=', vehicleId).executeTakeFirstOrThrow()
    // Recorded before the refusal and the error below, so tests can tell that the hook ran even
    // when the deletion is undone.
    seen.deleted.push({ vehicleId, userId, inTransaction: db.isTransaction, deletedAtInside: row.deleted_at })
    // Two ways to stop a deletion: the text given to refuse reaches the customer, while a plain
    // Error is answered with the general "busy" message.
    if (seen.refuseDelete) refuse('该车辆有进行中的预约，暂不能删除')
    if (seen.failDelete) throw new Error('the bound area failed')
  },
  async vehicleFacts(_db, ids) {
    // Vehicles without facts are left out of the map instead of getting zeros, so the service has
    // to fill in the defaults itself.
    return new Map(ids.flatMap((id) => (seen.facts.has(id) ? [[id, seen.facts.get(id)!] as const] : [])))
  },
}

let service: Service
let me: Who
let other: Who
let brands: Array<{ id: number; title: string; list: Array<{ id: number; title: string }> }>

beforeAll(async () => {
  service = await startService({ areas: [boundArea] })
  // Fetched once and without a token; the tests take their brand and model ids from this list, so
  // it must match the database throughout.
  brands = (await call(service.app, 'index/brandlist')).reply.data
})
afterAll(() => service.close())
beforeEach(async () => {
  // New users start with an empty garage. That lets many tests add the same plate and VIN again,
  // although one garage accepts them only once.
  me = await loggedIn(service)
  other = await loggedIn(service)
  // The fields are changed in place because the area's hooks hold on to this same object; a new
  // `seen` would not reach them.
  seen.deleted = []
  seen.refuseDelete = false
  seen.failDelete = false
  seen.facts.clear()
})

/**
 * Works only once beforeAll has filled `brands`. That is why FORM is a function, and why case
 * tables, built earlier, use markers such as 'other-brand' instead of ids.
 */
const brand = (title: string) => brands.find((b) => b.title === title)!
const model = (brandTitle: string, title: string) => brand(brandTitle).list.find((m) => m.title === title)!

/** A form as "保存" sends it, filled in as a customer would. */
const FORM = () => ({
  type: '小型轿车',
  plate_num: '粤B3K7M9',
  auto_brand_id: brand('大众').id,
  auto_type_id: model('大众', '朗逸').id,
  displacement: '2.0以下排量',
  driving_license: '',
  carowner: '王小明',
  carowner_mobile: '13912345678',
  travel_mileage: '36800',
  frame_number: 'LSVCD6A45MN081237',
})

/**
 * Binds the calls to one user and strips the reply down to its JSON, so tests read as "me adds" or
 * "other lists".
 */
const as = (who: Who) => ({
  add: (data: Record<string, unknown>) => call(service.app, 'user/addvehicle', { token: who.token, data }).then((r) => r.reply),
  list: () => call(service.app, 'user/autolist', { token: who.token }).then((r) => r.reply),
  // Reading and saving share the path user/editvehicle; the GET method is what makes this call the
  // reading one.
  info: (id: unknown) => call(service.app, 'user/editvehicle', { method: 'GET', token: who.token, data: { id } }).then((r) => r.reply),
  edit: (data: Record<string, unknown>) => call(service.app, 'user/editvehicle', { token: who.token, data }).then((r) => r.reply),
  remove: (id: unknown) => call(service.app, 'user/delvehicle', { token: who.token, data: { id } }).then((r) => r.reply),
})

/** Adds a vehicle for the user and answers its id. */
async function added(who: Who, data: Record<string, unknown> = {}): Promise<number> {
  // Adding answers no data, so the id has to come from the list. The list is newest first, which
  // makes entry 0 the vehicle just added. A refused add fails right here, so `added` also serves
  // as a check that adding is allowed.
  expect(await as(who).add({ ...FORM(), ...data })).toEqual({ code: 1, msg: expect.any(String), data: null })
  return (await as(who).list()).data.list[0].id
}

/**
 * Goes past the API and includes deleted rows, which the list hides. Ordering by id gives the
 * order of adding.
 */
const vehicleRows = (userId: number) => service.ctx.db.selectFrom('vehicles').selectAll().where('user_id', '=', userId).orderBy('id').execute()

/** Uploads a picture as the user through "index/upload"; answers its path. */
async function uploaded(who: Who): Promise<string> {
  // The same upload can serve as a valid licence photo for this user and as a foreign one for
  // anybody else.
  const body = multipart([{ name: 'token', value: who.token }, { name: 'files', filename: 'licence.png', value: PICTURES.png }])
  const res = await service.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: body.headers, payload: body.payload })
  return res.json().data.path
}

describe('a vehicle as the screens read it', () => {
  it('is listed and shown with every field the list, the detail and the card centre read', async () => {
    const licence = await uploaded(me)
    // Typed untidily on purpose: dot, space and lower case must be gone from the stored values, so
    // 粤b·3k7m9 comes back as 粤B3K7M9.
    const id = await added(me, { driving_license: licence, plate_num: '粤b·3k7m9', frame_number: 'lsvcd6a45mn 081237' })
    // Several values leave in another form than they came: the mileage "36800" as a number, the
    // displacement text as 1.6 plus the text itself, and the photo's path as a full address.
    const record = {
      id,
      plate_num: '粤B3K7M9',
      frame_number: 'LSVCD6A45MN081237',
      type: '小型轿车',
      auto_brand_id: brand('大众').id,
      auto_type_id: model('大众', '朗逸').id,
      auto_brand_name: '大众',
      auto_type_name: '朗逸',
      displacement: 1.6,
      displacement_text: '2.0以下排量',
      travel_mileage: 36800,
      carowner: '王小明',
      carowner_mobile: '13912345678',
      driving_license: `http://localhost:80/${licence}`,
      service_num: 0,
      last_yuyue_time: '',
      maintain_total: 0,
      // The fixed clock stands at 10:00 on 15 January 2026, China time.
      create_time: '2026-01-15 10:00:00',
    }
    // Compared whole, so an internal column such as deleted_at slipping into the reply would fail
    // the test. List and detail must give the same record.
    expect(await as(me).list()).toEqual({ code: 1, msg: expect.any(String), data: { list: [record] } })
    expect(await as(me).info(String(id))).toEqual({ code: 1, msg: expect.any(String), data: { info: record } })
  })

  it('lists the newest first, and only the caller’s', async () => {
    const first = await added(me)
    // Plate and VIN both differ from the first vehicle, since either one repeated would be refused
    // within the same garage.
    const second = await added(me, { frame_number: 'LFV2A21K6D4567890', plate_num: '京AD12345', displacement: '2.0以上排量(含2.0)' })
    await added(other)
    const { list } = (await as(me).list()).data
    // The clock stands still, so both vehicles carry the same create_time, and the order cannot
    // rest on that value alone.
    expect(list.map((v: { id: number }) => v.id)).toEqual([second, first])
    expect(list[0]).toMatchObject({ plate_num: '京AD12345', displacement: 2, displacement_text: '2.0以上排量(含2.0)' })
  })

  it('carries what the other areas know of each vehicle', async () => {
    const plain = await added(me)
    const booked = await added(me, { frame_number: 'LFV2A21K6D4567890', plate_num: '京AD12345' })
    // Set only now because the facts are keyed by an id that exists only after adding.
    seen.facts.set(booked, { service_num: 3, last_yuyue_time: '2026-01-10 09:30:00', maintain_total: 2 })
    const { list } = (await as(me).list()).data
    expect(list.find((v: { id: number }) => v.id === booked)).toMatchObject({ service_num: 3, last_yuyue_time: '2026-01-10 09:30:00', maintain_total: 2 })
    // The area returned nothing for this vehicle; it must still carry the three fields with their
    // defaults, not lack them.
    expect(list.find((v: { id: number }) => v.id === plain)).toMatchObject({ service_num: 0, last_yuyue_time: '', maintain_total: 0 })
    expect((await as(me).info(booked)).data.info).toMatchObject({ service_num: 3, maintain_total: 2 })
  })

  it('needs a login', async () => {
    for (const path of ['user/autolist', 'user/addvehicle', 'user/editvehicle', 'user/delvehicle', 'user/cartcheck'] as const) {
      // The body fits few of these calls, yet the answer is 413 for all five: the login is asked
      // for before the content is judged.
      expect((await call(service.app, path, { data: { id: 1 } })).reply).toMatchObject({ code: 413 })
    }
  })
})

describe('user/addvehicle checks each field and names it', () => {
  // Each row spoils one part of an otherwise valid form, so the message can come from nowhere
  // else. Several sit just past a limit: a VIN of 16 or 18 characters where 17 are required, or a
  // name of 21 where 20 are allowed.
  it.each([
    ['plate missing', { plate_num: '' }, '请输入车牌号'],
    ['plate too short', { plate_num: '粤B1234' }, '车牌号格式不正确'],
    ['plate without a province', { plate_num: 'AB12345' }, '车牌号格式不正确'],
    ['plate with an I', { plate_num: '粤BI2345' }, '车牌号格式不正确'],
    ['plate with an O', { plate_num: '粤B1234O' }, '车牌号格式不正确'],
    ['new-energy plate with a wrong letter', { plate_num: '粤BL12345' }, '车牌号格式不正确'],
    ['new-energy plate with a letter in the serial', { plate_num: '粤BD1234A' }, '车牌号格式不正确'],
    ['VIN missing', { frame_number: '  ' }, '请输入车架号'],
    ['VIN of 16 characters', { frame_number: 'LSVCD6A45MN08123' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN of 18 characters', { frame_number: 'LSVCD6A45MN0812370' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN with an I', { frame_number: 'LSVCD6A45MNI81237' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN with an O', { frame_number: 'LSVCD6A45MNO81237' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN with a Q', { frame_number: 'LSVCD6A45MNQ81237' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN with a Chinese character', { frame_number: 'LSVCD6A45MN08123车' }, '车架号应为17位字母或数字（不含I、O、Q）'],
    ['VIN of 17 digits only', { frame_number: '44030519900101123' }, '车架号应同时含有字母和数字'],
    ['plate with a mark that is no series', { plate_num: '粤B1234领' }, '车牌号格式不正确'],
    ['Hong Kong mark on a plate that is not 粤Z', { plate_num: '粤B1234港' }, '车牌号格式不正确'],
    ['type missing', { type: '' }, '请输入车辆类型'],
    ['brand not picked (the list never came)', { auto_brand_id: undefined, auto_type_id: undefined }, '请选择品牌'],
    ['brand unknown', { auto_brand_id: 99999 }, '所选品牌不存在'],
    ['model not picked', { auto_type_id: '' }, '请选择车型'],
    ['model of another brand', { auto_type_id: 'other-brand' }, '所选车型不属于该品牌'],
    ['model unknown', { auto_type_id: 99999 }, '所选车型不属于该品牌'],
    ['mileage missing', { travel_mileage: '' }, '请输入行驶公里数'],
    ['mileage negative', { travel_mileage: '-1' }, '行驶公里数应为不小于0的数字'],
    ['mileage negative as a number', { travel_mileage: -5 }, '行驶公里数应为不小于0的数字'],
    ['mileage in words', { travel_mileage: '三万' }, '行驶公里数应为不小于0的数字'],
    ['mileage in exponent form', { travel_mileage: '1e5' }, '行驶公里数应为不小于0的数字'],
    ['mileage past any odometer', { travel_mileage: '10000000' }, '行驶公里数应为不小于0的数字'],
    ['displacement not confirmed', { displacement: '请选择排量' }, '请选择排量'],
    ['displacement of no entry', { displacement: '1.6' }, '请选择排量'],
    ['owner name too long', { carowner: '王'.repeat(21) }, '车主姓名不能超过20个字'],
    ['owner phone not a mobile number', { carowner_mobile: '12345' }, '请输入正确的车主电话'],
    ['licence photo never uploaded', { driving_license: 'uploads/20260115/000000000000000000000000.png' }, '行驶证照片无效，请重新上传'],
    ['licence photo of another user', { driving_license: 'other-upload' }, '行驶证照片无效，请重新上传'],
    ['licence photo outside the uploads', { driving_license: '../../etc/passwd' }, '行驶证照片无效，请重新上传'],
  ])('%s', async (_case, change, msg) => {
    // The change is spread last so that it wins; an undefined in it takes the valid value away, as
    // when nothing was picked.
    const data: Record<string, unknown> = { ...FORM(), ...change }
    // The markers are replaced here because brands, models and users do not exist yet when the
    // table is built. The model is a real one, only of a different brand than the form's 大众.
    if (data.auto_type_id === 'other-brand') data.auto_type_id = model('丰田', '卡罗拉').id
    if (data.driving_license === 'other-upload') data.driving_license = await uploaded(other)
    expect(await as(me).add(data)).toEqual({ code: 0, msg, data: null })
    // The user is new, so an empty result proves that the refused form left no row behind.
    expect(await vehicleRows(me.userId)).toEqual([])
  })

  it('names the first field of the form that is wrong', async () => {
    // Plate, VIN and mileage are all wrong and the plate is named. With a good plate, the next
    // call names the VIN, ahead of mileage and displacement.
    expect(await as(me).add({ ...FORM(), plate_num: '', frame_number: '', travel_mileage: '' })).toMatchObject({ code: 0, msg: '请输入车牌号' })
    expect(await as(me).add({ ...FORM(), frame_number: 'short', travel_mileage: '-1', displacement: '请选择排量' })).toMatchObject({ code: 0, msg: '车架号应为17位字母或数字（不含I、O、Q）' })
  })

  // The second column is what is sent, the third what the list must show. The plate " 浙a·8 8q88 "
  // loses its spaces and dot and is raised to 浙A88Q88. A mileage of "0" is a value, not a missing
  // entry, and a fraction is kept.
  it.each([
    ['a small new-energy plate (electric)', { plate_num: '粤BD12345' }, { plate_num: '粤BD12345' }],
    ['a small new-energy plate (hybrid)', { plate_num: '沪AFA1234' }, { plate_num: '沪AFA1234' }],
    ['a small new-energy plate of the grown series', { plate_num: '京AA12345' }, { plate_num: '京AA12345' }],
    ['a large new-energy plate', { plate_num: '苏E12345D' }, { plate_num: '苏E12345D' }],
    ['a driving school’s plate', { plate_num: '粤B1234学' }, { plate_num: '粤B1234学' }],
    ['a Hong Kong car’s plate', { plate_num: '粤ZA123港' }, { plate_num: '粤ZA123港' }],
    ['a Macao car’s plate', { plate_num: '粤Z1234澳' }, { plate_num: '粤Z1234澳' }],
    ['a police plate', { plate_num: '京A0123警' }, { plate_num: '京A0123警' }],
    ['a trailer’s plate', { plate_num: '鲁B5678挂' }, { plate_num: '鲁B5678挂' }],
    ['a plate typed with a dot, a space and lower case', { plate_num: ' 浙a·8 8q88 ' }, { plate_num: '浙A88Q88' }],
    ['a VIN typed in lower case with spaces', { frame_number: 'lfv2a 21k6d 4567890' }, { frame_number: 'LFV2A21K6D4567890' }],
    ['mileage 0', { travel_mileage: '0' }, { travel_mileage: 0 }],
    ['mileage with a fraction, as a number', { travel_mileage: 12345.5 }, { travel_mileage: 12345.5 }],
    ['no owner and no phone', { carowner: '', carowner_mobile: '' }, { carowner: '', carowner_mobile: '' }],
    ['the large displacement', { displacement: '2.0以上排量(含2.0)' }, { displacement: 2, displacement_text: '2.0以上排量(含2.0)' }],
  ])('takes %s', async (_case, change, stored) => {
    await added(me, change)
    expect((await as(me).list()).data.list[0]).toMatchObject(stored)
  })

  it('takes the first brand and its first model, as a form whose picker was never touched sends', async () => {
    // Guards the lowest picker position: a first entry must count as a choice and not be mistaken
    // for nothing picked.
    const [first] = brands
    await added(me, { auto_brand_id: first.id, auto_type_id: first.list[0].id })
    expect((await as(me).list()).data.list[0]).toMatchObject({ auto_brand_name: first.title, auto_type_name: first.list[0].title })
  })

  it('refuses a plate already in the garage, however it is typed and however many are sent at once; another customer, or after deleting, may add it', async () => {
    // Four different VINs, so that only the shared plate can cause a refusal.
    const vins = ['LSVCD6A45MN081237', 'LFV2A21K6D4567891', 'LFV2A21K6D4567892', 'LFV2A21K6D4567893']
    // Sent together, so a look-up followed by a separate insert could let more than one through;
    // exactly one may succeed and three are refused.
    const replies = await Promise.all(vins.map((vin) => as(me).add({ ...FORM(), frame_number: vin })))
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill('该车牌号已添加'))
    // The comparison works on the tidied plate: 粤b·3k7 m9 becomes 粤B3K7M9, which is already there.
    // The new VIN rules out the other reason for a refusal.
    expect(await as(me).add({ ...FORM(), plate_num: '粤b·3k7 m9', frame_number: 'LFV2A21K6D4567890' })).toMatchObject({ code: 0, msg: '该车牌号已添加' })
    expect(await vehicleRows(me.userId)).toHaveLength(1)
    // Uniqueness holds within one garage, so another user may add the very same plate.
    await added(other)
    // Deleting frees the plate: the deleted row stays in the table but must no longer count as a
    // duplicate.
    await as(me).remove((await as(me).list()).data.list[0].id)
    await added(me, { frame_number: 'LFV2A21K6D4567890' })
  })

  it('keeps one vehicle per VIN in a garage, also when the form is saved several times at once', async () => {
    // The five forms repeat both the plate and the VIN. The expected message is the one about the
    // VIN, so that duplicate has to be reported ahead of the plate's.
    const replies = await Promise.all(Array.from({ length: 5 }, () => as(me).add(FORM())))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('该车架号的车辆已添加'))
    expect(await vehicleRows(me.userId)).toHaveLength(1)
    // Another customer may hold the same car (bought second hand), and a deleted one can come back.
    await added(other)
    // After the deletion the same VIN is accepted again; `added` itself asserts this.
    await as(me).remove((await as(me).list()).data.list[0].id)
    await added(me)
  })
})

describe('user/editvehicle', () => {
  it('saves what the detail changes from the record it loaded, and nothing the licence says', async () => {
    const id = await added(me)
    const loaded = (await as(me).info(id)).data.info
    // Sends the whole loaded record back, including values the server works out, such as
    // service_num. The new plate, VIN and brand are meant to be ignored without an error.
    const reply = await as(me).edit({
      ...loaded,
      plate_num: '京A00001',
      frame_number: 'LFV2A21K6D4567890',
      auto_brand_id: brand('丰田').id,
      carowner: '李四',
      carowner_mobile: '13700001111',
      travel_mileage: '40100',
      id: String(id),
      displacement: '2.0以上排量(含2.0)',
    })
    expect(reply).toMatchObject({ code: 1 })
    // Starting from the loaded record shows that nothing moved besides owner, phone, mileage and
    // displacement. The last changes both its number and its text.
    expect((await as(me).info(id)).data.info).toEqual({
      ...loaded,
      carowner: '李四',
      carowner_mobile: '13700001111',
      travel_mileage: 40100,
      displacement: 2,
      displacement_text: '2.0以上排量(含2.0)',
    })
  })

  it('saves an untouched record as it was loaded (mileage as the number it came as)', async () => {
    const id = await added(me)
    const loaded = (await as(me).info(id)).data.info
    // The loaded displacement is the number 1.6, but saving accepts only the entry's text, so the
    // text is put in its place.
    expect(await as(me).edit({ ...loaded, id: String(id), displacement: loaded.displacement_text })).toMatchObject({ code: 1 })
    // Loading and saving again must change nothing, including the photo, which was sent back as it
    // was loaded.
    expect((await as(me).info(id)).data.info).toEqual(loaded)
  })

  it.each([
    ['displacement of no entry', { displacement: '请选择排量' }, '请选择排量'],
    ['owner name too long', { carowner: '王'.repeat(21) }, '车主姓名不能超过20个字'],
    ['owner phone not a mobile number', { carowner_mobile: '1391234' }, '请输入正确的车主电话'],
    ['mileage cleared', { travel_mileage: '' }, '请输入行驶公里数'],
    ['mileage negative', { travel_mileage: '-10' }, '行驶公里数应为不小于0的数字'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const id = await added(me)
    const loaded = (await as(me).info(id)).data.info
    // The change comes last, otherwise the displacement set before it would cover up the case with
    // a wrong one.
    expect(await as(me).edit({ ...loaded, id, displacement: loaded.displacement_text, ...change })).toEqual({ code: 0, msg, data: null })
    // The refused form changes no field at all, not even those that were valid.
    expect((await as(me).info(id)).data.info).toEqual(loaded)
  })
})

describe('a vehicle of another user, or none, is not found', () => {
  it.each([
    ['another user’s', 'theirs'],
    ['a deleted', 'deleted'],
    ['an unknown', 'unknown'],
  ])('%s vehicle: no detail, no change, no deletion', async (_case, which) => {
    // The other user's vehicle exists in all three cases, so the closing checks can show that it
    // was left alone.
    const theirs = await added(other)
    let id = theirs
    if (which === 'deleted') {
      id = await added(me)
      expect(await as(me).remove(id)).toMatchObject({ code: 1 })
    }
    if (which === 'unknown') id = 999999
    // Takes in the rows of all users, so a change landing on the wrong vehicle would show as well.
    const before = await service.ctx.db.selectFrom('vehicles').selectAll().orderBy('id').execute()
    // The same answer for foreign, deleted and unknown ids, so the reply does not give away
    // whether such a vehicle exists.
    const NOT_FOUND = { code: 0, msg: '车辆不存在', data: null }
    expect(await as(me).info(id)).toEqual(NOT_FOUND)
    // The form is complete and valid, so the refusal can only be about the vehicle.
    expect(await as(me).edit({ ...FORM(), id, displacement: '2.0以下排量' })).toEqual(NOT_FOUND)
    expect(await as(me).remove(id)).toEqual(NOT_FOUND)
    expect(await service.ctx.db.selectFrom('vehicles').selectAll().orderBy('id').execute()).toEqual(before)
    // Filtered by id because in the deleted case the hook has rightly recorded the removal of my
    // own vehicle.
    expect(seen.deleted.filter((d) => d.vehicleId === theirs)).toEqual([])
    expect((await as(other).list()).data.list.map((v: { id: number }) => v.id)).toEqual([theirs])
  })
})

describe('user/delvehicle', () => {
  it('takes the vehicle off the list and has the bound areas void what they hold, in the same transaction', async () => {
    const kept = await added(me)
    const gone = await added(me, { frame_number: 'LFV2A21K6D4567890', plate_num: '京AD12345' })
    expect(await as(me).remove(gone)).toEqual({ code: 1, msg: expect.any(String), data: null })
    // A number in deletedAtInside means the row was already marked when the hook ran, and
    // inTransaction that the hook's work is kept or undone together with the mark.
    expect(seen.deleted).toEqual([{ vehicleId: gone, userId: me.userId, inTransaction: true, deletedAtInside: expect.any(Number) }])
    expect((await as(me).list()).data.list.map((v: { id: number }) => v.id)).toEqual([kept])
    // The row stays for the cards and appointments that still name it.
    expect((await vehicleRows(me.userId)).map((r) => r.id)).toEqual([kept, gone])

    expect(await as(me).remove(gone)).toMatchObject({ code: 0, msg: '车辆不存在' })
    // Still one entry: the second attempt ends before the hooks are called, so bound areas do not
    // void things twice.
    expect(seen.deleted).toHaveLength(1)
  })

  // The flags are set through functions called inside the test, since beforeEach resets them after
  // this table is built.
  it.each([
    ['refuses', () => (seen.refuseDelete = true), '该车辆有进行中的预约，暂不能删除'],
    ['fails', () => (seen.failDelete = true), '服务器繁忙，请稍后再试'],
  ])('keeps the vehicle when a bound area %s', async (_case, arrange, msg) => {
    const id = await added(me)
    arrange()
    expect(await as(me).remove(id)).toMatchObject({ code: 0, msg })
    // The hook did run. Its entry survives because `seen` lives outside the database and is not
    // undone with the transaction.
    expect(seen.deleted).toHaveLength(1)
    // The mark seen inside the transaction has been taken back, so the vehicle is listed again as
    // before.
    expect((await vehicleRows(me.userId))[0].deleted_at).toBeNull()
    expect((await as(me).list()).data.list.map((v: { id: number }) => v.id)).toEqual([id])
  })

  it('deletes once when asked several times at once', async () => {
    const id = await added(me)
    // Simultaneous requests must not all find the vehicle undeleted: one wins, and the hook runs
    // for that one alone.
    const replies = await Promise.all(Array.from({ length: 5 }, () => as(me).remove(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(seen.deleted).toHaveLength(1)
  })
})

describe('index/brandlist', () => {
  it('lists at least 30 brands, each with its models, without a login', () => {
    expect(brands.length).toBeGreaterThanOrEqual(30)
    for (const b of brands) {
      // An exact match on three keys, and on two for a model below, so the sort column used for
      // ordering may not appear in the reply.
      expect(b).toEqual({ id: expect.any(Number), title: expect.any(String), list: expect.any(Array) })
      expect(b.list.length).toBeGreaterThanOrEqual(3)
      for (const m of b.list) expect(Object.keys(m).sort()).toEqual(['id', 'title'])
    }
    // Titles must be unique, which the `brand` helper also relies on, as it takes the first match.
    expect(new Set(brands.map((b) => b.title)).size).toBe(brands.length)
    expect(brands.slice(0, 3).map((b) => b.title)).toEqual(['埃安', '奥迪', '宝骏'])
    expect(brand('长安').list.map((m) => m.title).slice(0, 2)).toEqual(['逸动', '锐程PLUS'])
  })

  it('answers brands and models in the picker’s order, not in the order of their ids', async () => {
    const { db } = service.ctx
    const changan = brand('长安')
    // The last model is chosen because moving it to the front changes the order most visibly.
    const last = changan.list[changan.list.length - 1]
    // A sort of 1 comes ahead of the seeded values, which run in steps of 10, as the restoring
    // lines below show.
    await db.updateTable('vehicle_brands').set({ sort: 1 }).where('id', '=', changan.id).execute()
    await db.updateTable('vehicle_models').set({ sort: 1 }).where('id', '=', last.id).execute()
    try {
      const again = (await call(service.app, 'index/brandlist')).reply.data as typeof brands
      // Only the moved brand jumps ahead; the others must keep their order among themselves. The
      // same goes for the models.
      expect(again.map((b) => b.id)).toEqual([changan.id, ...brands.filter((b) => b.id !== changan.id).map((b) => b.id)])
      expect(again[0].list.map((m) => m.id)).toEqual([last.id, ...changan.list.slice(0, -1).map((m) => m.id)])
    } finally {
      // Puts the old value back by position: the first brand has 10, the second 20, and so on.
      // Needed because the service and the `brands` list are shared with the other tests.
      await db.updateTable('vehicle_brands').set({ sort: (brands.indexOf(changan) + 1) * 10 }).where('id', '=', changan.id).execute()
      await db.updateTable('vehicle_models').set({ sort: changan.list.length * 10 }).where('id', '=', last.id).execute()
    }
    // Confirms the restoring, so a wrong formula shows up here and not in some later test.
    expect((await call(service.app, 'index/brandlist')).reply.data).toEqual(brands)
  })

  it('each model id in the list is taken with its own brand', async () => {
    for (const b of brands.slice(0, 5)) {
      // The five vehicles go into one garage, so plate and VIN must differ. Remainder plus 10 is
      // always two digits (id 5 gives 15, so 粤B3K715), which keeps the VIN at 15 + 2 = 17
      // characters and the plate at 7.
      const id = await added(me, { auto_brand_id: b.id, auto_type_id: b.list[b.list.length - 1].id, frame_number: `LFV2A21K6D45678${String(b.id % 90 + 10)}`, plate_num: `粤B3K7${String(b.id % 90 + 10)}` })
      expect((await as(me).info(id)).data.info).toMatchObject({ auto_brand_name: b.title, auto_type_name: b.list[b.list.length - 1].title })
    }
  })
})
