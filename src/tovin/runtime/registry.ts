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
  /** Given by the app's page table (`app/pages.ts`) or a test; the registry holds data only. */
  component?: PageComponentLoader
}

/** The title shown when no page has one of its own. */
export const DEFAULT_TITLE = '小游戏服务平台'

/** Every page of the client, in registry order. */
export const pages: readonly PageRecord[] = [
  { path: 'pages/index/index', title: '首页', entry: true, tabIndex: 0, quitOnBack: true, pullDownRefresh: true },
  { path: 'pages/game/list', title: '游戏列表', tabIndex: 1, quitOnBack: true, pullDownRefresh: true },
  { path: 'pages/promote/index', title: '游戏服务', tabIndex: 2, quitOnBack: true, pullDownRefresh: true },
  { path: 'pages/income/index', title: '账户记录', tabIndex: 3, quitOnBack: true, pullDownRefresh: true },
  { path: 'pages/user/center', title: '个人中心', tabIndex: 4, quitOnBack: true, pullDownRefresh: true },
  { path: 'pages/index/login', title: '登录' },
  { path: 'pages/index/wechat-open', title: '微信登录' },
  { path: 'pages/index/search', title: '搜索', pullDownRefresh: true },
  { path: 'pages/game/detail', title: '游戏详情', pullDownRefresh: true },
  { path: 'pages/income/withdraw', title: '申请结算', pullDownRefresh: true },
  { path: 'pages/user/manage', title: '成员管理', pullDownRefresh: true },
  { path: 'pages/user/info', title: '用户信息', pullDownRefresh: true },
  { path: 'pages/user/umeng-link', title: '友盟联调' },
  { path: 'pages/public/error', title: '错误页面', pullDownRefresh: true },
  { path: 'pages/public/richtext', title: '协议详情', pullDownRefresh: true },
  { path: 'pages/public/webview', title: '协议详情' },
  { path: 'pages/income/log', title: '结算记录', pullDownRefresh: true },
  { path: 'pages/promote/friend-invite', title: '好友绑定', pullDownRefresh: true, shareChat: true, shareTimeline: true },
  { path: 'pages/promote/material', title: '页面素材', pullDownRefresh: true },
  { path: 'pages/promote/link', title: '页面链接', pullDownRefresh: true },
  { path: 'pages/promote/path', title: '页面路径', pullDownRefresh: true },
  { path: 'pages/promote/card', title: '游戏卡片', shareChat: true, shareTimeline: true },
  { path: 'pages/promote/poster', title: '页面海报', pullDownRefresh: true, shareChat: true, shareTimeline: true },
  { path: 'pages/user/withdraw-record', title: '结算记录', pullDownRefresh: true },
  { path: 'pages/index/notice', title: '公告通知', pullDownRefresh: true },
  { path: 'pages/index/notice-detail', title: '公告详情', pullDownRefresh: true },
  { path: 'pages/promote/launch-bridge', title: '打开小游戏', pullDownRefresh: true },
  { path: 'pages/promote/receipt', title: '分享回执', pullDownRefresh: true },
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
