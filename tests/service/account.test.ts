/*
 * Tests the account endpoints from both sides: a table of requests that must be refused without a
 * trace, then registration, profile changes and password changes that must succeed. All of it runs
 * on one service, so tests keep apart by making their own accounts with new numbers. Codes are
 * taken from the message outbox, and the users table is read directly where a reply does not show
 * what was stored. The replies follow one envelope: code 1 for success, 0 for a refusal with a
 * message, 413 for a missing login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, multipart, PICTURES, startService, type Service } from './fixture'
import { account, codeFor, freshMobile, login, PASSWORD, REGION, register } from './account-helpers'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * Gives undefined when no account has the number, which is how a test shows that nothing was
 * created. Callers that add ! rely on the row being there.
 */
const userRow = (mobile: string) => service.ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

/** What a refusal must leave alone: accounts (apart from the login counters), logins and notices. */
async function snapshot() {
  const { db } = service.ctx
  // Ordered, as are the other two queries, because the comparison goes by position and a database
  // promises no order of its own.
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute()
  // The two login counters are blanked, since a refused wrong password may move them. Passwords,
  // names, numbers and balances stay in the comparison, so a change to one of them by a refused
  // request is noticed.
  return {
    users: users.map((u) => ({ ...u, login_failures: undefined, locked_until: undefined })),
    tokens: await db.selectFrom('tokens').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
    messages: await db.selectFrom('sys_messages').select(['id', 'user_id']).orderBy('id').execute(),
  }
}

