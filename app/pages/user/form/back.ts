import { navigator } from '@/common/navigator'
import type { useScreen } from '@/common/screen'
import { uToast } from '@/common/util'

/** A profile form's success: its toast, then back to the screen that opened it 1.5 s later. */
export function doneThenBack(message: string, screen: Pick<ReturnType<typeof useScreen>, 'after'>): void {
  uToast({ tit: message })
  // A screen the user has left already goes nowhere: going back then would close the wrong one.
  screen.after(1500, () => navigator.back())
}
