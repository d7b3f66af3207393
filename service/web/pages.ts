import type { FastifyReply, FastifyRequest } from 'fastify'
import type { PageRenderer } from '../api/router'
import type { WebPage } from '../area'
import type { ServiceContext } from '../context'
import { escapeHtml, htmlPage } from './html'

export function notFoundPage(): string {
  return htmlPage(
    '页面不存在',
    `<svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true"><circle cx="48" cy="48" r="44" fill="#fff" stroke="#ddd" stroke-width="2"/><text x="48" y="58" text-anchor="middle" font-size="32" fill="#ccc">?</text></svg>
<h1>页面不存在</h1>
<p>您访问的页面已删除或地址有误，请返回后重试。</p>`,
  )
}

export function errorPage(): string {
  return htmlPage('服务器繁忙', `<h1>服务器繁忙</h1>\n<p>${escapeHtml('请稍后再试。')}</p>`)
}

function textParams(query: Record<string, unknown>): Record<string, string> {
  const params: Record<string, string> = Object.create(null)
  for (const [key, value] of Object.entries(query)) {
    if (key !== 's' && typeof value === 'string') params[key] = value
  }
  return params
}

/**
 * The page a route names, with the name/value pairs its path carries after the page's own
 * route: "pay/result/id/7" is "pay/result" with {id: "7"}.
 */
function findPage(pages: readonly WebPage[], table: ReadonlyMap<string, WebPage>, route: string): { page: WebPage; pathParams: Record<string, string> } | null {
  const exact = table.get(route)
  if (exact) return { page: exact, pathParams: {} }
  for (const page of pages) {
    if (!route.startsWith(`${page.route}/`)) continue
    const parts = route.slice(page.route.length + 1).split('/')
    if (parts.length % 2 !== 0) continue
    const pathParams: Record<string, string> = Object.create(null)
    for (let i = 0; i < parts.length; i += 2) pathParams[parts[i]] = parts[i + 1]
    return { page, pathParams }
  }
  return null
}

/** The renderer of the given pages (the areas'), by exact route; a route declared twice is a programming error. */
export function webPageRenderer(pages: readonly WebPage[]): PageRenderer {
  const table = new Map<string, WebPage>()
  for (const page of pages) {
    if (table.has(page.route)) throw new Error(`page declared twice: ${page.route}`)
    table.set(page.route, page)
  }
  return (ctx, route, request, reply) => renderWebPage(ctx, findPage(pages, table, route.replace(/^\//, '')), request, reply)
}

/** Answers with the page found: its HTML, or the friendly not-found page. */
async function renderWebPage(ctx: ServiceContext, found: ReturnType<typeof findPage>, request: FastifyRequest, reply: FastifyReply) {
  // The route shared with the API skips the global security headers; a page takes them here.
  reply.helmet()
  reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
  if (!found) return reply.code(404).send(notFoundPage())
  const { page, pathParams } = found
  try {
    const params = { ...textParams((request.query as Record<string, unknown>) ?? {}), ...pathParams }
    const html = await page.render(ctx, params, request)
    return reply.code(200).send(html)
  } catch (err) {
    request.log.error({ err, page: page.route }, 'page failed')
    return reply.code(500).send(errorPage())
  }
}
