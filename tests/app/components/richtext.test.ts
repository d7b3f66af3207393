// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise; happy-dom passes markup through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeRichText } from '@/common/rich-text'

/**
 * Absolute links and pictures are judged against this host. A path such as /uploads/a.png needs no
 * host to be accepted.
 */
const HOST = 'https://shop.vantiro.example'
/**
 * Leaves fitPictures out, so a kept picture gains no style and the expected strings can show it as
 * it was written.
 */
const clean = (html: string) => sanitizeRichText(html, { serviceHost: HOST })

describe('rich text from the service', () => {
  it('keeps paragraphs, breaks, bold, italic, lists and the service’s pictures', () => {
    // The output must equal the input character for character, so the markup is written as a DOM
    // serialises it: lower-case tags, double quotes and a br without a slash.
    const html = '<h3>简介</h3><p>机油<b>5W-30</b><strong>全合成</strong><br><i>斜体</i><em>强调</em></p><ul><li>一</li></ul><ol><li>二</li></ol><img src="/uploads/a.png" alt="图">'
    expect(clean(html)).toBe(html)
  })

  // Each row holds a label, the input and the complete expected output. A refused element either
  // goes with its text, like script, style and svg, or is unwrapped and leaves its text, like div,
  // td and button. A refused link stays as a bare anchor without href, while a refused picture
  // disappears.
  it.each([
    ['a styled link over the whole app', '<a href="https://evil.example/win" style="position:fixed;inset:0;z-index:9999">领奖</a>', '<a>领奖</a>'],
    ['class and id that dress up as the app', '<p class="van-overlay" id="app">看我</p>', '<p>看我</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a script and a handler', '<img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script>', '<img src="/uploads/a.png">'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a link to another site', '<a href="https://evil.example/">x</a>', '<a>x</a>'],
    ['a protocol-relative link', '<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['a link to the service host but not to its pages', `<a href="${HOST}/uploads/x.html">x</a>`, '<a>x</a>'],
    ['a link that opens a new window', `<a href="/index.php?s=/index/help" target="_blank" rel="opener">帮助</a>`, '<a href="/index.php?s=/index/help">帮助</a>'],
    ['a picture from another site', '<p><img src="https://evil.example/track.gif">文</p>', '<p>文</p>'],
    ['a picture as data', '<img src="data:image/svg+xml,%3Csvg onload=alert(1)%3E">', ''],
    ['frames, forms and objects', '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="pwd"><button>确定</button></form><object data="x"></object>', '确定'],
    ['a base address and a refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">', ''],
    ['SVG with its own link', '<svg><a xlink:href="https://evil.example"><text>x</text></a></svg>', ''],
    ['layout tags, their text kept', '<div style="height:9999px"><span class="x">文字</span><table><tr><td>格</td></tr></table></div>', '文字格'],
    ['data and aria attributes', '<p data-cashier-outcome="success" aria-hidden="true">文</p>', '<p>文</p>'],
  ])('drops %s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected)
  })

  it('keeps links to the service’s own pages, at its host or the app’s', () => {
    // The app's origin is read from the test DOM at run time. Both links lead to /index.php; the
    // same host with /uploads/x.html loses its href in the table above.
    const own = `<a href="${HOST}/index.php?s=/index/help">帮助</a><a href="${location.origin}/index.php?s=/x">x</a>`
    expect(clean(own)).toBe(own)
  })

  it('gives pictures the full width when asked, whatever the markup said', () => {
    // The given style is replaced, not extended, so position:fixed must not show up beside the
    // width rules.
    const fitted = sanitizeRichText('<IMG SRC="/uploads/a.png" style="position:fixed">', { serviceHost: HOST, fitPictures: true })
    expect(fitted).toBe('<img src="/uploads/a.png" style="max-width:100%;width:100%;height:auto;">')
  })

  it('the component shows the cleaned markup', () => {
    // Reads the inner markup of the rendered element, so the wrapper's own attributes stay out of
    // the comparison.
    const el = mount(RichText, { props: { html: '<p style="position:fixed">机油</p><script>alert(1)</script>' } }).find('.rich-text').element
    expect(el.innerHTML).toBe('<p>机油</p>')
  })
})