describe('refusals: a clear message and no change', () => {
  // The account a sends the requests that need a login; b is the other party, whose number and
  // uploaded file a must not be able to use.
  let a: { mobile: string; token: string; userId: number }
  let b: { mobile: string; token: string; userId: number }
  let othersUpload = ''

  beforeAll(async () => {
    a = await account(service)
    b = await account(service)
    // The upload takes the login token as a form field beside the file, which makes the file
    // belong to b. The returned path is later offered as an avatar by a.
    const { payload, headers } = multipart([{ name: 'token', value: b.token }, { name: 'files', value: PICTURES.png, filename: 'b.png', contentType: 'image/png' }])
    const res = await service.app.inject({ method: 'POST', url: '/index.php?s=/api/index/upload', payload, headers })
    othersUpload = res.json().data.path
  })

  // In order: test name, endpoint, request data, whose login is sent ('' for none) and the
  // expected message. The data is a function because the table is built while the tests are
  // collected, before beforeAll has filled a, b and othersUpload; a plain object would read them
  // too early.
  type Row = [string, string, () => Record<string, unknown>, 'a' | '', string]
  // Stays unregistered: generated numbers begin with 1390000, so none can be equal to it.
  const unknown = '13999999999'
  // A registration in which only the code is wrong, as none was sent to the new number. Each row
  // spoils one field through over, which is spread last and so wins. Getting the message of that
  // field, not the one about the code, shows that the code is checked after it.
  const regs = (over: Record<string, unknown>) => ({ mobile: freshMobile(), password: PASSWORD, code: '123456', ...REGION, share_code: '', nickname: '', ...over })
  // Length rows sit just outside the range: 5 and 21 characters where 6 to 20 are allowed, 5 and 7
  // digits where 6 are needed. The rows for a code never sent are valid otherwise, so they get as
  // far as the code check.
  const rows: Row[] = [
    ['sendSms: letters for a number', 'index/sendSms', () => ({ mobile: 'abc', type: 1 }), '', '请输入正确的手机号码'],
    ['sendSms: ten digits', 'index/sendSms', () => ({ mobile: '1390000000', type: 1 }), '', '请输入正确的手机号码'],
    ['sendSms: not starting with 1', 'index/sendSms', () => ({ mobile: '23900000000', type: 1 }), '', '请输入正确的手机号码'],
    ['sendSms: no number', 'index/sendSms', () => ({ type: 1 }), '', '请输入手机号码'],
    ['sendSms: an unknown purpose', 'index/sendSms', () => ({ mobile: unknown, type: 5 }), '', '验证码类型错误'],
    ['sendSms 1: a registered number', 'index/sendSms', () => ({ mobile: a.mobile, type: 1 }), '', '该手机号已注册'],
    ['sendSms 2: an unknown number', 'index/sendSms', () => ({ mobile: unknown, type: 2 }), '', '该手机号未注册'],
    ['sendSms 3: someone else’s number', 'index/sendSms', () => ({ mobile: b.mobile, type: 3 }), 'a', '只能向本账号绑定的手机号发送验证码'],
    ['sendSms 4: a number in use', 'index/sendSms', () => ({ mobile: b.mobile, type: 4 }), 'a', '该手机号已被使用'],
    ['register: a bad number', 'index/register', () => regs({ mobile: '1380000' }), '', '请输入正确的手机号码'],
    ['register: a five-character password', 'index/register', () => regs({ password: 'abc12' }), '', '密码长度为6-20位'],
    ['register: a 21-character password', 'index/register', () => regs({ password: 'a'.repeat(21) }), '', '密码长度为6-20位'],
    ['register: no code', 'index/register', () => regs({ code: '' }), '', '请输入短信验证码'],
    ['register: no region', 'index/register', () => regs({ province: '', city: '', area: '' }), '', '请选择注册地区'],
    ['register: a district of another city', 'index/register', () => regs({ area: 440103 }), '', '请选择正确的注册地区'],
    ['register: a made-up region', 'index/register', () => regs({ province: 990000, city: 990100, area: 990101 }), '', '请选择正确的注册地区'],
    ['register: a 21-character name', 'index/register', () => regs({ nickname: '名'.repeat(21) }), '', '姓名不能超过20个字'],
    ['register: an unknown invitation code', 'index/register', () => regs({ share_code: '000000' }), '', '邀请码不存在'],
    ['register: a registered number', 'index/register', () => regs({ mobile: a.mobile }), '', '该手机号已注册'],
    ['register: no code was ever sent', 'index/register', () => regs({}), '', '验证码已失效，请重新获取'],
    ['login: an unknown number', 'index/login', () => ({ mobile: unknown, password: PASSWORD }), '', '手机号或密码错误'],
    ['login: a wrong password', 'index/login', () => ({ mobile: b.mobile, password: 'wrong-one' }), '', '手机号或密码错误'],
    ['login: no password', 'index/login', () => ({ mobile: b.mobile, password: '' }), '', '请输入密码'],
    ['retrieval: an unknown number', 'index/savepass', () => ({ mobile: unknown, password: 'newpass1', code: '123456' }), '', '该手机号未注册'],
    ['retrieval: a short password', 'index/savepass', () => ({ mobile: a.mobile, password: '123', code: '123456' }), '', '密码长度为6-20位'],
    ['retrieval: no code was sent', 'index/savepass', () => ({ mobile: a.mobile, password: 'newpass1', code: '123456' }), '', '验证码已失效，请重新获取'],
    ['savesetting: a field outside the allow-list', 'user/savesetting', () => ({ field: 'mobile', value: unknown }), 'a', '不支持修改该项资料'],
    ['savesetting: an empty name', 'user/savesetting', () => ({ field: 'nickname', value: ' ' }), 'a', '请输入姓名'],
    ['savesetting: a 21-character name', 'user/savesetting', () => ({ field: 'nickname', value: '名'.repeat(21) }), 'a', '姓名不能超过20个字'],
    ['savesetting: an avatar never uploaded', 'user/savesetting', () => ({ field: 'avatar', value: 'uploads/20260101/nothing.png' }), 'a', '头像图片无效，请重新上传'],
    ['savesetting: someone else’s upload', 'user/savesetting', () => ({ field: 'avatar', value: othersUpload }), 'a', '头像图片无效，请重新上传'],
    ['savesetting: an outside address', 'user/savesetting', () => ({ field: 'avatar', value: 'https://evil.example/a.png' }), 'a', '头像图片无效，请重新上传'],
    ['savemobile: a number in use', 'user/savemobile', () => ({ mobile: b.mobile, code: '123456' }), 'a', '该手机号已被使用'],
    ['savemobile: a bad number', 'user/savemobile', () => ({ mobile: '139', code: '123456' }), 'a', '请输入正确的手机号码'],
    ['savemobile: no code was sent', 'user/savemobile', () => ({ mobile: unknown, code: '123456' }), 'a', '验证码已失效，请重新获取'],
    ['savepass: the old password left out', 'user/savepass', () => ({ new_pass: 'newpass1' }), 'a', '请输入旧密码'],
    ['savepass: the new password left out', 'user/savepass', () => ({ pass: PASSWORD }), 'a', '请输入新密码'],
    ['savepass: the old one typed and emptied', 'user/savepass', () => ({ pass: '', new_pass: 'newpass1' }), 'a', '请输入旧密码'],
    ['savepass: a wrong old password', 'user/savepass', () => ({ pass: 'not-it', new_pass: 'newpass1' }), 'a', '旧密码错误'],
    ['savepass: a short new password', 'user/savepass', () => ({ pass: PASSWORD, new_pass: '12345' }), 'a', '密码长度为6-20位'],
    ['paypassset: five digits', 'user/paypassset', () => ({ pass: '12345', code: '123456' }), 'a', '支付密码须为6位数字'],
    ['paypassset: seven digits', 'user/paypassset', () => ({ pass: '1234567', code: '123456' }), 'a', '支付密码须为6位数字'],
    ['paypassset: letters', 'user/paypassset', () => ({ pass: 'abcdef', code: '123456' }), 'a', '支付密码须为6位数字'],
    ['paypassset: no code', 'user/paypassset', () => ({ pass: '123456', code: '' }), 'a', '请输入短信验证码'],
    ['paypassset: no code was sent', 'user/paypassset', () => ({ pass: '123456', code: '123456' }), 'a', '验证码已失效，请重新获取'],
  ]

  // The snapshot is taken before the request and compared after it, so a handler that writes first
  // and refuses afterwards fails here even when its message is right. Building the data in between
  // only uses up a generated number and does not touch the database.
  it.each(rows)('%s', async (_, path, data, who, msg) => {
    const before = await snapshot()
    const { reply } = await call(service.app, path, { data: data(), token: who === 'a' ? a.token : '' })
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(await snapshot()).toEqual(before)
  })

  it.each([
    ['sendSms 3', 3],
    ['sendSms 4', 4],
  ])('%s without a login asks for one', async (_, type) => {
    // Types 3 and 4 concern an existing account, so without a token the answer must be the login
    // code 413 and not an ordinary refusal with code 0.
    expect((await call(service.app, 'index/sendSms', { data: { mobile: unknown, type } })).reply.code).toBe(413)
  })
})

