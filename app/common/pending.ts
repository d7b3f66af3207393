/**
 * Registered screens still to be built, by the piece of work that builds them.
 * Until then the shell shows each as its title bar over "建设中". Remove a path when its screen lands.
 */
export const PENDING_SCREENS: Record<string, readonly string[]> = {
  'Wallet, referrals and workbench (not yet filed)': [
    'pages/user/friend',
    'pages/withdraw/apply',
    'pages/workbench/workapply',
    'pages/workbench/editbankcard',
    'pages/workbench/addbankcard',
    'pages/user/shitem',
    'pages/user/integral_drift',
    'pages/user/share',
    'pages/user/profit',
    'pages/workbench/supplement',
    'pages/workbench/index',
    'pages/workbench/merchantinfo',
    'pages/workbench/hours',
    'pages/workbench/way',
    'pages/workbench/integral',
    'pages/workbench/shopsubscribeDetail',
    'pages/workbench/shopsubscribeList',
    'pages/workbench/qrcodewriteoff',
    'pages/withdraw/index',
    'pages/workbench/oilcount',
    'pages/user/integral',
    'pages/workbench/stock_detail',
    'pages/workbench/stock',
    'pages/workbench/journal',
    'pages/workbench/oilChange',
    'pages/user/bead',
    'pages/user/balance',
  ],
}
