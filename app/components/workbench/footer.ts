/** Which workbench tab a screen is: home, stock log, replenishment; any other value marks none. */
export type WorkbenchPage = 'page1' | 'page2' | 'page3' | 'page4'

/** The footer's tabs in their order, with the move each makes from another screen. */
export const WORKBENCH_TABS = [
  { text: '工作台', page: 'page1', move: 'replace', target: '/pages/workbench/index', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { text: '出入库日志', page: 'page3', move: 'open', target: '/pages/workbench/journal', icon: 'notes-o', selectedIcon: 'notes' },
  { text: '申请补油', page: 'page4', move: 'open', target: '/pages/workbench/stock?type=1', icon: 'add-o', selectedIcon: 'add' },
  { text: '返回商城', page: null, move: 'selectTab', target: '/pages/index/index', icon: 'shop-o', selectedIcon: 'shop' },
] as const
