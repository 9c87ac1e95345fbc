import type { Component } from 'vue'

export type PageComponentLoader = () => Promise<{ default: Component }>

/** One registered page. `path` has no leading "/"; navigation uses it with one. */
export interface PageRecord {
  path: string
  title: string
  /** Position in the tab bar; set only on the five tab pages. */
  tabIndex?: number
  entry?: boolean
  /** The system back key on this page leaves the app instead of going back. */
  quitOnBack?: boolean
  pullDownRefresh?: boolean
  shareChat?: boolean
  shareTimeline?: boolean
  component: PageComponentLoader
}

/** The title shown when no page has one of its own. */
export const DEFAULT_TITLE = '小游戏服务平台'

/** Every page of the client, in registry order. */
export const pages: readonly PageRecord[] = [
  { path: 'pages/index/index', title: '首页', entry: true, tabIndex: 0, quitOnBack: true, pullDownRefresh: true, component: () => import('@/pages/index/index.vue') },
  { path: 'pages/game/list', title: '游戏列表', tabIndex: 1, quitOnBack: true, pullDownRefresh: true, component: () => import('@/pages/game/list.vue') },
  { path: 'pages/promote/index', title: '游戏服务', tabIndex: 2, quitOnBack: true, pullDownRefresh: true, component: () => import('@/pages/promote/index.vue') },
  { path: 'pages/income/index', title: '账户记录', tabIndex: 3, quitOnBack: true, pullDownRefresh: true, component: () => import('@/pages/income/index.vue') },
  { path: 'pages/user/center', title: '个人中心', tabIndex: 4, quitOnBack: true, pullDownRefresh: true, component: () => import('@/pages/user/center.vue') },
  { path: 'pages/index/login', title: '登录', component: () => import('@/pages/index/login.vue') },
  { path: 'pages/index/wechat-open', title: '微信登录', component: () => import('@/pages/index/wechat-open.vue') },
  { path: 'pages/index/search', title: '搜索', pullDownRefresh: true, component: () => import('@/pages/index/search.vue') },
  { path: 'pages/game/detail', title: '游戏详情', pullDownRefresh: true, component: () => import('@/pages/game/detail.vue') },
  { path: 'pages/income/withdraw', title: '申请结算', pullDownRefresh: true, component: () => import('@/pages/income/withdraw.vue') },
  { path: 'pages/user/manage', title: '成员管理', pullDownRefresh: true, component: () => import('@/pages/user/manage.vue') },
  { path: 'pages/user/info', title: '用户信息', pullDownRefresh: true, component: () => import('@/pages/user/info.vue') },
  { path: 'pages/user/umeng-link', title: '友盟联调', component: () => import('@/pages/user/umeng-link.vue') },
  { path: 'pages/public/error', title: '错误页面', pullDownRefresh: true, component: () => import('@/pages/public/error.vue') },
  { path: 'pages/public/richtext', title: '协议详情', pullDownRefresh: true, component: () => import('@/pages/public/richtext.vue') },
  { path: 'pages/public/webview', title: '协议详情', component: () => import('@/pages/public/webview.vue') },
  { path: 'pages/income/log', title: '结算记录', pullDownRefresh: true, component: () => import('@/pages/income/log.vue') },
  { path: 'pages/promote/friend-invite', title: '好友绑定', pullDownRefresh: true, shareChat: true, shareTimeline: true, component: () => import('@/pages/promote/friend-invite.vue') },
  { path: 'pages/promote/material', title: '页面素材', pullDownRefresh: true, component: () => import('@/pages/promote/material.vue') },
  { path: 'pages/promote/link', title: '页面链接', pullDownRefresh: true, component: () => import('@/pages/promote/link.vue') },
  { path: 'pages/promote/path', title: '页面路径', pullDownRefresh: true, component: () => import('@/pages/promote/path.vue') },
  { path: 'pages/promote/card', title: '游戏卡片', shareChat: true, shareTimeline: true, component: () => import('@/pages/promote/card.vue') },
  { path: 'pages/promote/poster', title: '页面海报', pullDownRefresh: true, shareChat: true, shareTimeline: true, component: () => import('@/pages/promote/poster.vue') },
  { path: 'pages/user/withdraw-record', title: '结算记录', pullDownRefresh: true, component: () => import('@/pages/user/withdraw-record.vue') },
  { path: 'pages/index/notice', title: '公告通知', pullDownRefresh: true, component: () => import('@/pages/index/notice.vue') },
  { path: 'pages/index/notice-detail', title: '公告详情', pullDownRefresh: true, component: () => import('@/pages/index/notice-detail.vue') },
  { path: 'pages/promote/launch-bridge', title: '打开小游戏', pullDownRefresh: true, component: () => import('@/pages/promote/launch-bridge.vue') },
]

/** The five tab pages in tab order. */
export const tabPages: readonly PageRecord[] = pages
  .filter((p) => p.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)

/** The entry page (the home tab). */
export const entryPage: PageRecord = pages.find((p) => p.entry)!

/**
 * The page registered under exactly this path (one leading "/" allowed). Never matches by
 * prefix: "pages/index/index/x" and "pages/index" are not pages.
 */
export function findPage(path: string, list: readonly PageRecord[] = pages): PageRecord | undefined {
  const bare = path.startsWith('/') ? path.slice(1) : path
  return list.find((p) => p.path === bare)
}
