/*
 * Checks the layer between HTTP and the endpoint handlers: how calls are parsed, limited, let in,
 * answered and logged. Small probe endpoints are added to the real ones when the service starts,
 * each made to show one behaviour, such as echoing its input or throwing. Calls go in through the
 * fixture or, where the exact address, headers or body matter, through Fastify's inject. An API
 * call is answered with HTTP 200 and an envelope even when it fails, while the service's own pages
 * use real status codes. One service and its growing log array are shared, so log tests search it
 * or slice from a noted length.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import type { Requirement } from '../../service/api/endpoint'
import { needCard, needLogin, needRole, refuse, say } from '../../service/api/envelope'
import { int, optionalText, page, text } from '../../service/api/fields'
import { repliesAtTurnEnd } from '../../service/api/turn-end'
import { endpointsOf } from '../../service/area'
import { areas } from '../../service/areas'
import { apiUrl, call, loggedIn, multipart, PICTURES, startService, type Service } from './fixture'
import { probeEndpoint } from './probe'

/**
 * The real endpoints, without the probes, so that the rule about required logins is checked
 * against what the service offers.
 */
const serviceEndpoints = endpointsOf(areas)

const probes = [
  probeEndpoint({
    path: 'index/echo',
    input: z.object({ orderid: int(), name: optionalText(), page: page() }),
    // Sends back the input as parsed, with defaults filled in and texts turned into numbers, plus
    // the method the handler saw.
    handler: (_ctx, input, c) => ({ ...input, method: c.method }),
  }),
  probeEndpoint({
    path: 'index/mobile',
    input: z.object({ mobile: text().pipe(z.string().regex(/^1\d{10}$/, '请输入正确的手机号')) }),
    // text() comes before the pattern so that a number sent as JSON is turned into text first and
    // then judged as a phone number.
    handler: (_ctx, input) => input,
  }),
  probeEndpoint({
    path: 'index/boom',
    input: z.object({}).passthrough(),
    // The message holds a path on purpose: it must turn up in the log and never in the reply. The
    // open schema lets any fields through, so the log test can post its secrets here.
    handler: () => {
      throw new Error('disk exploded at /var/secret/place')
    },
  }),
  probeEndpoint({
    path: 'index/refusals',
    input: z.object({ kind: text() }),
    // None of the four refusals is followed by a return: they have to end the handler by
    // themselves, or the call would run on to the success at the bottom.
    handler: (_ctx, { kind }) => {
      if (kind === 'plain') refuse('库存不足')
      if (kind === 'login') needLogin()
      if (kind === 'card') needCard('请先购买保养卡')
      if (kind === 'role') needRole('您还不是合作门店')
      return say('保存成功', { kind })
    },
  }),
  probeEndpoint({ path: 'User/probe', requires: 'login', input: z.object({}), handler: () => ({ which: 'capital' }) }),
  probeEndpoint({ path: 'user/probe', requires: 'login', input: z.object({}), handler: () => ({ which: 'lower' }) }),
  probeEndpoint({ path: 'user/probe-upload', requires: 'login', input: z.object({}), file: 'files', handler: () => ({ which: 'upload' }) }),
  probeEndpoint({
    path: 'index/secrets',
    input: z.object({ name: optionalText(), password: optionalText(), pass: optionalText(), code: optionalText(), card_pass: optionalText() }),
    // An optional text that did not arrive comes back as an empty string, so the reply shows which
    // fields got through and which were dropped.
    handler: (_ctx, input) => input,
  }),
  probeEndpoint({ path: 'index/getonly', input: z.object({}), methods: ['GET'], handler: () => ({ ok: true }) }),
  ...(['nothing', 'login', 'card', 'store'] as const).map((needs) =>
    probeEndpoint({
      path: `index/needs-${needs}`,
      requires: needs === 'nothing' ? undefined : needs,
      input: z.object({ n: int() }),
      // Answers what the access check put into the context. The required number n gives the tests
      // a way to send good or bad input to the same endpoint.
      handler: (_ctx, _input, c) => ({ userId: c.userId, storeId: c.storeId }),
    }),
  ),
]

