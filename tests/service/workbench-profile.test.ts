/*
 * Drives the merchant profile endpoint of one started service, checking both what a save stores
 * and what it refuses. Each test makes its own runner, loads the record with a GET, turns it into
 * the form shape, overlays its changes and sends it to the same endpoint, then loads again to see
 * the outcome. The service is shared by the whole suite, so upload names carry the user id to keep
 * their paths apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROFILE_MESSAGES } from '../../service/workbench/profile'
import { startService, type Service } from './fixture'
import { REGION } from './account-helpers'
import { aRunner, send, type Runner } from './workbench-fixture'

let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/** An upload recorded as this user's, as "index/upload" leaves it. */
async function uploadOf(userId: number, name: string): Promise<string> {
  const path = `uploads/2026/01/${name}.png`
  // Only the database row is made; no image file is put at the path.
  await service.ctx.db.insertInto('uploads').values({ path, user_id: userId, mime: 'image/png', size: 10, created_at: 0 }).execute()
  return path
}

async function loaded(shop: Runner) {
  return (await send(service, shop, 'stores/setting', {}, 'GET')).data
}

/** What the screen sends back: the record as loaded, each path list joined with ",". */
function saved(record: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  const form: Record<string, unknown> = { ...record }
  // Single paths such as logo_path are strings already and pass through untouched; a list of a and
  // b becomes "a,b". The changes are spread in afterwards, so they must already be in joined form.
  for (const key of Object.keys(form)) if (key.endsWith('_path') && Array.isArray(form[key])) form[key] = (form[key] as string[]).join(',')
  return { ...form, ...changes }
}

describe('the merchant profile', () => {
  it('loads with its photo kinds as display and path lists, and saves the whole profile back', async () => {
    const shop = await aRunner(service)
    const record = await loaded(shop)
    expect(record).toMatchObject({ logo_path: 'uploads/seed/stores/logo.svg', shop_image_path: ['uploads/seed/stores/a.svg', 'https://cdn.example/b.jpg'], business_license: [], province: 0, address_data: '' })
    expect(record.shop_image[0]).toMatch(/^http.*\/uploads\/seed\/stores\/a\.svg$/)
    const mine = await uploadOf(shop.userId, `licence-${shop.userId}`)
    // The loaded record held two shop images and this sends one, so the reload shows that a save
    // replaces the list instead of adding to it.
    const reply = await send(service, shop, 'stores/setting', saved(record, { ...REGION, shop_name: '新店名', contact: '李师傅', tel: '13800001111', business_license_path: mine, shop_image_path: 'https://cdn.example/b.jpg' }))
    expect(reply.code).toBe(1)
    expect(await loaded(shop)).toMatchObject({ shop_name: '新店名', address_data: '广东省 - 深圳市 - 南山区', business_license_path: [mine], shop_image_path: ['https://cdn.example/b.jpg'], contact: '李师傅' })
  })

  it('edits the introduction as plain text: paragraphs and breaks kept, what looks like a tag kept as text', async () => {
    const shop = await aRunner(service)
    const text = '第一段<b>不是标签</b> & 更多\n第二行\n\n第二段'
    expect((await send(service, shop, 'stores/setting', saved(await loaded(shop), { contact: '李', info: text }))).code).toBe(1)
    expect((await loaded(shop)).info).toBe(text)
    const stored = await service.ctx.db.selectFrom('stores').select('info').where('id', '=', shop.storeId).executeTakeFirstOrThrow()
    // One line break becomes a br and a blank line starts a new paragraph, while markup characters
    // are escaped; loading has to reverse both to return the same text.
    expect(stored.info).toBe('<p>第一段&lt;b&gt;不是标签&lt;/b&gt; &amp; 更多<br>第二行</p><p>第二段</p>')
  })

  // Changes are functions because upload paths contain user ids known only once the test runs. The
  // ten-photo row repeats the shop's own upload, so ownership is not what refuses it.
  it.each<[string, (own: string, stranger: string) => Record<string, unknown>, string]>([
    ["another user's upload as a photo", (_, stranger) => ({ office_image_path: stranger }), PROFILE_MESSAGES.pictureBad],
    ["another user's upload as the logo", (_, stranger) => ({ logo_path: stranger }), PROFILE_MESSAGES.pictureBad],
    ['a path that is no upload', () => ({ shop_image_path: 'uploads/../service/settings.ts' }), PROFILE_MESSAGES.pictureBad],
    ['ten photos of one kind', (own) => ({ workshop_image_path: Array(10).fill(own).join(',') }), PROFILE_MESSAGES.photosTooMany],
    ['a city outside its province', () => ({ ...REGION, city: 110100 }), PROFILE_MESSAGES.regionBad],
    ['an unknown district', () => ({ ...REGION, area: 440399 }), PROFILE_MESSAGES.regionBad],
    ['no name', () => ({ shop_name: ' ' }), PROFILE_MESSAGES.shopNameBad],
    ['a bad phone', () => ({ tel: '电话' }), PROFILE_MESSAGES.telBad],
    ['a long introduction', () => ({ info: '好'.repeat(2001) }), PROFILE_MESSAGES.infoBad],
  ])('refuses %s, changing nothing', async (_, changes, message) => {
    const shop = await aRunner(service)
    const stranger = await aRunner(service)
    const own = await uploadOf(shop.userId, `own-${shop.userId}`)
    const theirs = await uploadOf(stranger.userId, `theirs-${stranger.userId}`)
    const record = await loaded(shop)
    expect((await send(service, shop, 'stores/setting', saved(record, { contact: '李', ...changes(own, theirs) }))).msg).toBe(message)
    // The refused form also carried a new contact, so equality here shows that no part of it was
    // saved.
    expect(await loaded(shop)).toEqual(record)
  })
})
