/*
 * Checks how the picture viewer answers the back key, with `overlays.closeTop()` standing for the
 * press. True means that an overlay took the press, false that none was there to take it.
 */
import { overlays } from '@/common/overlays'
import { afterEach, describe, expect, it } from 'vitest'
import { createWebPlatform } from '@/platform/web'

const viewerShown = () => {
  const viewer = document.querySelector<HTMLElement>('.van-image-preview')
  return !!viewer && viewer.style.display !== 'none'
}

/**
 * Looks about every 10 ms, at most 100 times, then returns without an error, so the assertion
 * after it decides the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

afterEach(() => {
  document.body.innerHTML = ''
  overlays.reset()
})

describe('the back key over the picture viewer', () => {
  it('closes the viewer and is taken, so the screen under it stays; a second press is not taken', async () => {
    const platform = createWebPlatform()
    platform.media.previewImages(['http://x/1.png', 'http://x/2.png'], 1)
    await until(viewerShown)
    expect(viewerShown()).toBe(true)
    expect(overlays.closeTop()).toBe(true)
    await until(() => !viewerShown())
    expect(viewerShown()).toBe(false)
    expect(overlays.closeTop()).toBe(false)
  })

  it('is taken while the viewer is still loading, and the viewer then never appears', async () => {
    const platform = createWebPlatform()
    platform.media.previewImages(['http://x/1.png'], 0)
    expect(overlays.closeTop()).toBe(true)
    // Something that must not appear cannot be polled for, so the test waits a fixed time before
    // it looks.
    await new Promise((r) => setTimeout(r, 200))
    expect(viewerShown()).toBe(false)
  })
})
