/*
 * Drives accounts through a real Chromium against a running service: registration, login, renaming
 * and logout, then joining by invitation and saving the invitation poster. The tests share one
 * browser and one service but each asks for its own page, so rows written by one test are still
 * there for the next, and each registration needs a mobile number of its own. What the pages do
 * not show, the texted code and the inviter's share code, is read from the service's database
 * file.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { hasChromium, launchBrowser, logIn, phonePage, screen, startService, type RunningService } from './support'

/** One row of the service's database, read as a developer reads it. */
function readRow<T>(service: RunningService, query: string, ...params: unknown[]): T | undefined {
  // Opened read-only beside the running service, so a query here cannot change its data; a missing
  // file throws instead of being created empty.
  const db = new Database(join(service.dataDir, 'vantiro.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(query).get(...params) as T | undefined
  } finally {
    // Also runs after the return above and when the query throws, so repeated polling leaves no
    // connection open.
    db.close()
  }
}

/** The last code the service's outbox holds for a number. */
function codeFromOutbox(service: RunningService, mobile: string): string | null {
  // A number may have been sent several codes; the highest id is the newest.
  const row = readRow<{ text: string }>(service, 'select text from sms_outbox where mobile = ? order by id desc limit 1', mobile)
  // Null both while no row exists and when the text holds no six digits after the label:
  // "验证码：123456" gives "123456". Callers can therefore poll until a code matches.
  return row ? (/验证码：(\d{6})/.exec(row.text)?.[1] ?? null) : null
}

describe.skipIf(!hasChromium)('an account from registration to logout in Chromium', () => {
  let browser: Browser
  let service: RunningService

  beforeAll(async () => {
    browser = await launchBrowser()
    service = await startService()
  })
  afterAll(async () => {
    // When the setup fails halfway, one of the two may be unset; the optional calls still let the
    // other be closed.
    await browser?.close()
    await service?.stop()
  })

  it('registers with the code from the outbox, logs in, renames itself and logs out', async () => {
    const { page, errors } = await phonePage(browser)
    const mobile = '13912345678'
    await page.goto(service.url)
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()

    // Not logged in: the service's 413 lands on the login screen.
    const login = screen(page, 'pages/submit_form/login')
    await login.waitFor()
    await login.getByRole('tab', { name: '注册' }).click()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('短信发送成功').isVisible()).toBe(true)
    // The button's caption becomes a countdown, so it is found by the ending that stays the same
    // while the seconds change.
    await expect.poll(() => login.getByRole('button', { name: /s后重新发送$/ }).count()).toBe(1)
    // Waits for the row to be written. The non-null assertion in the next step relies on this
    // having passed.
    await expect.poll(() => codeFromOutbox(service, mobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(codeFromOutbox(service, mobile)!)
    await login.getByPlaceholder('请设置登陆密码').fill('first-pass')
    await login.getByPlaceholder('请输入姓名').fill('新用户')
    await login.getByLabel('地区', { exact: true }).click()
    // The picker is confirmed untouched, so the field must then show the region it opened on.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => login.getByLabel('地区', { exact: true }).inputValue()).toBe('北京市-北京市-东城区')
    await login.getByRole('button', { name: '确认注册' }).click()
    await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)

    // The login tab is shown with its own, empty form.
    await expect.poll(() => login.getByRole('tab', { name: '登录' }).getAttribute('aria-selected')).toBe('true')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入登陆密码').fill('first-pass')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('热卖推荐').isVisible()).toBe(true)

    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    const centre = screen(page, 'pages/user/index')
    await expect.poll(() => centre.locator('.centre__name').textContent()).toBe('新用户')
    await expect.poll(() => centre.locator('.centre__code').textContent()).toMatch(/^NO:\d{6}$/)
    await centre.locator('.centre__user').click()

    const settings = screen(page, 'pages/user/setup')
    await expect.poll(() => settings.getByText('北京市-北京市-东城区').isVisible()).toBe(true)
    await settings.getByText('姓名', { exact: true }).click()
    const nameForm = screen(page, 'pages/user/form/modify_user')
    await nameForm.getByPlaceholder('请输入姓名').fill('改过的名字')
    await nameForm.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => page.getByText('修改姓名成功').isVisible()).toBe(true)
    // The settings screen was opened before the renaming, so this proves that it takes up the new
    // name without being opened again.
    await expect.poll(() => settings.getByText('改过的名字').isVisible(), { timeout: 5000 }).toBe(true)
    await page.screenshot({ path: 'test-results/account-settings.png' })

    await settings.getByRole('button', { name: '切换账户/退出登录' }).click()
    await expect.poll(() => page.getByText('确定要注销登录？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screen(page, 'pages/submit_form/login').count()).toBe(1)
    // Logout must leave neither login token nor user record in the browser. Polled, as the login
    // screen may appear before the keys are gone.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /token|userinfo/.test(k)))).toEqual([])

    expect(errors).toEqual([])
  })

  it('registers through a friend’s invitation link, and the inviter finds the new friend', async () => {
    const { page, errors } = await phonePage(browser)
    // The inviter is the demo account that logs in further down to look for the friend.
    const inviter = readRow<{ share_code: string }>(service, 'select share_code from users where mobile = ?', '13800000001')!.share_code
    const mobile = '13912340000'
    await page.goto(`${service.url}/index.php?s=/index/invite/index/code/${inviter}`)
    await page.getByRole('link', { name: '打开Vantiro注册' }).click()

    const login = screen(page, 'pages/submit_form/login')
    await login.waitFor()
    // Unlike the plain login screen, where the test has to choose the tab, the invitation link
    // must arrive with registration already selected.
    await expect.poll(() => login.getByRole('tab', { name: '注册' }).getAttribute('aria-selected')).toBe('true')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => codeFromOutbox(service, mobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(codeFromOutbox(service, mobile)!)
    await login.getByPlaceholder('请设置登陆密码').fill('friend-pass')
    await login.getByPlaceholder('请输入姓名').fill('受邀好友')
    await login.getByLabel('地区', { exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await login.getByRole('button', { name: '确认注册' }).click()
    await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)

    // The friend is only registered, not logged in, so the same form now takes the inviter's
    // login.
    await login.getByPlaceholder('请输入手机号').fill('13800000001')
    await login.getByPlaceholder('请输入登陆密码').fill('vantiro123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('热卖推荐').isVisible()).toBe(true)
    // Changing only the part after # would keep the loaded document. Passing through a blank page
    // makes the next address a full load, and the app starts afresh with the stored login.
    await page.goto('about:blank')
    await page.goto(`${service.url}/#/pages/user/friend`)
    const friends = screen(page, 'pages/user/friend')
    await expect.poll(() => friends.getByText('受邀好友').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/account-invited-friend.png' })
    expect(errors).toEqual([])
  })

  it('saves the invitation poster from the recommendation centre', async () => {
    const { page, errors } = await phonePage(browser)
    await logIn(page, service.url, { mobile: '13800000001', password: 'vantiro123' })
    await page.goto('about:blank')
    await page.goto(`${service.url}/#/pages/user/share`)
    const centre = screen(page, 'pages/user/share')
    const code = centre.getByRole('img', { name: '我的邀请二维码' })
    // The picture must be drawn before it is pressed; a data URL in its source shows that it is.
    await expect.poll(() => code.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // A finger held on the picture.
    await code.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true })
    // The question has to come up while the finger is still down, so the release is sent only
    // afterwards; an earlier one would make this a short tap.
    await expect.poll(() => page.getByText('是否确认保存分销的图片？').isVisible()).toBe(true)
    await code.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true })
    // Listening starts before the click, since a download that began first would be missed and the
    // wait would time out.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    // The path is given once the download has finished, so the whole file is read.
    const bytes = await readFile((await saved.path())!)
    // These eight bytes are the PNG signature: the name alone would not show that the content is a
    // picture.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    await expect.poll(() => page.getByText('图片保存成功').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
