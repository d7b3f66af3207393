/** What a horizontal move on a cart line does to the delete buttons. */
export type SwipeEffect = 'none' | 'hideAll' | 'showThis'

/** Past this many points to the right, every delete button hides. */
export const HIDE_DISTANCE = 40
/** Past this many points to the left, the line's delete button shows. */
export const SHOW_DISTANCE = 100

export function swipeEffect(startX: number, currentX: number): SwipeEffect {
  const moved = currentX - startX
  if (moved > HIDE_DISTANCE) return 'hideAll'
  if (moved < -SHOW_DISTANCE) return 'showThis'
  return 'none'
}
