import type { Settings } from '../settings'
import { MESSAGES } from './envelope'

function size(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return Number.isInteger(mb) ? `${mb}MB` : `${mb.toFixed(1)}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

const TOO_MANY_FIELDS = 'VANTIRO_BODY_TOO_MANY_FIELDS'

/** A body that carries more fields than any call needs: refused before a handler sees it. */
export function tooManyFields(): Error {
  return Object.assign(new Error('request body has too many fields'), { code: TOO_MANY_FIELDS, statusCode: 413 })
}

/**
 * The user's message for a request the service could not read (bad JSON, too large,
 * unsupported type, broken multipart), or null when the error is not of that kind.
 */
export function requestErrorMessage(err: unknown, settings: Settings): string | null {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return MESSAGES.badBody
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return MESSAGES.unsupportedType
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case TOO_MANY_FIELDS:
      return MESSAGES.tooLarge
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片大小不能超过${size(settings.uploadMaxBytes)}`
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传内容过多'
  }
  if (err instanceof SyntaxError) return MESSAGES.badBody
  // Fastify marks every client-side fault with a 4xx status.
  const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number((err as { statusCode: unknown }).statusCode) : 0
  if (status >= 400 && status < 500) return MESSAGES.badBody
  return null
}
