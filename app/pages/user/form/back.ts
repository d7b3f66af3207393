import { navigator } from '@/common/navigator'
import { uToast } from '@/common/util'

/** A profile form's success: its toast, then back to the screen that opened it 1.5 s later. */
export function doneThenBack(message: string, isOpen: () => boolean): void {
  uToast({ tit: message })
  setTimeout(() => {
    // The user may have left already; going back then would close the wrong screen.
    if (isOpen()) navigator.back()
  }, 1500)
}
