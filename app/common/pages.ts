/*
 * Keeps the app's screen table and tab bar as fixed data, and turns a screen path into its
 * definition or its component. The path string ties it together: it is the key of the lookup map,
 * the link from a tab to its screen, and the stem of the .vue file name. Loading looks first among
 * components handed over at start, then falls back to a lazily imported table of screen files. The
 * home has no entry in that table, so its component has to be handed over before it is loaded.
 */
import type { Component } from 'vue'
import type { Query } from './screen-context'

/**
 * Optional flags count as off when left out. The path has no leading slash, query or extension,
 * because the screen-file table builds '../' + path + '.vue' from it: 'pages/order/list' becomes
 * '../pages/order/list.vue'.
 */
export interface PageDef {
  /** Screen path, e.g. 'pages/order/list'. */
  path: string
  /** Text of the title bar; empty for the web view. */
  title: string
  /** One of the five tab screens. */
  tab?: boolean
  /** The screen draws its own title area: no title bar. */
  ownTitle?: boolean
  /** Caption of the text button at the right of the title bar. */
  titleButton?: string
  /** Pull-down refresh enabled. */
  pullDown?: boolean
}

/**
 * The tab bar is listed separately from the `tab` flags in PAGES, and nothing derives one from the
 * other. Adding or dropping a tab means changing both; at present the same five paths stand in
 * each.
 */
export interface TabDef {
  /**
   * Caption under the icon, independent of the screen's title: the tab '消息' opens the screen
   * titled '系统消息'.
   */
  text: string
  /**
   * Must equal a path in PAGES exactly, or findPage answers undefined for it.
   */
  path: string
  icon: string
  selectedIcon: string
}

/** All screens, in the app's page order. */
export const PAGES: readonly PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, ownTitle: true },
  { path: 'pages/payment/index', title: '保养卡购买支付中心', ownTitle: true },
  { path: 'pages/payment/way', title: '购买方式' },
  { path: 'pages/payment/way2', title: '充值卡购买方式' },
  { path: 'pages/user/friend', title: '我的好友' },
  { path: 'pages/index/storelist', title: '商家列表', ownTitle: true },
  { path: 'pages/index/see_store', title: '商家详情' },
  { path: 'pages/user/info', title: 'Vantiro' },
  { path: 'pages/list/list', title: '热卖推荐商品列表' },
  { path: 'pages/list/index', title: '积分兑换列表' },
  { path: 'pages/user/index', title: '个人中心', tab: true, ownTitle: true },
  { path: 'pages/withdraw/apply', title: '提现申请' },
  { path: 'pages/workbench/workapply', title: '换油中心提现申请' },
  { path: 'pages/workbench/editbankcard', title: '银行卡管理' },
  { path: 'pages/workbench/addbankcard', title: '银行卡添加' },
  { path: 'pages/user/shitem', title: '团队长申请' },
  { path: 'pages/index/wh', title: '系统维护中', ownTitle: true },
  { path: 'pages/workbench/usersubscribeList', title: '保养详情' },
  { path: 'pages/index/detail', title: '商品详情' },
  { path: 'pages/user/integral_drift', title: '积分流通' },
  { path: 'pages/user/share', title: '分享', ownTitle: true },
  { path: 'pages/order/evaluate', title: '订单评价' },
  { path: 'pages/order/list', title: '订单列表' },
  { path: 'pages/user/profit', title: '收益列表' },
  { path: 'pages/web_view/index', title: '' },
  { path: 'pages/workbench/service', title: '预约保养服务端口' },
  { path: 'pages/user/integral_list', title: '积分兑换商品列表' },
  { path: 'pages/workbench/supplement', title: '补油申请列表' },
  { path: 'pages/workbench/index', title: '换油中心管理端口' },
  { path: 'pages/workbench/merchantinfo', title: '商家资料更新' },
  { path: 'pages/workbench/hours', title: '工时结算列表', titleButton: '一键结算' },
  { path: 'pages/user/vip', title: '我的保养卡' },
  { path: 'pages/vehicle/recharge', title: '充值卡' },
  { path: 'pages/vehicle/add', title: '车辆新增' },
  { path: 'pages/vehicle/index', title: '车辆信息管理' },
  { path: 'pages/vehicle/detail', title: '车辆详情' },
  { path: 'pages/workbench/yuyue', title: '预约' },
  { path: 'pages/workbench/way', title: '工时提现' },
  { path: 'pages/workbench/integral', title: '提现记录' },
  { path: 'pages/workbench/subscribeDetail', title: '预约详情' },
  { path: 'pages/workbench/shopsubscribeDetail', title: '预约详情' },
  { path: 'pages/workbench/shopsubscribeList', title: '商家预约管理' },
  { path: 'pages/order/payment', title: '立即支付', ownTitle: true },
  { path: 'pages/user/setup', title: '设置' },
  { path: 'pages/order/submit', title: '提交订单' },
  { path: 'pages/address/list', title: '收货地址', titleButton: '新增地址' },
  { path: 'pages/address/edit', title: '编辑地址' },
  { path: 'pages/user/collection', title: '我的收藏', tab: true },
  { path: 'pages/user/form/modify_mobile', title: '手机号修改' },
  { path: 'pages/user/form/modify_user', title: '姓名修改' },
  { path: 'pages/user/form/modify_pay', title: '我的e账户支付密码设置' },
  { path: 'pages/user/form/modify_pwd', title: '密码修改' },
  { path: 'pages/cart/index', title: '购物车', tab: true, titleButton: '管理' },
  { path: 'pages/category/index', title: '分类', ownTitle: true },
  { path: 'pages/order/success', title: '支付成功' },
  { path: 'pages/order/detail', title: '订单详情', ownTitle: true },
  { path: 'pages/workbench/qrcodewriteoff', title: '二维码核销开工' },
  { path: 'pages/withdraw/index', title: '提现申请列表', titleButton: '我要提现' },
  { path: 'pages/workbench/subscribeEval', title: '预约评价' },
  { path: 'pages/workbench/oilcount', title: '机油数据统计' },
  { path: 'pages/user/message', title: '系统消息', tab: true },
  { path: 'pages/user/integral', title: '积分明细', ownTitle: true },
  { path: 'pages/user/help', title: '帮助中心' },
  { path: 'pages/workbench/stock_detail', title: '库存产品详情' },
  { path: 'pages/workbench/stock', title: '补油申请单', titleButton: '补油明细' },
  { path: 'pages/workbench/journal', title: '出入库日志' },
  { path: 'pages/workbench/oilChange', title: '换油中心' },
  { path: 'pages/user/about', title: '关于我们' },
  { path: 'pages/user/bead', title: 'e豆明细', ownTitle: true, pullDown: true },
  { path: 'pages/user/balance', title: '余额明细', ownTitle: true, pullDown: true },
  { path: 'pages/search/index', title: '搜索', ownTitle: true },
  { path: 'pages/submit_form/login', title: '用户登录', ownTitle: true },
  { path: 'pages/submit_form/modify', title: '手机号修改' },
  { path: 'pages/submit_form/retrieve', title: '找回密码' },]

