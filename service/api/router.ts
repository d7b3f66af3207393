import type {} from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { ServiceReply } from '../../contract/envelope'
import type { ServiceContext } from '../context'
import { SECRET_FIELDS } from '../log'
import { sendKept } from './compress'
import { checkAccess } from './access'
import { callerOf, presentedToken } from './auth'
import type { Call, Endpoint, UploadedFile } from './endpoint'
import { liveContext } from '../admin/db-settings'
import { API_HEADERS, MESSAGES, Prerendered, Refusal, Said, refusal, refuse, success } from './envelope'
import { requestErrorMessage } from './errors'
import { TOO_FREQUENT, type CallLimits } from './limits'

export const API_PREFIX = '/api/'

export type EndpointTable = ReadonlyMap<string, Endpoint>

/** Answers "s=/<route>" with one of the service's pages. */
export type PageRenderer = (ctx: ServiceContext, route: string, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/** The table of endpoints by exact path; a path declared twice is a programming error. */
export function endpointTable(list: readonly Endpoint[]): EndpointTable {
  const table = new Map<string, Endpoint>()
  for (const endpoint of list) {
    if (table.has(endpoint.path)) throw new Error(`endpoint declared twice: ${endpoint.path}`)
    table.set(endpoint.path, endpoint)
  }
  return table
}

function firstValue(value: unknown): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : ''
  return typeof value === 'string' ? value : ''
}

/** The value of "s", which says which endpoint or page is meant. */
export function routeOf(request: FastifyRequest): string {
  return firstValue((request.query as Record<string, unknown> | undefined)?.s)
}

const HOST_PATTERN = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i

/** Origin for absolute addresses; a malformed Host header never makes its way into a reply. */
export function originOf(ctx: ServiceContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const host = HOST_PATTERN.test(request.host) ? request.host : `${ctx.settings.host}:${ctx.settings.port}`
  return `${request.protocol}://${host}`
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value)
}

interface CallInput {
  params: Record<string, unknown>
  file: UploadedFile | null
}

// An address is kept in histories, logs and referrers: a secret is taken from a body only.
const SECRETS: ReadonlySet<string> = new Set(SECRET_FIELDS)

/** Sets a field as data: one named "__proto__" is only a field, never the object's prototype. */
function setField(params: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(params, key, { value, enumerable: true, writable: true, configurable: true })
  else params[key] = value
}

/** Query fields (after "s", secrets left out) overlaid by the body's: a JSON object or a form; multipart is read apart. */
function readFields(request: FastifyRequest): Record<string, unknown> {
  // A plain object, not one without a prototype: the schema reads it faster.
  const params: Record<string, unknown> = {}
  const query = (request.query as Record<string, unknown> | undefined) ?? {}
  for (const key of Object.keys(query)) if (key !== 's' && !SECRETS.has(key)) setField(params, key, query[key])
  const body = request.body
  if (isPlainObject(body)) {
    for (const key of Object.keys(body)) setField(params, key, body[key])
  } else if (typeof body === 'string') {
    if (body.trim() !== '') refuse(MESSAGES.unsupportedType)
  } else if (body !== undefined && body !== null) {
    refuse(MESSAGES.badBody)
  }
  return params
}

/** The query's fields overlaid by a multipart body's, and the file part the endpoint asks for. */
async function readUpload(request: FastifyRequest, endpoint: Endpoint): Promise<CallInput> {
  const params = readFields(request)
  let file: UploadedFile | null = null
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Every file part is read to the end (the size limit applies); only the asked-for one is kept.
      const data = await part.toBuffer()
      if (endpoint.file && part.fieldname === endpoint.file && !file) file = { filename: part.filename, data }
    } else {
      setField(params, part.fieldname, part.value)
    }
  }
  return { params, file }
}

const CJK = /[\u3400-\u9fff]/

/** A message the schema gives in Chinese is the user's; zod's own ones become "参数错误：<field>". */
function fieldMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return MESSAGES.badBody
  if (CJK.test(issue.message)) return issue.message
  const field = issue.path.map(String).join('.')
  return field ? MESSAGES.badField(field) : MESSAGES.badBody
}

