import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import './common/console.css'
import App from './App.vue'
import { router } from './router'
import { ApiError } from './common/api'

const app = createApp(App)
// A refusal that ends a page's loading was already shown to the operator; anything else is a fault to see.
app.config.errorHandler = (error) => {
  if (!(error instanceof ApiError)) console.error(error)
}
app.use(router).mount('#console')
