/*
 * Checks the team-leader application screen in its two modes: an entry form when there is no
 * application, and a read-only view of one already sent. The same path, user/shitem, both loads
 * and submits, so the scripted answer and the assertions tell the two apart by method. Tests open
 * the screen with a given application, or null, and read the mode from the fields, the buttons and
 * the reason line. Later showings load again, which undoes an unfinished new application.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TeamLeaderApplication } from '@contract/referrals'
import { navigator } from '@/common/navigator'
import { ok, refused, ScriptedService, type AppHarness } from '../../../support/app-harness'
import { input, openScreen, text, toasts } from '../../../support/screen-fixture'

let h: AppHarness
afterEach(() => h?.unmount())

const APPLIED: TeamLeaderApplication = { name: '张三', mobile: '13800000001', idcard: '210202199001011234', content: '', status: 0, note: '' }
/**
 * The order matters: the submit test pairs these by index with the values it types.
 */
const PLACEHOLDERS = ['请输入姓名', '请输入手机号', '请输入身份证号码', '其他说明,可为空']

function service(application: TeamLeaderApplication | null = null) {
  return new ScriptedService()
    .on('user/shitem', (call) => (call.method === 'GET' ? ok(application) : ok(null, '申请已提交，请等待审核')))
    .on('user/center', ok({ user: { id: 1, mobile: '', avatar: '', nickname: '', share_code: '', member_identity_name: '', vip_cat_num: 0, money: '0.00', is_shop_auto: 0 } }))
    .on('user/share', ok({ share_code: '', share_url_down: '', share_logos: '', qrcode: '', share_qrcode: '', share_url: '', share_title: '', share_desc: '', share_logo: '' }))
}

/** The inputs and the remark's text area, by placeholder. */
const field = (placeholder: string) => h.top().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
/**
 * Assigning value from a script fires no event, so the input event is dispatched by hand for the
 * form to take over the text.
 */
async function type(placeholder: string, value: string) {
  field(placeholder).value = value
  field(placeholder).dispatchEvent(new Event('input'))
  await h.settle()
}
const values = () => [...h.top().querySelectorAll('.leader__sent .van-cell')].map((c) => c.textContent!.trim())
/**
 * Null means that the line is not drawn at all, as opposed to being drawn empty.
 */
const reason = () => h.top().querySelector('.leader__reason')?.textContent ?? null
const buttons = () => [...h.top().querySelectorAll('.leader__button')].map((b) => b.textContent!.trim())

describe('team-leader application', () => {
  it('without an application shows the empty entry form and "确认申请"', async () => {
    h = await openScreen('/pages/user/shitem', { service: service() })
    expect(PLACEHOLDERS.map((p) => field(p).value)).toEqual(['', '', '', ''])
    expect([buttons(), reason()]).toEqual([['确认申请'], null])
  })

  // The button depends on the status alone: 0 and 1 may apply again, 2 and 3 may not. The reason
  // line appears in the row with status 1 and a note; status 1 with an empty note has none.
  it.each([
    [0, '', '重新申请', null],
    [1, '身份证号码有误', '重新申请', '失败原因：身份证号码有误'],
    [1, '', '重新申请', null],
    [2, '', null, null],
    [3, '', null, null],
  ])('an application of status %i and note "%s": button %s, reason line %s', async (status, note, button, line) => {
    // The cast is needed because the table's status is a plain number.
    h = await openScreen('/pages/user/shitem', { service: service({ ...APPLIED, status, note } as TeamLeaderApplication) })
    // The empty remark is shown as 无, and each text is the label and the value run together.
    expect(values()).toEqual(['姓名张三', '联系电话13800000001', '身份证号码210202199001011234', '其他说明：无'])
    expect(h.top().querySelector('input, textarea')).toBeNull()
    expect(buttons()).toEqual(button ? [button] : [])
    expect(reason()).toBe(line)
  })

  it('"重新申请" empties the form; every showing brings the earlier application back', async () => {
    const s = service({ ...APPLIED, content: '有门店经验', status: 1, note: '资料不全' })
    h = await openScreen('/pages/user/shitem', { service: s })
    expect(values().at(-1)).toBe('其他说明：有门店经验')
    await h.tap('重新申请')
    expect(PLACEHOLDERS.map((p) => field(p).value)).toEqual(['', '', '', ''])
    // Starting over is purely local: the form is empty and the reason gone, yet nothing has been
    // posted.
    expect([reason(), buttons(), s.calls.filter((c) => c.method === 'POST')]).toEqual([null, ['确认申请'], []])
    navigator.open('/pages/user/about')
    await h.settle()
    navigator.back()
    await h.settle()
    // One load on opening and one on returning; the second brings back the sent application in
    // place of the emptied form.
    expect(s.callsTo('user/shitem')).toHaveLength(2)
    expect(reason()).toBe('失败原因：资料不全')
  })

  it('sends the four fields as entered, then goes to the personal centre after the notice', async () => {
    const s = service()
    h = await openScreen('/pages/user/shitem', { service: s })
    // The short mobile number and the identity number x are deliberately malformed: the screen
    // must pass them on and leave judging them to the service.
    const typed = ['李四', '1390000', 'x', '']
    for (const [i, p] of PLACEHOLDERS.entries()) await type(p, typed[i]!)
    await h.tap('确认申请')
    // Filtered by method, because the load on opening went to the same path.
    expect(s.callsTo('user/shitem').filter((c) => c.method === 'POST').map((c) => c.data)).toEqual([{ name: '李四', mobile: '1390000', idcard: 'x', content: '' }])
    expect(h.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '申请已提交，请等待审核', showCancel: false }])
    h.fake.answerModal('confirm')
    await h.settle()
    // A stack of 1 means the application screen is not left beneath the personal centre, so going
    // back cannot lead to the sent form.
    expect([h.topPath(), navigator.state.stack.length]).toEqual(['pages/user/index', 1])
  })

  it('a refused application stays in entry mode with everything entered', async () => {
    // Replaces the answer from service(): loading still finds no application, but submitting is
    // refused.
    const s = service().on('user/shitem', (call) => (call.method === 'GET' ? ok(null) : refused('请填写正确的身份证号码')))
    h = await openScreen('/pages/user/shitem', { service: s })
    await type('请输入姓名', '李四')
    await h.tap('确认申请')
    // The refusal is shown as a toast, not as the dialog used for success, and the typed name
    // survives.
    expect([toasts(h), input(h, '请输入姓名').value, h.topPath()]).toEqual([['请填写正确的身份证号码'], '李四', 'pages/user/shitem'])
    expect(text(h)).toContain('确认申请')
  })
})
