/*
 * These tests check which picture addresses get a srcset, and its exact text. Each test first
 * writes the service host into a config meta tag, then calls pictureSrcset. An address qualifies
 * only when host, folder, file name and ending all fit; otherwise the result is undefined.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppConfig } from '@/common/config'
import { pictureSrcset } from '@/common/pictures'

function serviceAt(host: string) {
  const meta = document.createElement('meta')
  meta.name = 'vantiro-config'
  meta.content = JSON.stringify({ serviceHost: host })
  document.head.appendChild(meta)
  // The reset comes after the tag is in the page, so the next config read can pick up this host
  // instead of an earlier one.
  resetAppConfig()
}

// The tag sits in the shared document head, so a leftover would set the host for the following
// test.
afterEach(() => {
  document.head.querySelector('meta[name="vantiro-config"]')?.remove()
  resetAppConfig()
})

/**
 * 24 hexadecimal digits, a name form that is accepted as an upload, while photo.jpg is turned down
 * below.
 */
const NAME = '0123456789abcdef01234567'

describe('pictureSrcset', () => {
  // The hosts cover a bare origin, a trailing slash that must not be doubled, and a path prefix
  // before uploads.
  it.each([
    ['https://shop.example', `https://shop.example/uploads/20260115/${NAME}.jpg`],
    ['https://shop.example/', `https://shop.example/uploads/20260115/${NAME}.png`],
    ['https://shop.example/api-host', `https://shop.example/api-host/uploads/20260115/${NAME}.webp`],
  ])('lists the copies and then the original for an upload of the service at %s', (host, address) => {
    serviceAt(host)
    expect(pictureSrcset(address)).toBe(
      `${address}.w240.webp 240w, ${address}.w480.webp 480w, ${address}.w960.webp 960w, ${address} 1920w`,
    )
  })

  it('resolves an address on the page against the page, when the service is the page', () => {
    serviceAt('')
    // Built from location.origin, so the expectation holds whatever address the test page has.
    const absolute = `${location.origin}/uploads/20260115/${NAME}.jpg`
    expect(pictureSrcset(`/uploads/20260115/${NAME}.jpg`)).toBe(
      `${absolute}.w240.webp 240w, ${absolute}.w480.webp 480w, ${absolute}.w960.webp 960w, ${absolute} 1920w`,
    )
  })

  // Each address breaks one condition. For the existing copy, for example, a srcset would name
  // files with the size ending attached twice.
  it.each([
    ['nothing', ''],
    ['no address', undefined],
    ['a GIF, which keeps its animation', `https://shop.example/uploads/20260115/${NAME}.gif`],
    ['a seed picture', 'https://shop.example/uploads/seed/goods-oil.svg'],
    ['a copy already', `https://shop.example/uploads/20260115/${NAME}.jpg.w240.webp`],
    ['another host', `https://cdn.example/uploads/20260115/${NAME}.jpg`],
    ['another scheme of the host', `http://shop.example/uploads/20260115/${NAME}.jpg`],
    ['a path beside the uploads', `https://shop.example/assets/${NAME}.jpg`],
    ['an address with a query', `https://shop.example/uploads/20260115/${NAME}.jpg?v=2`],
    ['a blob: preview', 'blob:https://shop.example/6b1f9c1e-5a1a-4a5e-9b1e-1d2c3b4a5f60'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a name the store never makes', 'https://shop.example/uploads/20260115/photo.jpg'],
  ])('gives no srcset for %s', (_case, address) => {
    serviceAt('https://shop.example')
    expect(pictureSrcset(address)).toBeUndefined()
  })
})
