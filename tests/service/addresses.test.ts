/*
 * Drives the address-book endpoints of a running service as two logged-in users and checks both
 * what is answered and what is left in the table. One service lasts for the whole run, while the
 * addresses are cleared and both logins taken again before each test. Requests go through `as`,
 * which binds a user's token to the calls. `rows` and `defaults` go round the endpoints and read
 * the database, which is how a refusal is shown to have written nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type Service } from './fixture'

// 广东省 深圳市 南山区, and a street line.
const HOME = { name: '张三', mobile: '13800001111', province: 440000, city: 440300, area: 440305, address: '科技园南区1栋' }

let service: Service
let me: { userId: number; token: string }
let other: { userId: number; token: string }

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())
// Several tests compare the whole table, for instance `rows()` with `[]` or with a single id, so a
// row surviving from the previous test would fail them.
beforeEach(async () => {
  await service.ctx.db.deleteFrom('addresses').execute()
  me = await loggedIn(service)
  other = await loggedIn(service)
})

/**
 * The helpers resolve to the reply without checking its `code`, so the same calls serve successes
 * and refusals. An id is `unknown` because the form is also asked for with the id as a string.
 */
const as = (who: { token: string }) => ({
  save: (data: Record<string, unknown>) => call(service.app, 'user/saveaddress', { token: who.token, data }).then((r) => r.reply),
  list: () => call(service.app, 'User/address', { token: who.token }).then((r) => r.reply),
  info: (id: unknown) => call(service.app, 'user/infoaddress', { token: who.token, data: { id } }).then((r) => r.reply),
  setDefault: (id: unknown) => call(service.app, 'user/defaultaddress', { token: who.token, data: { id } }).then((r) => r.reply),
  remove: (id: unknown) => call(service.app, 'User/deladdress', { token: who.token, data: { id } }).then((r) => r.reply),
})

/** Saves an address for the user and answers its id. */
async function added(who: { token: string }, data: Record<string, unknown> = {}): Promise<number> {
  const reply = await as(who).save({ ...HOME, ...data })
  expect(reply).toMatchObject({ code: 1 })
  // The id is not taken from the save's reply: the highest id in the user's own list counts as the
  // new one. That relies on ids growing with each insert.
  const { list } = (await as(who).list()).data
  return Math.max(...list.map((a: { id: number }) => a.id))
}

const rows = () => service.ctx.db.selectFrom('addresses').selectAll().orderBy('id').execute()
/**
 * Answers ids rather than a count, so a test can say which address holds the mark; a user without
 * a default gives `[]`.
 */
const defaults = async (userId: number) => (await rows()).filter((r) => r.user_id === userId && r.is_default === 1).map((r) => r.id)

describe('address book', () => {
  it('keeps a new address and shows it in the list and in the form', async () => {
    const id = await added(me)
    expect((await as(me).list()).data.list).toEqual([
      { id, name: '张三', mobile: '13800001111', address: '广东省深圳市南山区 科技园南区1栋', is_default: 0, areaTxt: '广东省-深圳市-南山区' },
    ])
    // The id goes out as a string and comes back as a number. Here `address` is the bare street
    // line, whereas the list puts the region names in front of it.
    expect((await as(me).info(String(id))).data.info).toEqual({
      id,
      name: '张三',
      mobile: '13800001111',
      address: '科技园南区1栋',
      is_default: 0,
      areaTxt: '广东省-深圳市-南山区',
    })
  })

  it('says a municipality once in the list line', async () => {
    await added(me, { province: 110000, city: 110100, area: 110101, address: '东长安街1号' })
    expect((await as(me).list()).data.list[0].address).toBe('北京市东城区 东长安街1号')
  })

  it('lists only the caller’s own, the default first, then the newest', async () => {
    // The default is saved second of three so that no plain id order can pass: ascending gives
    // first, second, third and descending gives third, second, first.
    const first = await added(me)
    const second = await added(me, { is_default: 1 })
    const third = await added(me)
    await added(other)
    expect((await as(me).list()).data.list.map((a: { id: number }) => a.id)).toEqual([second, third, first])
  })

  it('changes an address in place; left out, the default mark stays as it was', async () => {
    const id = await added(me, { is_default: 1 })
    // Leaving `is_default` out and sending 0 are different requests: this save omits it and the
    // mark stays 1, the later one sends 0 and the mark goes.
    expect(await as(me).save({ ...HOME, id, name: '李四', address: '新地址2号' })).toMatchObject({ code: 1 })
    const [row] = await rows()
    expect(row).toMatchObject({ id, name: '李四', detail: '新地址2号', is_default: 1 })
    expect(await as(me).save({ ...HOME, id, is_default: 0 })).toMatchObject({ code: 1 })
    expect(await defaults(me.userId)).toEqual([])
  })

  it('deletes only the address named', async () => {
    const keep = await added(me)
    const gone = await added(me)
    expect(await as(me).remove(gone)).toMatchObject({ code: 1 })
    expect((await rows()).map((r) => r.id)).toEqual([keep])
  })

  it('needs a login', async () => {
    const { reply } = await call(service.app, 'User/address', { token: '' })
    expect(reply.code).toBe(413)
  })
})

