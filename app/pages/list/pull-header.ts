import { ref } from 'vue'

/** Height of the pull-to-refresh header; a pull beyond it arms the refresh. */
export const HEADER_HEIGHT = 50
/** How long the header stays out after a refresh has ended. */
export const SETTLE_MS = 1000

/**
 * The pull-to-refresh header of the goods list: what it says and whether it is armed,
 * running, or still held out after a refresh.
 */
export function usePullHeader() {
  const refreshing = ref(false)
  const release = ref(false)
  const pulling = ref(false)
  const text = ref('')
  let settle: ReturnType<typeof setTimeout> | undefined

  /** The user pulls the list down by `distance` pixels. */
  function pull(distance: number): void {
    if (refreshing.value) return
    pulling.value = false
    release.value = distance > HEADER_HEIGHT
    text.value = release.value ? '释放立即刷新' : '下拉可以刷新'
  }

  /** The user lets go; answers whether a refresh starts. */
  function letGo(): boolean {
    if (!release.value || refreshing.value) return false
    pulling.value = true
    refreshing.value = true
    text.value = '正在刷新...'
    return true
  }

  /** A refresh has its reply. */
  function finish(): void {
    refreshing.value = false
    release.value = false
    text.value = '已刷新'
    clearTimeout(settle)
    settle = setTimeout(() => {
      pulling.value = false
    }, SETTLE_MS)
  }

  function dispose(): void {
    clearTimeout(settle)
  }

  return { refreshing, release, pulling, text, pull, letGo, finish, dispose }
}

export type PullHeader = ReturnType<typeof usePullHeader>
