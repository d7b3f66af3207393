import { createApp } from 'vue'
import AppShell from './shell/AppShell.vue'
import { installHistory, openDeepLink } from './shell/history'
import { navigator } from './common/navigator'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './shell/theme.css'

setPlatform(createWebPlatform())
createApp(AppShell).mount('#app')
navigator.launch()
openDeepLink()
installHistory()
