import { createApp } from 'vue'
import AppShell from './shell/AppShell.vue'
import { installHistory, openDeepLink } from './shell/history'
import { navigator } from './common/navigator'
import { ENTRY_PATH, carryScreen } from './common/pages'
import Home from './pages/index/index.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './shell/theme.css'

setPlatform(createWebPlatform())
// Every start shows the home (a deep link opens over it): its code comes with the entry.
carryScreen(ENTRY_PATH, Home)
createApp(AppShell).mount('#app')
navigator.launch()
openDeepLink()
installHistory()
