// Two screens pull to refresh; the others never fetch it.
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant'
