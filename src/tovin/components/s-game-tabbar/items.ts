// Small enough to travel inside the script: the bar paints without five requests of its own.
import homeIcon from '@/static/tabbar/home.svg?inline'
import homeActiveIcon from '@/static/tabbar/home-active.svg?inline'
import gameIcon from '@/static/tabbar/game.svg?inline'
import gameActiveIcon from '@/static/tabbar/game-active.svg?inline'
import promoteIcon from '@/static/tabbar/promote.svg?inline'
import promoteActiveIcon from '@/static/tabbar/promote-active.svg?inline'
import incomeIcon from '@/static/tabbar/income.svg?inline'
import incomeActiveIcon from '@/static/tabbar/income-active.svg?inline'
import userIcon from '@/static/tabbar/user.svg?inline'
import userActiveIcon from '@/static/tabbar/user-active.svg?inline'

/**
 * One tab of the bar: the page it opens, its caption and its two pictures. The highlighted item
 * shows activeIcon, the others show icon.
 */
export interface TabbarItem {
  /** Page path without leading "/". */
  page: string
  label: string
  icon: string
  activeIcon: string
}

/**
 * Items appear on the bar in this order, and the bar's test spells out the same labels in
 * sequence. Both icons of an entry are inlined, so changing one changes the script and not a
 * separate image request.
 */
export const TABBAR_ITEMS: readonly TabbarItem[] = [
  { page: 'pages/index/index', label: '首页', icon: homeIcon, activeIcon: homeActiveIcon },
  { page: 'pages/game/list', label: '游戏', icon: gameIcon, activeIcon: gameActiveIcon },
  { page: 'pages/promote/index', label: '推广', icon: promoteIcon, activeIcon: promoteActiveIcon },
  { page: 'pages/income/index', label: '数据', icon: incomeIcon, activeIcon: incomeActiveIcon },
  { page: 'pages/user/center', label: '我的', icon: userIcon, activeIcon: userActiveIcon },
]

/**
 * Follows the first entry, so moving another item to the front also changes the home tab.
 */
export const HOME_TAB = TABBAR_ITEMS[0].page