describe('registration', () => {
  it('creates the account with its region, an invitation code and a welcome notice', async () => {
    const inviter = await account(service)
    // Read from the table, because the helper that makes the account returns no invitation code.
    const inviterCode = (await userRow(inviter.mobile))!.share_code!
    const mobile = await register(service, { nickname: '王五', share_code: inviterCode })
    const user = (await userRow(mobile))!
    // The three region ids are stored as sent, and the inviter's code has been turned into the
    // inviter's user id.
    expect(user).toMatchObject({ nickname: '王五', province_id: 440000, city_id: 440300, area_id: 440305, referrer_id: inviter.userId, is_shop_auto: 0 })
    // Six digits with the first from 1 to 9, so a code keeps its length when it is read as a
    // number. It also means that 000000, used above as an unknown code, is never given out.
    expect(user.share_code).toMatch(/^[1-9]\d{5}$/)
    expect(user.share_code).not.toBe(inviterCode)
    // The prefix names the hashing scheme, and the next check makes sure that the password is not
    // stored beside it.
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(PASSWORD)
    const notices = await service.ctx.db.selectFrom('sys_messages').select('content').where('user_id', '=', user.id).execute()
    // Comparing the whole list demands exactly one notice, and it has to contain the new user's
    // own code, not the inviter's.
    expect(notices.map((n) => n.content)).toEqual([expect.stringContaining(user.share_code!)])
  })

  it('spends the code: it registers once and serves no other purpose or number', async () => {
    const mobile = freshMobile()
    const code = await codeFor(service, mobile, 1)
    const data = { mobile, password: PASSWORD, code, ...REGION, share_code: '', nickname: '' }
    expect((await call(service.app, 'index/register', { data })).reply.code).toBe(1)
    // Same code, another number: it was sent to the first number and has already been used, so it
    // must not open a second account.
    expect((await call(service.app, 'index/register', { data: { ...data, mobile: freshMobile() } })).reply.msg).toBe('验证码已失效，请重新获取')
    // The number is registered by now, so a code for retrieval (type 2) can be sent to it. Using
    // that code to register another number has to fail on its purpose and its number alike.
    const retrieval = await codeFor(service, mobile, 2)
    const other = freshMobile()
    expect((await call(service.app, 'index/register', { data: { ...data, mobile: other, code: retrieval } })).reply.msg).toBe('验证码已失效，请重新获取')
    expect(await userRow(other)).toBeUndefined()
  })

  it('a refusal after a right code leaves the code usable', async () => {
    const mobile = freshMobile()
    const code = await codeFor(service, mobile, 1)
    const data = { mobile, password: PASSWORD, code, ...REGION, share_code: '', nickname: '' }
    // Everything but the invitation code is right here. The following request repeats the same SMS
    // code and succeeds, so a code is spent by a completed registration and not by a mere match.
    expect((await call(service.app, 'index/register', { data: { ...data, share_code: '999999' } })).reply.msg).toBe('邀请码不存在')
    expect((await call(service.app, 'index/register', { data })).reply.code).toBe(1)
  })
})

