/*
 * Follows a verification code through a running service: the sendSms endpoint puts a text in the
 * sms_outbox table, lastCode reads the code back, and the register endpoint spends it. The tests
 * of sending and using codes start their own service, so limits and counts begin fresh, and they
 * move time by advancing its clock instead of waiting. Concurrent requests go through
 * acrossInstances to show that the limits hold when they race. The gateway tests need no service;
 * they call httpGateway with a fake fetch, or read settings directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpGateway } from '../../service/sms/gateway'
import { acrossInstances, call, startService, type Service } from './fixture'
import { freshMobile, lastCode, PASSWORD, REGION } from './account-helpers'

const SECOND = 1000
const MINUTE = 60 * SECOND

let service: Service
// The optional chaining covers a run of the gateway tests alone, where no service has been
// assigned.
afterEach(() => service?.close())

/**
 * Type is the purpose of the code, and the default 1 is registration. The result is the reply
 * body, so a refusal shows up as code 0 and does not throw.
 */
const send = (mobile: string, type = 1) => call(service.app, 'index/sendSms', { data: { mobile, type } }).then((r) => r.reply)
const registerWith = (mobile: string, code: string) =>
  call(service.app, 'index/register', { data: { mobile, password: PASSWORD, code, ...REGION, share_code: '', nickname: '' } }).then((r) => r.reply)
const outbox = () => service.ctx.db.selectFrom('sms_outbox').selectAll().execute()

