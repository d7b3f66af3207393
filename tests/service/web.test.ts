/*
 * Checks how the service delivers the built web app and how it reads its settings. A small app is
 * written to a temporary folder, a service is started on it, and requests are injected into the
 * server without a network port; the pages, headers and embedded settings are then compared. The
 * first group shares one service and folder, so a test that rewrites index.html restores it
 * afterwards. The settings group calls readSettings with plain objects and starts no service.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../service/settings'
import { startService, type Service } from './fixture'

/**
 * The only script here is loaded by src and falls under 'self', so this page needs no hash in the
 * policy; the inline-script test adds one.
 */
const INDEX = '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n    <title>Vantiro</title>\n  </head>\n  <body><div id="app"></div><script type="module" src="/assets/index-abc.js"></script></body>\n</html>\n'

/**
 * Builds the least the service needs: the index page and the asset it names. Whoever calls this
 * owns the folder and has to remove it.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log("app")\n')
  return dir
}

function configOf(html: string): unknown {
  const m = /<meta name="vantiro-config" content='([^']*)'>/.exec(html)
  if (!m) return null
  // &amp; is decoded last. Done first, an escaped text such as &amp;lt; would turn into &lt; and
  // then wrongly into <.
  const text = m[1].replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  return JSON.parse(text)
}

describe('the built app', () => {
  let service: Service
  let appDir: string
  // Contains a single quote, an ampersand and a script tag, the characters that could end the meta
  // attribute early or add markup if the settings were written unescaped.
  const mapUrl = "https://maps.example/marker?at={lat},{lng}&t={name}'><script>x</script>"

  beforeAll(async () => {
    appDir = builtApp()
    service = await startService({ appDir, env: { PUBLIC_URL: 'https://m.vantiro.example', MAP_URL: mapUrl } })
  })
  afterAll(async () => {
    await service.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('%s is index.html with the settings tag in its head', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const head = res.body.slice(res.body.indexOf('<head>'), res.body.indexOf('</head>'))
    // The address has to survive escaping and decoding unchanged, while the next check makes sure
    // its script tag never stands in the page as markup.
    expect(configOf(head)).toEqual({ serviceHost: 'https://m.vantiro.example', mapUrl })
    expect(res.body).not.toContain('<script>x</script>')
    expect(res.body).toContain('/assets/index-abc.js')
  })

  it('serves the assets, cached for good', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('console.log')
    // immutable tells a browser not to ask again while its copy is fresh, so a changed asset has
    // to come under a new file name.
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('sends a security policy the app can live with', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toMatch(/img-src 'self' data: blob:/)
    // The map's origin is taken from MAP_URL, so the page may frame it; another map host in that
    // setting changes the policy with it.
    expect(csp).toMatch(/frame-src 'self' https:\/\/maps\.example/)
    expect(csp).toContain('https://m.vantiro.example')
    // That directive would make a page opened over plain http fetch its scripts over https, where
    // such a server may not answer.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('lets the page run its own inline script and no other', async () => {
    const script = "if(location.hash)document.title='x'"
    // The page is changed after the service has started, so the expected hash shows that the
    // policy follows the file as it is now.
    writeFileSync(join(appDir, 'index.html'), INDEX.replace('</head>', `<script>${script}</script></head>`))
    const res = await service.app.inject({ method: 'GET', url: '/' })
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
    // The hash covers the exact text between the script tags, and the full comparison rules out
    // any further source, such as 'unsafe-inline'.
    expect(scriptSrc).toBe(`'self' 'sha256-${createHash('sha256').update(script).digest('base64')}'`)
    writeFileSync(join(appDir, 'index.html'), INDEX)
  })

  it.each(['/nothing-here.js', '/uploads/nothing.png', '/uploads/seed'])('%s is a plain 404', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it.each(['/uploads/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/uploads/..%2f..%2f..%2f..%2fetc%2fpasswd', '/uploads/.hidden'])('%s reaches nothing outside the uploads', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('root:')
  })
})

describe('strict transport security', () => {
  const HSTS = 'max-age=31536000; includeSubDomains'
  it.each([
    ['no public address', '', undefined],
    ['a plain-http public address', 'http://192.168.1.20:8080', undefined],
    ['an https public address', 'https://m.vantiro.example', HSTS],
  ])('with %s, the app and its pages ask for https only when it is reached so', async (_case, publicUrl, expected) => {
    const appDir = builtApp()
    const service = await startService({ appDir, env: { PUBLIC_URL: publicUrl } })
    try {
      for (const url of ['/', '/index.php?s=/no/such/page']) {
        // The address is passed as the message, so a failure tells which of the two pages had the
        // wrong header.
        expect((await service.app.inject({ method: 'GET', url })).headers['strict-transport-security'], url).toBe(expected)
      }
      // API answers go without the header in all three cases, even with an https public address.
      const api = await service.app.inject({ method: 'POST', url: '/index.php?s=/api/index/help' })
      expect(api.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await service.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})

describe('before the app is built', () => {
  it('the start page says to build it', async () => {
    const service = await startService()
    try {
      const res = await service.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('npm run build')
    } finally {
      await service.close()
    }
  })
})

describe('settings', () => {
  it('have their defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: '',
      serviceOpen: 1,
      appLatestVersion: '1.6.2',
      uploadMaxBytes: 5 * 1024 * 1024,
      tokenTtlDays: 30,
      mapUrl: 'https://api.map.baidu.com/marker?location={lat},{lng}&title={name}&content={address}&output=html',
      logLevel: 'info',
    })
  })

  it('read the environment, an empty variable counting as unset', () => {
    // The trailing slash of PUBLIC_URL is dropped, '0' is read as the number 0 and not as unset,
    // and the empty version falls back to its default.
    const s = readSettings({ PORT: '9000', PUBLIC_URL: 'https://x.example/', SERVICE_OPEN: '0', APP_LATEST_VERSION: '', DATA_DIR: '/tmp/v' })
    expect(s).toMatchObject({ port: 9000, publicUrl: 'https://x.example', serviceOpen: 0, appLatestVersion: '1.6.2', dataDir: '/tmp/v' })
  })

  // 70000 is numeric but above 65535, the highest port, and 'shop.example' lacks a scheme. The
  // error must contain the variable's name, so whoever starts the service knows which one to
  // correct.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PUBLIC_URL', 'shop.example'],
    ['UPLOAD_MAX_BYTES', '-1'],
    ['LOG_LEVEL', 'loud'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
