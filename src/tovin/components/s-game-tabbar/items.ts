export interface TabbarItem {
  /** Page path without leading "/". */
  page: string
  label: string
  icon: string
  activeIcon: string
}

export const TABBAR_ITEMS: readonly TabbarItem[] = [
  { page: 'pages/index/index', label: '首页', icon: '/static/tabbar/home.svg', activeIcon: '/static/tabbar/home-active.svg' },
  { page: 'pages/game/list', label: '游戏', icon: '/static/tabbar/game.svg', activeIcon: '/static/tabbar/game-active.svg' },
  { page: 'pages/promote/index', label: '推广', icon: '/static/tabbar/promote.svg', activeIcon: '/static/tabbar/promote-active.svg' },
  { page: 'pages/income/index', label: '数据', icon: '/static/tabbar/income.svg', activeIcon: '/static/tabbar/income-active.svg' },
  { page: 'pages/user/center', label: '我的', icon: '/static/tabbar/user.svg', activeIcon: '/static/tabbar/user-active.svg' },
]

export const HOME_TAB = TABBAR_ITEMS[0].page
