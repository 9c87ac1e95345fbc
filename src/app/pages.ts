import { pages, type PageComponentLoader, type PageRecord } from '@/tovin/runtime'

// Each page is a chunk of its own, loaded when it is first opened.
const LOADERS: Record<string, PageComponentLoader> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/game/list': () => import('@/pages/game/list.vue'),
  'pages/promote/index': () => import('@/pages/promote/index.vue'),
  'pages/income/index': () => import('@/pages/income/index.vue'),
  'pages/user/center': () => import('@/pages/user/center.vue'),
  'pages/index/login': () => import('@/pages/index/login.vue'),
  'pages/index/wechat-open': () => import('@/pages/index/wechat-open.vue'),
  'pages/index/search': () => import('@/pages/index/search.vue'),
  'pages/game/detail': () => import('@/pages/game/detail.vue'),
  'pages/income/withdraw': () => import('@/pages/income/withdraw.vue'),
  'pages/user/manage': () => import('@/pages/user/manage.vue'),
  'pages/user/info': () => import('@/pages/user/info.vue'),
  'pages/user/umeng-link': () => import('@/pages/user/umeng-link.vue'),
  'pages/public/error': () => import('@/pages/public/error.vue'),
  'pages/public/richtext': () => import('@/pages/public/richtext.vue'),
  'pages/public/webview': () => import('@/pages/public/webview.vue'),
  'pages/income/log': () => import('@/pages/income/log.vue'),
  'pages/promote/friend-invite': () => import('@/pages/promote/friend-invite.vue'),
  'pages/promote/material': () => import('@/pages/promote/material.vue'),
  'pages/promote/link': () => import('@/pages/promote/link.vue'),
  'pages/promote/path': () => import('@/pages/promote/path.vue'),
  'pages/promote/card': () => import('@/pages/promote/card.vue'),
  'pages/promote/poster': () => import('@/pages/promote/poster.vue'),
  'pages/user/withdraw-record': () => import('@/pages/user/withdraw-record.vue'),
  'pages/index/notice': () => import('@/pages/index/notice.vue'),
  'pages/index/notice-detail': () => import('@/pages/index/notice-detail.vue'),
  'pages/promote/launch-bridge': () => import('@/pages/promote/launch-bridge.vue'),
  'pages/promote/receipt': () => import('@/pages/promote/receipt.vue'),
}

/** The registry's pages with their components. */
export const appPages: readonly PageRecord[] = pages.map((page) => ({ ...page, component: LOADERS[page.path] }))