/**
 * Keep the template and import.meta.url together inside new URL: the bundler recognises that form
 * and carries the SVG files into the build. footer('sy') resolves to sy.svg in
 * static/images/footer, and the '_a' names give the selected icons.
 */
const footer = (name: string) => new URL(`../static/images/footer/${name}.svg`, import.meta.url).href

/** The tab bar, in its order. */
export const TABS: readonly TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: footer('sy'), selectedIcon: footer('sy_a') },
  { text: '消息', path: 'pages/user/message', icon: footer('xx'), selectedIcon: footer('xx_a') },
  { text: '收藏', path: 'pages/user/collection', icon: footer('cl'), selectedIcon: footer('cl_a') },
  { text: '购物车', path: 'pages/cart/index', icon: footer('gwc'), selectedIcon: footer('gwc_a') },
  { text: '我的', path: 'pages/user/index', icon: footer('wd'), selectedIcon: footer('wd_a') },
]

/**
 * The screen-file glob excludes this same screen by name, so a change here must be matched there
 * and in what carryScreen receives.
 */
export const ENTRY_PATH = 'pages/index/index'

/**
 * Built once when the module loads. Paths must be unique, since a repeated one would silently keep
 * only its last definition.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Matches the whole path exactly; an unknown path gives undefined, which the caller has to handle.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

// Screens the entry carries itself (the home): they mount in the first render, with no fetch.
const carried = new Map<string, Component>()

/** Hands over a screen bundled with the entry. */
export function carryScreen(path: string, component: Component): void {
  // A second call for the same path replaces the earlier component.
  carried.set(path, component)
}

/** The screen-file table, fetched once: by the first screen opened past the home, or ahead of it. */
export function screenTable(): Promise<typeof import('./screen-files')> {
  // Has to stay a dynamic import: a static one would pull the table into the entry's own code.
  // Repeated calls share the one loaded module.
  return import('./screen-files')
}

/** Loads a screen's component: the home from the entry, any other through the screen-file table, which sends the screen's first read with its code. */
export function loadScreen(path: string, query: Query = {}): Promise<Component> {
  // A carried screen returns here, so neither the table nor any first call is fetched for it.
  const ready = carried.get(path)
  if (ready) return Promise.resolve(ready)
  return screenTable().then((files) => {
    // Goes before the file is requested and is not awaited, so call and code travel together. The
    // query must be the one the screen opens with, as it decides what is sent: for
    // 'pages/payment/index', type '2' leaves out 'user/membercartorder', while the default {}
    // includes it.
    files.sendFirstCall(path, query)
    // Rejects when no file matches the path, and that rejection reaches the caller of loadScreen.
    return files.loadScreenFile(path)
  })
}
