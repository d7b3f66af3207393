/*
 * Serves a small made-up console build from a temporary directory and checks how its paths are
 * answered: page routes get index.html with its security headers, assets get long caching, and
 * unknown assets or API paths get 404. The directory has to be filled before the service starts
 * with it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startService, type Service } from './fixture'

let service: Service
let built: string

beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'vantiro-console-'))
  mkdirSync(join(built, 'assets'))
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>运营后台</title><div id="app"></div>')
  writeFileSync(join(built, 'assets', 'main-abc123.js'), 'console.log(1)')
  service = await startService({ consoleDir: built })
})
// The service goes first, so nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await service.close()
  rmSync(built, { recursive: true, force: true })
})

// No file matches the last two paths; they get index.html so that a reload inside the console
// works.
it.each(['/admin/', '/admin/orders/12', '/admin/reviews'])('%s is the console page with the page policies', async (url) => {
  const res = await service.app.inject(url)
  expect(res.statusCode).toBe(200)
  expect(res.body).toContain('运营后台')
  expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(res.headers['cache-control']).toBe('no-cache')
})

it('sends /admin on to /admin/, keeps hashed assets a year, and a missing asset or API path is no page', async () => {
  expect((await service.app.inject('/admin')).headers.location).toBe('/admin/')
  const asset = await service.app.inject('/admin/assets/main-abc123.js')
  // 31536000 seconds is 365 days.
  expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(asset.headers['content-security-policy']).toBeUndefined()
  expect((await service.app.inject('/admin/assets/gone.js')).statusCode).toBe(404)
  expect(await service.app.inject('/admin/api/nothing')).toMatchObject({ statusCode: 404, body: JSON.stringify({ message: '接口不存在' }) })
})
