import { onShown } from './screen'
import { storedToken } from './store'

/**
 * For a tab that shows one user's data: the tab outlives a logout or a change of account,
 * so on a showing under another token it loads again. `load` runs on the first showing too.
 */
export function followAccount(load: () => void): void {
  let loadedFor: string | null = null
  onShown(() => {
    const token = storedToken()
    if (token === loadedFor) return
    loadedFor = token
    load()
  })
}
