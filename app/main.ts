import { createApp } from 'vue'
import AppShell from './shell/AppShell.vue'
import { deepLink, installHistory, openDeepLink } from './shell/history'
import { watchForNewBuilds } from './shell/new-build'
import { navigator } from './common/navigator'
import { ENTRY_PATH, carryScreen, screenTable } from './common/pages'
import Home from './pages/index/index.vue'
import { checkVersionAhead } from './common/version'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './shell/theme.css'

setPlatform(createWebPlatform())
// Every start opens with the version check: its round trip runs while the first screen is built.
checkVersionAhead()
// Every start shows the home (a deep link opens over it): its code comes with the entry.
carryScreen(ENTRY_PATH, Home)
// A link to another screen needs the screen-file table: asked for now, it comes while the home is built.
if (deepLink()) void screenTable()
createApp(AppShell).mount('#app')
navigator.launch()
openDeepLink()
installHistory()
watchForNewBuilds()

// The first screen past the home needs the screen-file table; the home fetches it once its content
// is in, and a touch or key before that fetches it at once, so a tap does not wait on it.
function fetchScreenTable(): void {
  removeEventListener('pointerdown', fetchScreenTable, true)
  removeEventListener('keydown', fetchScreenTable, true)
  void screenTable()
}
addEventListener('pointerdown', fetchScreenTable, true)
addEventListener('keydown', fetchScreenTable, true)