/** Judged synchronously, where zod takes its compiled path; only a schema with an async step waits. */
function judged(schema: z.ZodType, params: Record<string, unknown>) {
  try {
    return schema.safeParse(params)
  } catch (err) {
    if (err instanceof z.core.$ZodAsyncError) return schema.safeParseAsync(params)
    throw err
  }
}

/** Answers one API call; whatever happens, the result is an envelope (or one already rendered). */
export async function answerApi(
  ctx: ServiceContext,
  table: EndpointTable,
  path: string,
  request: FastifyRequest,
  allowed: CallLimits = () => Promise.resolve(true),
): Promise<ServiceReply | Prerendered<unknown>> {
  let params: Record<string, unknown> = {}
  try {
    const endpoint = table.get(path)
    if (!endpoint) return refusal(MESSAGES.unknownEndpoint)
    const method = request.method === 'GET' || request.method === 'HEAD' ? 'GET' : 'POST'
    if (endpoint.methods && !endpoint.methods.includes(method)) return refusal(MESSAGES.unknownEndpoint)

    let input: CallInput
    try {
      input = request.isMultipart() ? await readUpload(request, endpoint) : { params: readFields(request), file: null }
    } catch (err) {
      if (err instanceof Refusal) throw err
      request.log.debug({ reason: (err as { code?: unknown }).code ?? String(err), endpoint: path }, 'unreadable request body')
      return refusal(requestErrorMessage(err, ctx.settings) ?? MESSAGES.badBody)
    }
    params = input.params

    // A form field is how an upload carries its token; anywhere else, only the header logs in.
    const token = presentedToken(request, endpoint.file && request.isMultipart() ? params : {})
    const userId = token ? await callerOf(ctx, token) : null
    // What the declaration requires is settled before the input is judged.
    const storeId = endpoint.requires ? await checkAccess(ctx, endpoint.requires, userId) : null
    if (endpoint.limit && !(await allowed(path, endpoint.limit, request, userId))) return refusal(TOO_FREQUENT)

    const verdict = judged(endpoint.input, params)
    const parsed = verdict instanceof Promise ? await verdict : verdict
    if (!parsed.success) return refusal(fieldMessage(parsed.error))

    const call: Call = {
      userId,
      storeId,
      token,
      address: request.ip,
      requestId: String(request.id),
      method,
      origin: originOf(ctx, request),
      file: input.file,
    }
    const answer = await endpoint.handler(ctx, parsed.data, call)
    if (answer instanceof Prerendered) return answer
    return answer instanceof Said ? success(answer.data ?? null, answer.msg) : success(answer ?? null)
  } catch (err) {
    if (err instanceof Refusal) return refusal(err.message, err.code)
    request.log.error({ err, endpoint: path, input: params }, 'endpoint failed')
    return refusal(MESSAGES.busy)
  }
}

/** Sends an envelope as every API reply goes out: HTTP 200, JSON, the API's headers. */
export function sendEnvelope(reply: FastifyReply, envelope: ServiceReply | Prerendered<unknown>) {
  reply.code(200).headers(API_HEADERS).type('application/json; charset=utf-8')
  return envelope instanceof Prerendered ? sendKept(reply, envelope.bytes) : reply.send(envelope)
}

/** The one route: "/index.php?s=/api/<endpoint>" for calls, any other "s" for the service's pages. */
export function indexPhpHandler(ctx: ServiceContext, table: EndpointTable, renderPage: PageRenderer, allowed?: CallLimits) {
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const route = routeOf(request)
    // What operators set in the database holds over the environment's defaults.
    const live = await liveContext(ctx)
    if (!route.startsWith(API_PREFIX)) {
      await renderPage(live, route, request, reply)
      return
    }
    sendEnvelope(reply, await answerApi(live, table, route.slice(API_PREFIX.length), request, allowed))
  }
  // Not an async handler: a promise that resolves to the reply makes Fastify follow the reply to its
  // end, with listeners on its stream, on every call. A failure still reaches the error handler.
  return (request: FastifyRequest, reply: FastifyReply): void => {
    answer(request, reply).catch((err: unknown) => reply.send(err))
  }
}
