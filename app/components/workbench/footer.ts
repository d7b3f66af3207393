/** Which workbench tab a screen is: home, stock log, replenishment; any other value marks none. */
export type WorkbenchPage = 'page1' | 'page2' | 'page3' | 'page4'

/** The footer's tabs in their order, with the move each makes from another screen. */
export const WORKBENCH_TABS = [
  { caption: '工作台', page: 'page1', move: 'replace', target: '/pages/workbench/index', icon: 'wap-home-o', activeIcon: 'wap-home' },
  { caption: '出入库日志', page: 'page3', move: 'open', target: '/pages/workbench/journal', icon: 'notes-o', activeIcon: 'notes' },
  { caption: '申请补油', page: 'page4', move: 'open', target: '/pages/workbench/stock?type=1', icon: 'add-o', activeIcon: 'add' },
  { caption: '返回商城', page: null, move: 'selectTab', target: '/pages/index/index', icon: 'shop-o', activeIcon: 'shop' },
] as const
