import './loading.css'

const UNCLICKABLE = 'v-loading-unclickable'

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  hide(): void
}

/**
 * The loading indicator every call may show: plain DOM and a few lines of CSS, so the first call
 * of a start does not wait on a toast library. It is seen, not read out (the spinner would be
 * announced on every call); what a call ends with is told as a toast.
 */
export function createLoadingIndicator(): LoadingIndicator {
  let box: HTMLElement | null = null
  let text: HTMLElement | null = null

  function build(): HTMLElement {
    const made = document.createElement('div')
    made.className = 'v-loading'
    made.setAttribute('aria-hidden', 'true')
    made.innerHTML = '<svg class="v-loading__spinner" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"/></svg><span class="v-loading__text"></span>'
    text = made.querySelector('.v-loading__text')
    document.body.append(made)
    return made
  }

  return {
    show(title, mask) {
      box ??= build()
      text!.textContent = title
      box.hidden = false
      document.body.classList.toggle(UNCLICKABLE, mask)
    },
    hide() {
      if (box) box.hidden = true
      document.body.classList.remove(UNCLICKABLE)
    },
  }
}
