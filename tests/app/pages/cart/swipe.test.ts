/*
 * Pins the two limits of swipeEffect for a start at 200: both are exclusive, so moves of -100 and
 * 40 do nothing while -101 shows and 41 hides.
 */
import { describe, expect, it } from 'vitest'
import { swipeEffect, type SwipeEffect } from '@/pages/cart/swipe'

describe('swipeEffect', () => {
  it.each<[string, number, SwipeEffect]>([
    ['a short move to the left', -60, 'none'],
    ['exactly 100 to the left', -100, 'none'],
    ['just past 100 to the left', -101, 'showThis'],
    ['a long move to the left', -120, 'showThis'],
    ['exactly 40 to the right', 40, 'none'],
    ['just past 40 to the right', 41, 'hideAll'],
    ['no move', 0, 'none'],
  ])('%s does %s', (_, moved, effect) => {
    expect(swipeEffect(200, 200 + moved)).toBe(effect)
  })
})