describe('sending codes', () => {
  it('sends six random digits through the outbox and keeps only their hash', async () => {
    service = await startService()
    const mobile = freshMobile()
    expect(await send(mobile)).toEqual({ code: 1, msg: '', data: null })
    const [message] = await outbox()
    expect(message.mobile).toBe(mobile)
    // The pattern is anchored at the start alone, so more text may follow the validity period.
    expect(message.text).toMatch(/^【Vantiro】您正在注册Vantiro账号，验证码：\d{6}，10分钟内有效。/)
    const code = await lastCode(service, mobile)
    const rows = await service.ctx.db.selectFrom('sms_codes').selectAll().execute()
    // Whole rows are serialised, so the code turning up in whichever column would fail this.
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(service.logs.some((l) => l.includes('SMS written to the outbox') && l.includes(code))).toBe(true)
  })

  it('answers one request per number and purpose a minute; another purpose or number is not held up', async () => {
    service = await startService()
    const mobile = freshMobile()
    expect((await send(mobile)).code).toBe(1)
    // 59 of the 60 seconds have passed, which is why the refusal below names a wait of 1 second.
    service.clock.advance(59 * SECOND)
    expect(await send(mobile)).toEqual({ code: 0, msg: '验证码发送过于频繁，请1秒后再试', data: null })
    expect((await send(freshMobile())).code).toBe(1)
    // The row gives the number an account while a code for purpose 2 is requested. It is deleted
    // again before the next registration code, which is meant for a number without one.
    await service.ctx.db.insertInto('users').values({ mobile, password_hash: 'scrypt$x', pay_password_hash: null, nickname: '', avatar: '', created_at: 0, share_code: null, referrer_id: null }).execute()
    expect((await send(mobile, 2)).code).toBe(1)
    await service.ctx.db.deleteFrom('users').where('mobile', '=', mobile).execute()
    // 59 + 1 seconds: the pause is over at exactly one minute.
    service.clock.advance(SECOND)
    expect((await send(mobile)).code).toBe(1)
    // Purpose 1 at 0 s, purpose 2 at 59 s and purpose 1 at 60 s make three. The refused request
    // left no message, and the other number is filtered out.
    expect((await outbox()).filter((m) => m.mobile === mobile)).toHaveLength(3)
  })

  it('caps the codes one number is sent in 24 hours', async () => {
    service = await startService({ env: { SMS_DAILY_LIMIT: '3' } })
    const mobile = freshMobile()
    for (let i = 0; i < 3; i++) {
      expect((await send(mobile)).code).toBe(1)
      // Stepping past the one-minute pause leaves the daily limit as the sole reason for the
      // refusal after the loop.
      service.clock.advance(MINUTE)
    }
    expect(await send(mobile)).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    // The codes went out at 0, 1 and 2 minutes and the clock stands at 3. This lands one second
    // past 24 hours after the first, so that one no longer counts and there is room for one more.
    service.clock.advance(24 * 60 * MINUTE - 3 * MINUTE + SECOND)
    expect((await send(mobile)).code).toBe(1)
  })

  it('only the last code sent works', async () => {
    service = await startService()
    const mobile = freshMobile()
    await send(mobile)
    const first = await lastCode(service, mobile)
    // Without this minute the second request would be refused and no newer code would exist.
    service.clock.advance(MINUTE)
    await send(mobile)
    const second = await lastCode(service, mobile)
    // Two random codes can be equal once in a million runs, and then the first would rightly work.
    // The wrong try also shows that it does not spend the second code.
    if (first !== second) expect((await registerWith(mobile, first)).msg).toBe('验证码错误')
    expect((await registerWith(mobile, second)).code).toBe(1)
  })

  it('a code nobody received cannot be used, and the refusal says so', async () => {
    let sent = ''
    service = await startService({
      sms: {
        send: async ({ text }) => {
          // The code is taken from the text before the throw, because the test has to know what
          // the failed message contained.
          sent = /\d{6}/.exec(text)![0]
          throw new Error('gateway down')
        },
      },
    })
    const mobile = freshMobile()
    expect(await send(mobile)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
    // The right digits get the answer for an expired code, not for a wrong one: a failed send
    // leaves nothing to match against.
    expect((await registerWith(mobile, sent)).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('using codes', () => {
  it('lasts ten minutes by default', async () => {
    service = await startService()
    const mobile = freshMobile()
    await send(mobile)
    const code = await lastCode(service, mobile)
    // Exactly ten minutes is already too late, so the end of the period is not part of it.
    service.clock.advance(10 * MINUTE)
    expect((await registerWith(mobile, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('lasts as long as the setting says', async () => {
    service = await startService({ env: { SMS_CODE_TTL_MINUTES: '30' } })
    const mobile = freshMobile()
    await send(mobile)
    expect((await outbox())[0].text).toContain('30分钟内有效')
    const code = await lastCode(service, mobile)
    // 29 minutes is past the default ten, so success here proves that the setting is used and not
    // merely printed in the text.
    service.clock.advance(29 * MINUTE)
    expect((await registerWith(mobile, code)).code).toBe(1)
  })

  it('survives four wrong tries; the fifth spends it, and the right one is then refused', async () => {
    service = await startService()
    const mobile = freshMobile()
    await send(mobile)
    const code = await lastCode(service, mobile)
    // A fixed wrong code could happen to be the random one, so there is a second to fall back on.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // The tries run one after another, because the order of the answers matters below.
    for (let i = 0; i < 5; i++) answers.push((await registerWith(mobile, wrong)).msg)
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect((await registerWith(mobile, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('counts every wrong try sent at once, across instances: no more than five are judged', async () => {
    service = await startService()
    const mobile = freshMobile()
    await send(mobile)
    const code = await lastCode(service, mobile)
    const spread = await acrossInstances(service)
    // The function from acrossInstances runs in finally, so it is called even when a request
    // fails, and before the last registration below.
    const answers = await Promise.all(Array.from({ length: 8 }, () => registerWith(mobile, code === '000000' ? '111111' : '000000'))).finally(spread)
    // Of eight wrong tries, four are told the code is wrong and the fifth spends it. A count lost
    // between racing requests would let more than four through.
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(4)
    expect((await registerWith(mobile, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('sends one code when asked several times at once, across instances', async () => {
    service = await startService()
    const mobile = freshMobile()
    const spread = await acrossInstances(service)
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(mobile))).finally(spread)
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The outbox is checked as well as the replies, since a refused request could still have
    // written a text.
    expect((await outbox()).filter((m) => m.mobile === mobile)).toHaveLength(1)
  })

  it('the right code after a few wrong ones still works', async () => {
    service = await startService()
    const mobile = freshMobile()
    await send(mobile)
    const code = await lastCode(service, mobile)
    // Four is the most wrong tries a code survives.
    for (let i = 0; i < 4; i++) await registerWith(mobile, code === '000000' ? '111111' : '000000')
    expect((await registerWith(mobile, code)).code).toBe(1)
  })
})

describe('the http gateway', () => {
  it('posts the message as JSON with the bearer token, and fails on a refusal', async () => {
    const fetcher = vi.fn(async () => new Response('{}', { status: 200 }))
    await httpGateway('https://sms.example/send', 's3cret', fetcher as unknown as typeof fetch).send({ mobile: '13900000001', text: '验证码：123456' })
    expect(fetcher).toHaveBeenCalledWith(
      'https://sms.example/send',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ mobile: '13900000001', text: '验证码：123456' }), headers: expect.objectContaining({ authorization: 'Bearer s3cret' }) }),
    )
    // fetch resolves on an HTTP error status, so the gateway has to turn the 503 into a rejection
    // itself.
    const refusing = vi.fn(async () => new Response('no', { status: 503 }))
    await expect(httpGateway('https://sms.example/send', '', refusing as unknown as typeof fetch).send({ mobile: '1', text: 'x' })).rejects.toThrow('503')
  })

  it('is chosen by the setting, which needs its address', async () => {
    const { readSettings } = await import('../../service/settings')
    // The missing address is reported when the settings are read, before a message is due, and the
    // error names the variable to set.
    expect(() => readSettings({ SMS_MODE: 'http' })).toThrow('SMS_HTTP_URL')
    expect(readSettings({ SMS_MODE: 'http', SMS_HTTP_URL: 'https://sms.example/send' }).smsMode).toBe('http')
  })
})
