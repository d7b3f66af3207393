/*
 * Ties the console's sidebar to its pages and decides who may open them. The sidebar tree and the
 * route table are separate lists joined by path: a page's title is looked up in the tree first,
 * then in the route's meta. Before each navigation a guard reads the shared session, which the
 * first navigation tries to restore from the cookie, and sends the operator on, to the login or to
 * the dashboard. When the session ends while a page is open, a listener moves to the login and
 * carries the page's address along.
 */
import type { Component } from 'vue'
import { createRouter, createWebHashHistory, type RouteLocationNormalizedLoaded, type RouteRecordRaw } from 'vue-router'
import { ChatDotRound, Checked, CreditCard, DataLine, Goods, List, Notebook, Setting, Shop, User, UserFilled } from '@element-plus/icons-vue'
import { HOME_SECTIONS, REVIEW_KINDS } from './common/labels'
import { isAdmin, onSessionEnded, session } from './common/session'
import { resumeSession } from './common/auth'

/** One entry of the sidebar: a page, or a group of pages. `admin`: shown to and opened by admins only. */
export interface MenuEntry {
  title: string
  icon?: Component
  path?: string
  /**
   * The guard reads the route's own `admin` flag, not this one, so an admin page needs both.
   */
  admin?: boolean
  children?: MenuEntry[]
}

export const MENU: MenuEntry[] = [
  { title: '概览', icon: DataLine, path: '/dashboard' },
  {
    title: '订单',
    icon: List,
    children: [
      { title: '商品订单', path: '/orders' },
      { title: '保养卡订单', path: '/card-orders' },
      { title: '保养卡', path: '/cards' },
      { title: '支付退款', path: '/refunds' },
    ],
  },
  { title: '充值卡', icon: CreditCard, path: '/recharge-cards' },
  { title: '客户', icon: User, path: '/customers' },
  {
    title: '门店',
    icon: Shop,
    children: [
      { title: '门店列表', path: '/stores' },
      { title: '预约', path: '/appointments' },
    ],
  },
  { title: '审核', icon: Checked, children: REVIEW_KINDS.map(({ kind, title }) => ({ title, path: `/reviews/${kind}` })) },
  { title: '系统消息', icon: ChatDotRound, path: '/messages' },
  {
    title: '内容',
    icon: Goods,
    admin: true,
    children: [
      ...HOME_SECTIONS.map(({ section, title }) => ({ title, path: `/content/${section}`, admin: true })),
      { title: '商品', path: '/goods', admin: true },
      { title: '商品分类', path: '/categories', admin: true },
      { title: '帮助文章', path: '/help', admin: true },
      { title: '关于我们', path: '/about', admin: true },
    ],
  },
  { title: '系统设置', icon: Setting, path: '/settings', admin: true },
  { title: '操作员', icon: UserFilled, path: '/operators', admin: true },
  { title: '操作记录', icon: Notebook, path: '/audit' },
]

// A page shared by several menu entries (a review queue, a home section) is named by its entry.
const entries = MENU.flatMap((e) => e.children ?? [e])
/**
 * Matches on `path`, so a query doesn't matter: `/orders?status=2` finds `/orders`.
 * `/reviews/withdrawal` gets 积分提现 rather than the route's 审核, while `/customers/5` has no entry
 * and falls back to 客户详情.
 */
export const pageTitle = (to: RouteLocationNormalizedLoaded): string => entries.find((e) => e.path === to.path)?.title ?? to.meta.title ?? ''

const page = (title: string, path: string, component: RouteRecordRaw['component'], admin = false): RouteRecordRaw => ({
  path,
  component: component!,
  meta: { title, admin },
})

/**
 * Child paths start with "/", so they stand as written and are still drawn inside the layout. Each
 * component is imported on first visit.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录', public: true } },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    redirect: '/dashboard',
    children: [
      page('概览', '/dashboard', () => import('./pages/DashboardPage.vue')),
      page('商品订单', '/orders', () => import('./pages/orders/OrdersPage.vue')),
      page('保养卡订单', '/card-orders', () => import('./pages/orders/CardOrdersPage.vue')),
      page('保养卡', '/cards', () => import('./pages/orders/CardsPage.vue')),
      page('支付退款', '/refunds', () => import('./pages/orders/RefundsPage.vue')),
      page('充值卡', '/recharge-cards', () => import('./pages/RechargeCardsPage.vue')),
      page('客户', '/customers', () => import('./pages/customers/CustomersPage.vue')),
      page('客户详情', '/customers/:id', () => import('./pages/customers/CustomerPage.vue')),
      page('门店列表', '/stores', () => import('./pages/stores/StoresPage.vue')),
      page('预约', '/appointments', () => import('./pages/stores/AppointmentsPage.vue')),
      page('审核', '/reviews/:kind', () => import('./pages/ReviewsPage.vue')),
      page('系统消息', '/messages', () => import('./pages/MessagesPage.vue')),
      page('首页内容', '/content/:section', () => import('./pages/content/HomeEntriesPage.vue'), true),
      page('商品', '/goods', () => import('./pages/content/GoodsPage.vue'), true),
      page('商品分类', '/categories', () => import('./pages/content/CategoriesPage.vue'), true),
      page('帮助文章', '/help', () => import('./pages/content/HelpPage.vue'), true),
      page('关于我们', '/about', () => import('./pages/content/AboutPage.vue'), true),
      page('系统设置', '/settings', () => import('./pages/SettingsPage.vue'), true),
      page('操作员', '/operators', () => import('./pages/OperatorsPage.vue'), true),
      page('操作记录', '/audit', () => import('./pages/AuditPage.vue')),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

let asked = false
router.beforeEach(async (to) => {
  // The cookie may hold a session from before a reload: ask once before judging.
  if (!asked) {
    // Set before the wait, so a navigation starting meanwhile doesn't ask again. A failed ask
    // isn't repeated either; it leaves no operator, which leads to the login.
    asked = true
    await resumeSession()
  }
  // Must come before the operator check, or `/login` would redirect to itself without end.
  if (to.meta.public) return session.operator && to.path === '/login' ? '/dashboard' : true
  // `/dashboard` is left out of `next`; `/orders?status=2` is kept whole, with its filter.
  if (!session.operator) return { path: '/login', query: to.fullPath === '/dashboard' ? {} : { next: to.fullPath } }
  if (to.meta.admin && !isAdmin()) return '/dashboard'
  return true
})

router.afterEach((to) => {
  document.title = `${pageTitle(to)} · Vantiro 运营后台`
})

// `sessionEnded` clears the operator before calling this, so the guard lets `/login` through
// instead of turning it back to the dashboard.
onSessionEnded(() => {
  const here = router.currentRoute.value
  // On a public page nothing moves, so the login never becomes its own `next`.
  if (!here.meta.public) void router.push({ path: '/login', query: { next: here.fullPath } })
})

/**
 * Types the meta fields used above; a flag left unset, as `admin` is on the login route, counts as
 * false.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    admin?: boolean
    public?: boolean
  }
}