describe('one default per user', () => {
  it('saving a default or marking one takes the mark from every other', async () => {
    // Three ways to become the default are tried in turn: a new address saved with the mark (b
    // takes it from a), `setDefault` (a takes it back), and an edit of an existing address (c
    // takes it). The other user's default must survive them all.
    const a = await added(me, { is_default: 1 })
    const b = await added(me, { is_default: 1 })
    const mine = await added(other, { is_default: 1 })
    expect(await defaults(me.userId)).toEqual([b])
    expect(await as(me).setDefault(a)).toMatchObject({ code: 1 })
    expect(await defaults(me.userId)).toEqual([a])
    const c = await added(me)
    expect(await as(me).save({ ...HOME, id: c, is_default: 1 })).toMatchObject({ code: 1 })
    expect(await defaults(me.userId)).toEqual([c])
    expect(await defaults(other.userId)).toEqual([mine])
  })

  it('marks made at the same moment leave exactly one default', async () => {
    const ids = await Promise.all([0, 1, 2, 3, 4].map(() => added(me)))
    // Which of the five calls wins depends on their order, so only the number of marks left is
    // checked, along with every call having succeeded.
    const replies = await Promise.all(ids.map((id) => as(me).setDefault(id)))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(await defaults(me.userId)).toHaveLength(1)
  })
})

describe('another user’s address', () => {
  it.each([
    ['showing it', (id: number) => as(me).info(id)],
    ['changing it', (id: number) => as(me).save({ ...HOME, id, name: '冒名', is_default: 1 })],
    ['marking it default', (id: number) => as(me).setDefault(id)],
    ['deleting it', (id: number) => as(me).remove(id)],
  ])('is refused as not found when %s, and stays as it was', async (_, act) => {
    // Their address carries a default mark, so the comparison of all rows would also show a mark
    // that was moved or cleared by the refused call.
    const theirs = await added(other, { is_default: 1 })
    const before = await rows()
    expect(await act(theirs)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await rows()).toEqual(before)
  })

  it('an id that does not exist reads the same', async () => {
    // The message is the one given for another user's address, so a reply does not tell whether
    // the id exists.
    expect(await as(me).info(999_999)).toMatchObject({ code: 0, msg: '地址不存在' })
  })
})

describe('refusals of the form', () => {
  it.each([
    ['no name', { name: undefined }, '请输入姓名'],
    ['no phone number', { mobile: undefined }, '请输入手机号码'],
    ['a phone number that is not one', { mobile: '12345' }, '请输入正确的手机号码'],
    ['no region', { province: undefined, city: undefined, area: undefined }, '请选择地址'],
    ['no district', { area: '' }, '请选择地址'],
    ['no street line', { address: undefined }, '请输入详细地址'],
    ['a name too long', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a district code that does not exist', { area: 440399 }, '所选地区不存在'],
    ['a district of another city', { area: 440103 }, '所选地区不存在'],
    ['a city of another province', { city: 110100, area: 110101 }, '所选地区不存在'],
    ['a city given as the district', { area: 440300 }, '所选地区不存在'],
  ])('%s: "%s", nothing kept', async (_, change, msg) => {
    // Each case starts from the complete `HOME` and spoils only the fields in `change`, so the
    // message can be put down to them; an `undefined` there overrides the value from `HOME`.
    expect(await as(me).save({ ...HOME, ...change })).toMatchObject({ code: 0, msg })
    expect(await rows()).toEqual([])
  })

  it('the first thing missing in the form’s order is the one named', async () => {
    // Name, phone, region and street are all missing here, yet only the name is reported. With
    // name and phone given, the region is reported before the street.
    expect(await as(me).save({ is_default: 1 })).toMatchObject({ code: 0, msg: '请输入姓名' })
    expect(await as(me).save({ name: '张三', mobile: '13800001111' })).toMatchObject({ code: 0, msg: '请选择地址' })
  })
})