let service: Service

beforeAll(async () => {
  service = await startService({ probes })
})
afterAll(() => service.close())

describe('every failure is an envelope with HTTP 200', () => {
  // Each case holds a function rather than a promise, because this table is built while the tests
  // are collected, before beforeAll has started the service.
  it.each([
    ['an unknown endpoint', () => call(service.app, 'index/nothing'), '接口不存在'],
    ['a malformed JSON body', () => call(service.app, 'index/echo', { payload: '{"orderid": 1,' }), '请求格式错误'],
    ['a JSON body that is not an object', () => call(service.app, 'index/echo', { payload: '[1,2]' }), '请求格式错误'],
    ['a body poisoning the prototype', () => call(service.app, 'index/echo', { payload: '{"orderid":1,"__proto__":{"x":1}}' }), '请求格式错误'],
    ['a body over the limit', () => call(service.app, 'index/echo', { payload: JSON.stringify({ orderid: 1, pad: 'x'.repeat(1_100_000) }) }), '请求内容过大'],
    ['an unsupported content type', () => call(service.app, 'index/echo', { payload: '<a/>', headers: { 'content-type': 'application/xml' } }), '不支持的请求格式'],
    ['plain text with content', () => call(service.app, 'index/echo', { payload: 'orderid=1', headers: { 'content-type': 'text/plain' } }), '不支持的请求格式'],
    ['a wrong field', () => call(service.app, 'index/echo', { data: { orderid: 'abc' } }), '参数错误：orderid'],
    ['a missing field', () => call(service.app, 'index/echo', { data: {} }), '参数错误：orderid'],
    ['a wrong page number', () => call(service.app, 'index/echo', { data: { orderid: 1, page: 0 } }), '参数错误：page'],
    ['a method the endpoint does not take', () => call(service.app, 'index/getonly'), '接口不存在'],
    ['a method the service does not take', () => call(service.app, 'index/version', { method: 'PUT' }), '接口不存在'],
    ['a handler that throws', () => call(service.app, 'index/boom'), '服务器繁忙，请稍后再试'],
  ])('%s', async (_case, send, msg) => {
    const { reply, res } = await send()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compared in full, so an extra field with details of the failure would fail the test too.
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('a failure before any endpoint is reached, the database gone, is still the busy envelope', async () => {
    // A service of its own, since destroying the shared database would break the tests that
    // follow.
    const broken = await startService()
    await broken.ctx.db.destroy()
    const { reply, res } = await call(broken.app, 'index/version')
    expect(res.statusCode).toBe(200)
    expect(reply).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    await broken.close()
  })

  it('keeps the inner error out of the reply and logs it with the request id', async () => {
    const { res } = await call(service.app, 'index/boom')
    expect(res.body).not.toContain('exploded')
    // Log lines are JSON texts, and earlier tests have already called index/boom, so the line is
    // found by its message and error, not by position. Level 50 is pino's error level.
    const line = service.logs.map((l) => JSON.parse(l)).find((l) => l.msg === 'endpoint failed' && l.err?.message?.includes('exploded'))
    expect(line).toMatchObject({ level: 50, endpoint: 'index/boom' })
    expect(line.reqId).toBeTruthy()
  })

  it('shows a schema’s own Chinese message as it stands', async () => {
    const { reply } = await call(service.app, 'index/mobile', { data: { mobile: '123' } })
    expect(reply).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    // The number is accepted and comes back as text.
    expect((await call(service.app, 'index/mobile', { data: { mobile: 13800138000 } })).reply).toMatchObject({ code: 1, data: { mobile: '13800138000' } })
  })

  it.each([
    ['plain', 0, '库存不足'],
    ['login', 413, '请先登录'],
    ['card', 416, '请先购买保养卡'],
    ['role', 423, '您还不是合作门店'],
  ])('a refusal of kind %s answers code %i', async (kind, code, msg) => {
    const { reply, res } = await call(service.app, 'index/refusals', { data: { kind } })
    // Codes such as 413 live in the envelope only; the HTTP status stays 200 even for a missing
    // login.
    expect(res.statusCode).toBe(200)
    expect(reply).toEqual({ code, msg, data: null })
  })

  it('a success can carry a message', async () => {
    // The kind "none" matches none of the refusals, so the handler reaches its say.
    expect((await call(service.app, 'index/refusals', { data: { kind: 'none' } })).reply).toEqual({ code: 1, msg: '保存成功', data: { kind: 'none' } })
  })
})

describe('parameters', () => {
  it.each([
    ['GET, after "&"', { method: 'GET' as const, data: { orderid: 25, name: '张三' } }, 'GET'],
    ['POST, JSON numbers', { data: { orderid: 25, name: '张三' } }, 'POST'],
    ['POST, JSON texts', { data: { orderid: '25', name: '张三' } }, 'POST'],
    ['POST, a form', { payload: 'orderid=25&name=%E5%BC%A0%E4%B8%89', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 'POST'],
  ])('arrive the same way by %s', async (_case, options, method) => {
    const { reply } = await call(service.app, 'index/echo', options)
    // The page was not sent and falls back to 1, and orderid is the number 25 even where it came
    // as text.
    expect(reply).toEqual({ code: 1, msg: '', data: { orderid: 25, name: '张三', page: 1, method } })
  })

  it('a POST takes query fields too, the body winning', async () => {
    // Built by hand because the fields must be split between address and body: orderid is in both
    // and the body's 2 wins, name is only in the address and still counts.
    const res = await service.app.inject({
      method: 'POST',
      url: apiUrl('index/echo', { orderid: 1, name: 'query' }),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ orderid: 2 }),
    })
    expect(res.json().data).toMatchObject({ orderid: 2, name: 'query' })
  })

  it('secrets come from the body only: an address is kept in histories and logs', async () => {
    const secrets = { password: 'pw-in-query', pass: '123456', code: '246810', card_pass: 'CARD-1' }
    const fromQuery = await call(service.app, 'index/secrets', { method: 'GET', data: { name: '张三', ...secrets } })
    // The name from the same address gets through, which shows that the four secret fields are
    // dropped by name and not the query as a whole.
    expect(fromQuery.reply.data).toEqual({ name: '张三', password: '', pass: '', code: '', card_pass: '' })
    const fromBody = await service.app.inject({ method: 'POST', url: apiUrl('index/secrets', secrets), headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ password: 'pw-in-body' }) })
    // The password of the body is kept, while pass, code and card_pass, sent only in the address,
    // stay empty: having a body does not let the query's secrets in.
    expect(fromBody.json().data).toEqual({ name: '', password: 'pw-in-body', pass: '', code: '', card_pass: '' })
  })

  it('an empty POST body is a call without fields', async () => {
    // Neither text is valid JSON, yet with a JSON content type both must count as no fields
    // instead of a malformed body.
    for (const payload of ['', '   ']) {
      const res = await service.app.inject({ method: 'POST', url: apiUrl('index/version'), headers: { 'content-type': 'application/json' }, payload })
      expect(res.json().code).toBe(1)
    }
    // The same without a body or a content type at all.
    const bare = await service.app.inject({ method: 'POST', url: apiUrl('index/version') })
    expect(bare.json().code).toBe(1)
  })
})

