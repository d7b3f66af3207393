/*
 * Mounts the carousel with three text slides and steers it with pointer events and a fake clock.
 * The tests read the result from the inline transforms, through inView, and from the emitted
 * events. drag plays a whole gesture, in which distance, direction and the wait before release
 * decide whether the slide changes. The fake clock must be in place before mounting, since
 * autoplay runs on timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import Carousel from '@/components/Carousel.vue'

const SLIDES = ['春季', '滤清器', '积分']

function mountCarousel(props: Record<string, unknown> = {}) {
  const wrapper = mount(Carousel<string>, {
    attachTo: document.body,
    props: { items: SLIDES, ...props },
    slots: { default: ({ item }: { item: string }) => h('span', item) },
  })
  const root = wrapper.element as HTMLElement
  // The test DOM does no layout, so a width is supplied for drags to be measured against: 200 is
  // two thirds of it, 40 about an eighth.
  Object.defineProperty(root, 'offsetWidth', { value: 300 })
  return wrapper
}

/** The slide in view: the one whose place, with the track moved as drawn, is 0. */
function inView(wrapper: ReturnType<typeof mountCarousel>): string {
  // Places are counted in slide widths. After three steps the track is at -300%, which is -3, and
  // the first slide is shifted by 300%, so 0 + 3 - 3 = 0 puts it in view. A missing transform
  // counts as no shift.
  const track = wrapper.find<HTMLElement>('.carousel__track').element.style.transform
  const at = Number(/calc\((-?\d+)%/.exec(track)?.[1] ?? 0) / 100
  const slides = wrapper.findAll<HTMLElement>('.carousel__slide')
  const place = (i: number) => i + Number(/translateX\((-?\d+)%\)/.exec(slides[i].element.style.transform)?.[1] ?? 0) / 100
  return slides.find((_, i) => place(i) + at === 0)?.text() ?? ''
}

const pointer = (type: string, x: number, y = 0) => new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, pointerId: 1, bubbles: true })

/**
 * Moves in two steps, so the gesture has a midpoint before its end, and then lets ms pass before
 * release. That wait is the only difference between the flick and the slow drag.
 */
async function drag(wrapper: ReturnType<typeof mountCarousel>, dx: number, dy = 0, ms = 400) {
  const el = wrapper.element
  el.dispatchEvent(pointer('pointerdown', 150, 50))
  el.dispatchEvent(pointer('pointermove', 150 + dx / 2, 50 + dy / 2))
  el.dispatchEvent(pointer('pointermove', 150 + dx, 50 + dy))
  await vi.advanceTimersByTimeAsync(ms)
  el.dispatchEvent(pointer('pointerup', 150 + dx, 50 + dy))
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('carousel', () => {
  it('moves on by itself and goes round from the last slide to the first, forwards', async () => {
    const wrapper = mountCarousel({ autoplay: 5000 })
    const seen = [inView(wrapper)]
    for (let i = 0; i < 3; i++) {
      // The extra 50 ms carries the clock just past the 5000 ms interval, so each round sees one
      // move.
      await vi.advanceTimersByTimeAsync(5000 + 50)
      seen.push(inView(wrapper))
    }
    expect(seen).toEqual(['春季', '滤清器', '积分', '春季'])
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
    // Past the end it moves forwards onto the first slide drawn after the last, never back across the others.
    expect(wrapper.find<HTMLElement>('.carousel__track').element.style.transform).toContain('-300%')
  })

  // With the same 40 pixels, release after 50 ms moves on and release after 400 ms springs back.
  // The vertical row must change nothing, even though it travels 200 pixels.
  it.each([
    ['a long drag left shows the next slide', -200, 0, 400, '滤清器', [[1]]],
    ['a long drag right goes round to the last slide', 200, 0, 400, '积分', [[2]]],
    ['a short quick flick moves too', -40, 0, 50, '滤清器', [[1]]],
    ['a short slow drag springs back', -40, 0, 400, '春季', undefined],
    ['an up or down drag is the page scrolling', 5, -200, 400, '春季', undefined],
  ])('%s', async (_, dx, dy, ms, shown, changes) => {
    const wrapper = mountCarousel()
    await drag(wrapper, dx, dy, ms)
    expect(inView(wrapper)).toBe(shown)
    expect(wrapper.emitted('change')).toEqual(changes)
    // A sideways drag announces itself once even when it springs back; a vertical one does not
    // announce itself at all.
    expect(wrapper.emitted('dragStart')?.length ?? 0).toBe(dy ? 0 : 1)
  })

  it('sends select for a tap, not for the click a mouse drag ends in', async () => {
    const wrapper = mountCarousel()
    await drag(wrapper, -200)
    // A mouse drag ends in a click on the slide under it, and that click must be swallowed. The
    // later press and release at one point is a tap, so its click sends the item.
    await wrapper.findAll('.carousel__slide')[1].trigger('click')
    expect(wrapper.emitted('select')).toBeUndefined()
    wrapper.element.dispatchEvent(pointer('pointerdown', 150))
    wrapper.element.dispatchEvent(pointer('pointerup', 150))
    await wrapper.findAll('.carousel__slide')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([['滤清器']])
  })

  it('holds still while a finger is on it, and draws a dot per slide with the one in view marked', async () => {
    const wrapper = mountCarousel({ autoplay: 5000 })
    wrapper.element.dispatchEvent(pointer('pointerdown', 150))
    // Twelve seconds would cover two intervals, so no change means autoplay is held. After
    // release, one interval moves it by one slide, with no catching up.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.element.dispatchEvent(pointer('pointerup', 150))
    await vi.advanceTimersByTimeAsync(5050)
    expect(wrapper.findAll('.carousel__dot').map((d) => d.classes('is-active'))).toEqual([false, true, false])
  })

  it('neither moves nor draws dots for a single slide', async () => {
    const wrapper = mountCarousel({ items: ['春季'], autoplay: 5000 })
    // Both ways of moving are tried, a long drag and a wait beyond the autoplay interval.
    await drag(wrapper, -200)
    await vi.advanceTimersByTimeAsync(6000)
    expect([inView(wrapper), wrapper.emitted('change'), wrapper.findAll('.carousel__dot').length]).toEqual(['春季', undefined, 0])
  })
})
