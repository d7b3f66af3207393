// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise; happy-dom passes markup through.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'

describe('RichText', () => {
  it('keeps the content and drops scripts and handlers', () => {
    const html = '<p>机油<b>5W-30</b></p><img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>'
    const el = mount(RichText, { props: { html } }).find('.rich-text').element as HTMLElement
    expect(el.querySelector('b')?.textContent).toBe('5W-30')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    // The pattern names the three ways script enters this markup, which are the onerror handler,
    // the script element and the javascript: address of the link. The bold text and the picture's
    // src must come through the same pass.
    expect(el.innerHTML).not.toMatch(/onerror|<script|javascript:/)
  })
})