describe('replies of one turn', () => {
  it('leave together, each to its own caller', async () => {
    const orders = Array.from({ length: 20 }, (_, i) => i + 1)
    const replies = await Promise.all(orders.map((orderid) => call(service.app, 'index/echo', { data: { orderid } })))
    // Promise.all keeps the order of the calls, so a reply handed to the wrong caller would show
    // as an orderid out of place.
    expect(replies.map(({ reply }) => reply.data)).toEqual(orders.map((orderid) => expect.objectContaining({ orderid })))
  })

  it('a reply an async handler sent without returning it goes once, its headers written once', async () => {
    // A bare Fastify app with only this hook, so nothing else in the service can affect how the
    // reply goes out.
    const app = Fastify()
    repliesAtTurnEnd(app)
    // The handler sends and then resolves to undefined; that result must not be taken for a second
    // reply.
    app.get('/sent', async (_request, reply) => {
      reply.send('sent')
    })
    const res = await app.inject({ method: 'GET', url: '/sent' })
    expect([res.statusCode, res.body]).toEqual([200, 'sent'])
    await app.close()
  })
})

describe('what an endpoint requires', () => {
  type Caller = 'nobody' | 'a customer' | 'a card holder' | 'a store owner'
  // Filled in beforeAll, as tokens exist only once the service runs; the table below therefore
  // names its callers and each test looks them up. Null stands for a call without a token.
  const callers = new Map<Caller, { userId: number; token: string } | null>()
  // The spy hands this id out, so seeing it in a reply proves that the store came from storeOf.
  const OWNERS_STORE = 7

  beforeAll(async () => {
    const [customer, holder, owner] = [await loggedIn(service), await loggedIn(service), await loggedIn(service)]
    // Cards and stores are other areas' answers: only their questions are replaced here.
    vi.spyOn(service.ctx.access, 'hasCard').mockImplementation((userId) => Promise.resolve(userId === holder.userId))
    vi.spyOn(service.ctx.access, 'storeOf').mockImplementation((userId) => Promise.resolve(userId === owner.userId ? OWNERS_STORE : null))
    callers.set('nobody', null).set('a customer', customer).set('a card holder', holder).set('a store owner', owner)
  })

  const MESSAGE: Record<number, string> = { 413: '请先登录', 416: '请先购买保养卡', 423: '您还不是合作门店' }

  it.each<[Requirement | 'nothing', Caller, number]>([
    ['nothing', 'nobody', 1],
    ['nothing', 'a customer', 1],
    ['nothing', 'a card holder', 1],
    ['nothing', 'a store owner', 1],
    ['login', 'nobody', 413],
    ['login', 'a customer', 1],
    ['login', 'a card holder', 1],
    ['login', 'a store owner', 1],
    ['card', 'nobody', 413],
    ['card', 'a customer', 416],
    ['card', 'a card holder', 1],
    ['card', 'a store owner', 416],
    ['store', 'nobody', 413],
    ['store', 'a customer', 423],
    ['store', 'a card holder', 423],
    ['store', 'a store owner', 1],
  ])('requiring %s, %s is answered %i, before the input is judged', async (needs, who, code) => {
    // For "nobody" the value is null despite the assertion, which only tells a missing entry from
    // a present one for the compiler; hence the optional chaining below, which sends no token.
    const caller = callers.get(who)!
    const path = `index/needs-${needs}`
    const good = (await call(service.app, path, { token: caller?.token, data: { n: 1 } })).reply
    // The same call with input that can't be parsed, to see which is judged first, the caller or
    // the input.
    const bad = (await call(service.app, path, { token: caller?.token, data: { n: 'x' } })).reply
    if (code === 1) {
      // The store the owner runs comes with the call that requires it, looked up once.
      expect(good).toEqual({ code: 1, msg: '', data: { userId: caller?.userId ?? null, storeId: needs === 'store' ? OWNERS_STORE : null } })
      // Only a caller who is let in hears about the wrong field.
      expect(bad).toEqual({ code: 0, msg: '参数错误：n', data: null })
    } else {
      expect(good).toEqual({ code, msg: MESSAGE[code], data: null })
      // Someone turned away gets the same answer for good and bad input, so access is settled
      // before the fields are looked at.
      expect(bad).toEqual(good)
    }
  })

  it('every endpoint of the customer, cart, order and store families requires at least a login, as do uploads', () => {
    // The pattern ignores case because paths may differ in it, as User/ and user/ do. Collecting
    // the paths makes a failure name the endpoints that lack a requirement.
    const open = serviceEndpoints.filter((e) => /^(user|cart|order|stores)\//i.test(e.path) && !e.requires).map((e) => e.path)
    expect(open).toEqual([])
    expect(serviceEndpoints.find((e) => e.path === 'index/upload')?.requires).toBe('login')
  })
})

describe('endpoint paths', () => {
  it.each([
    ['User/probe', 'capital'],
    ['user/probe', 'lower'],
  ])('%s is its own entry', async (path, which) => {
    const { token } = await loggedIn(service)
    // The two paths differ in one capital letter and must not be folded together, or one probe
    // would answer for the other.
    expect((await call(service.app, path, { token })).reply).toEqual({ code: 1, msg: '', data: { which } })
  })

  it.each(['USER/probe', 'user/Probe', 'user/probe/', 'index/version/', 'Index/version', '/index/version'])('%s is unknown', async (path) => {
    expect((await call(service.app, path)).reply).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('the service’s own pages', () => {
  // The last address has a capital A in Api, so it isn't taken for an API call and gets the HTML
  // page with a 404 instead of an envelope.
  it.each(['/index.php?s=/index/nowhere', '/index.php', '/index.php?s=/Api/index/version'])('%s is the friendly not-found page', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('页面不存在')
  })
})

describe('logs', () => {
  it('never hold a token or password, wherever it was sent', async () => {
    // Each value is unique, so a failed search tells by which way a secret reached the log.
    const secrets = {
      header: 'HEADER-TOKEN-1111',
      path: 'PATH-TOKEN-2222',
      query: 'QUERY-TOKEN-3333',
      password: 'PASSWORD-4444',
      pay: 'PAY-5555',
      code: 'CODE-6666',
      body: 'BODY-TOKEN-7777',
    }
    // Two ways at once: a token as part of the path and one in the header.
    await service.app.inject({ method: 'GET', url: `/index.php?s=/index/invite/token/${secrets.path}`, headers: { token: secrets.header } })
    // Goes to the endpoint that throws, so that the error line is covered as well as the request
    // line, with secrets in query, header and body together.
    await service.app.inject({
      method: 'POST',
      url: `${apiUrl('index/boom')}&token=${secrets.query}`,
      headers: { 'content-type': 'application/json', token: secrets.header },
      payload: JSON.stringify({ password: secrets.password, pay_password: secrets.pay, code: secrets.code, token: secrets.body }),
    })
    // The suffixed password still contains the plain one, so the search below finds it if the
    // query's value is logged.
    await service.app.inject({ method: 'GET', url: `${apiUrl('index/login')}&mobile=13800000001&password=${secrets.password}-Q` })
    const all = service.logs.join('\n')
    // Makes sure the failing call was logged at all; without it the search for secrets could pass
    // on an empty log.
    expect(all).toContain('endpoint failed')
    expect(all).toContain('/index/invite/token/[Redacted]')
    // The endpoint stays readable, the values of the query do not.
    expect(all).toContain('"url":"/index.php?s=/api/index/login&mobile&password"')
    for (const secret of Object.values(secrets)) expect(all).not.toContain(secret)
  })

  it('one line per request, written as it is answered', async () => {
    // Remembers where the log stands, so that only lines written by the next call are counted.
    const before = service.logs.length
    await call(service.app, 'index/version')
    const lines = service.logs.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(lines).toEqual([expect.objectContaining({ msg: 'request completed', statusCode: 200, req: expect.objectContaining({ method: 'POST', url: '/index.php?s=/api/index/version' }) })])
    expect(typeof lines[0].responseTime).toBe('number')

    const refused = service.logs.length
    // The body of over 70 KiB is refused before the endpoint runs, and that too must leave exactly
    // one line.
    await call(service.app, 'index/echo', { payload: JSON.stringify({ name: 'x'.repeat(70 * 1024) }) })
    expect(service.logs.slice(refused)).toHaveLength(1)
  })
})

describe('bodies', () => {
  const send = (payload: string, type = 'application/json') => service.app.inject({ method: 'POST', url: apiUrl('index/echo'), headers: { 'content-type': type }, payload })
  // Builds a body of n fields beside a valid orderid; nested, they sit in an object inside an
  // array, where a count of the top level alone would see just two.
  const keys = (n: number, nested = false) => {
    const fields = Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]))
    return JSON.stringify(nested ? { orderid: 1, more: [fields] } : { orderid: 1, ...fields })
  }
  const form = (n: number) => ['orderid=1', ...Array.from({ length: n }, (_, i) => `k${i}=1`)].join('&')

  it.each([
    ['a JSON body above the size cap', () => send(JSON.stringify({ orderid: 1, name: 'x'.repeat(70 * 1024) }))],
    ['a JSON body of more fields than the cap', () => send(keys(550))],
    ['fields nested deeper in a JSON body', () => send(keys(550, true))],
    ['a form of more fields than the cap', () => send(form(550), 'application/x-www-form-urlencoded')],
    ['90 000 keys', () => send(keys(90_000))],
  ])('%s is refused in the envelope, unread by the endpoint', async (_case, request) => {
    const res = await request()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('a body within the caps is served', async () => {
    // With orderid that is 451 fields, against 551 in the refused bodies, so the cap lies between
    // the two, for JSON and forms alike.
    expect((await send(keys(450))).json()).toMatchObject({ code: 1, data: { orderid: 1 } })
    expect((await send(form(450), 'application/x-www-form-urlencoded')).json()).toMatchObject({ code: 1, data: { orderid: 1 } })
  })

  it('an upload keeps its own, larger limit', async () => {
    const { token } = await loggedIn(service)
    // A real picture followed by 200 KiB of zeros: it still starts as a PNG, but is far larger
    // than the JSON body of 70 KiB refused above.
    const picture = Buffer.concat([PICTURES.png, Buffer.alloc(200 * 1024)])
    const body = multipart([{ name: 'files', filename: 'big.png', contentType: 'image/png', value: picture }])
    const res = await service.app.inject({ method: 'POST', url: apiUrl('index/upload'), headers: { ...body.headers, token }, payload: body.payload })
    expect(res.json()).toMatchObject({ code: 1 })
  })
})

describe('reply headers', () => {
  it('an API reply carries the fixed headers of data, not a document’s policy', async () => {
    const { res } = await call(service.app, 'index/version')
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    })
    // This header concerns documents opened in a browser window, so its absence shows that the
    // reply did not get the page's set of headers.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it('a service page carries the document policy', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/index.php?s=/index/nowhere' })
    // The not-found page is used as the sample, as it needs no data; its policy allows scripts
    // from the service itself, where the API's policy allows nothing.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('multipart calls', () => {
  it('reach any endpoint with their fields, files they did not ask for being dropped', async () => {
    const body = multipart([
      { name: 'orderid', value: '7' },
      { name: 'name', value: '李四' },
      { name: 'files', filename: 'x.png', contentType: 'image/png', value: Buffer.from('not kept') },
    ])
    const res = await service.app.inject({ method: 'POST', url: apiUrl('index/echo'), headers: body.headers, payload: body.payload })
    // The form's text "7" arrives as the number 7, and the reply has no trace of the file, since
    // this probe names no file field.
    expect(res.json()).toEqual({ code: 1, msg: '', data: { orderid: 7, name: '李四', page: 1, method: 'POST' } })
  })

  it('a token counts from the header, or from the form field of an upload, not from a JSON body or any other form', async () => {
    const { token } = await loggedIn(service)
    // A valid token in a JSON body counts for nothing, and the call is answered as if nobody were
    // logged in.
    expect((await call(service.app, 'user/probe', { data: { token } })).reply.code).toBe(413)
    const body = multipart([{ name: 'token', value: token }])
    // Sends the same form to both probes, so the only difference is that user/probe-upload
    // declares a file field and user/probe does not.
    const send = (path: string) => service.app.inject({ method: 'POST', url: apiUrl(path), headers: body.headers, payload: body.payload })
    expect((await send('user/probe-upload')).json()).toMatchObject({ code: 1, data: { which: 'upload' } })
    // A cross-site form can post multipart to any endpoint: elsewhere only the header logs in.
    expect((await send('user/probe')).json().code).toBe(413)
  })
})
