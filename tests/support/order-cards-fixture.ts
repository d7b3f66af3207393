import { navigator } from '@/common/navigator'
import type { AppHarness } from './app-harness'

/** Reading and pressing the order cards of a list screen opened in the harness `harness()` returns. */
export function orderCards(harness: () => AppHarness) {
  const cards = () => [...harness().top().querySelectorAll<HTMLElement>('.order-card')]
  return {
    cards,
    card: (i = 0) => cards()[i],
    statusOf: (c: HTMLElement) => c.querySelector('.order-card__status')?.textContent,
    buttonsOf: (c: HTMLElement) => [...c.querySelectorAll('.order-card__action')].map((b) => b.textContent?.trim()),
    orderCalls: () => harness().service.callsTo('user/order').map((c) => c.data),
    async press(c: HTMLElement, caption: string) {
      const button = [...c.querySelectorAll<HTMLElement>('.order-card__action')].find((b) => b.textContent?.trim() === caption)
      if (!button) throw new Error(`no button "${caption}"`)
      button.click()
      await harness().settle()
    },
    /** Scrolls the list to its end, which asks for the next page. */
    async bottom() {
      navigator.current()!.emit('reachedBottom')
      await harness().settle()
    },
  }
}