describe('profile', () => {
  // One account for all the field cases below, made by the first of them.
  let allowList: { token: string; mobile: string } | undefined
  it('user/setting, user/center and user/share answer the fields the screens read', async () => {
    const { mobile, token } = await account(service)
    const setting = (await call(service.app, 'user/setting', { token })).reply.data.user_info
    // An exact comparison: a field added to the reply fails here until it is listed. The region
    // comes back as names, although ids were sent at registration.
    expect(setting).toEqual({
      avatar: '',
      nickname: '',
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
      mobile,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      tel: '400-600-8866',
    })
    const { user } = (await call(service.app, 'user/center', { token })).reply.data
    // Compares the full set of keys, so a column of the users table that slips into the reply is
    // noticed.
    expect(Object.keys(user).sort()).toEqual(['avatar', 'id', 'is_shop_auto', 'member_identity_name', 'mobile', 'money', 'nickname', 'share_code', 'vip_cat_num'])
    const share = (await call(service.app, 'user/share', { token })).reply.data
    expect(share).toMatchObject({ share_code: user.share_code, share_url_down: 'https://vantiro.example/download', share_logos: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/share\/logo\.svg$/) })
  })

  it('saves the name and the user’s own uploaded avatar, shown as a full address', async () => {
    const { token } = await account(service)
    // The spaces around the name are there on purpose: the value read back below has none, so the
    // service trims before storing.
    expect((await call(service.app, 'user/savesetting', { token, data: { field: 'nickname', value: ' 王五 ' } })).reply.code).toBe(1)
    const { payload, headers } = multipart([{ name: 'token', value: token }, { name: 'files', value: PICTURES.jpg, filename: 'me.jpg', contentType: 'image/jpeg' }])
    const upload = (await service.app.inject({ method: 'POST', url: '/index.php?s=/api/index/upload', payload, headers })).json().data
    // The short path is what gets saved, while user/setting answers the full address. That is why
    // the final check compares with file_path and not with path.
    expect((await call(service.app, 'user/savesetting', { token, data: { field: 'avatar', value: upload.path } })).reply.code).toBe(1)
    const setting = (await call(service.app, 'user/setting', { token })).reply.data.user_info
    expect([setting.nickname, setting.avatar]).toEqual(['王五', upload.file_path])
  })

  it.each(['mobile', 'password_hash', 'is_shop_auto', 'balance_fen', 'share_code', 'referrer_id', ''])('savesetting refuses the field "%s"', async (field) => {
    // Only the first case registers; the later ones reuse the account. That works because each
    // case must leave the row exactly as it was, which the last line checks.
    const { token, mobile } = (allowList ??= await account(service))
    const before = await userRow(mobile)
    expect((await call(service.app, 'user/savesetting', { token, data: { field, value: '1' } })).reply.msg).toBe('不支持修改该项资料')
    expect(await userRow(mobile)).toEqual(before)
  })

  it('changes the mobile number with a code sent to the new one', async () => {
    const { mobile, token, userId } = await account(service)
    const next = freshMobile()
    // Type 4 sends the code to the new number but needs the token of the account that is changing.
    const code = await codeFor(service, next, 4, token)
    expect((await call(service.app, 'user/savemobile', { token, data: { mobile: next, code } })).reply.code).toBe(1)
    // Looked up by user id, which shows that the existing account got the new number and no second
    // one was made.
    expect((await service.ctx.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()).mobile).toBe(next)
    expect((await login(service, next)).code).toBe(1)
    // The old number now gets the same answer as one that was never registered.
    expect((await login(service, mobile)).msg).toBe('手机号或密码错误')
  })

  it('a changed password signs out the other logins and keeps this one', async () => {
    const { mobile, token } = await account(service)
    // A second login of the same account, so that there is one session to end and one to keep.
    const other = (await login(service, mobile)).data.result_user.login_token
    expect((await call(service.app, 'user/savepass', { token, data: { pass: PASSWORD, new_pass: 'newpass1' } })).reply.code).toBe(1)
    expect((await call(service.app, 'user/center', { token })).reply.code).toBe(1)
    expect((await call(service.app, 'user/center', { token: other })).reply.code).toBe(413)
    // Code 0 means that the old password is refused; the next line shows that the new one works.
    expect((await login(service, mobile)).code).toBe(0)
    expect((await login(service, mobile, 'newpass1')).code).toBe(1)
  })

  it('retrieving the password replaces it, signs out every login and lifts a lock', async () => {
    const { mobile, token } = await account(service)
    // Five wrong passwords set the lock. Asking for the code moves the clock by one minute only,
    // far less than the lock lasts, so the login at the end can succeed only because the retrieval
    // lifted it.
    for (let i = 0; i < 5; i++) await login(service, mobile, 'wrong-pass')
    const code = await codeFor(service, mobile, 2)
    expect((await call(service.app, 'index/savepass', { data: { mobile, password: 'newpass1', code } })).reply.code).toBe(1)
    expect((await call(service.app, 'user/center', { token })).reply.code).toBe(413)
    expect((await login(service, mobile, 'newpass1')).code).toBe(1)
  })

  it('sets the payment password with a code sent to the account’s own number, kept only as a hash', async () => {
    const { mobile, token } = await account(service)
    // Type 3 goes only to the number bound to the account, so the account's own number is sent
    // together with its token.
    const code = await codeFor(service, mobile, 3, token)
    expect((await call(service.app, 'user/paypassset', { token, data: { pass: '246810', code } })).reply.code).toBe(1)
    // Read from the table, as the setting and centre replies checked above carry no field for it.
    const stored = (await userRow(mobile))!.pay_password_hash!
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('246810')
  })
})

// The fixture's own users (no share code, no region) are still served.
it('an account made before invitation codes answers an empty code and region', async () => {
  const { token } = await loggedIn(service)
  // Missing values have to come back as empty text: null or an absent field would fail these
  // checks.
  expect((await call(service.app, 'user/center', { token })).reply.data.user.share_code).toBe('')
  expect((await call(service.app, 'user/setting', { token })).reply.data.user_info.province_name).toBe('')
})
