import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import { SILENT, given, unwrapped } from '../options'

/** The notice scenes: the `type` of a notice query. */
export const NOTICE_SCENE_TYPE = {
  HOME: 1,
  GAME: 2,
  PROMOTE: 3,
  DATA: 4,
  MINE: 5,
  SYSTEM: 6,
} as const

export type NoticeSceneType = (typeof NOTICE_SCENE_TYPE)[keyof typeof NOTICE_SCENE_TYPE]

export interface NoticePageQuery {
  pageNo: number
  pageSize: number
  type?: number
  [key: string]: unknown
}

export function getNoticePage<T = unknown>(query: NoticePageQuery) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/content/notice-page', method: 'GET', params: query, custom: SILENT }))
}

/** The first page of a scene's notices; an empty list when there is none or the load failed. */
export async function getNoticeListByType<T = unknown>(type: number, size = 20): Promise<T[]> {
  const page = await getNoticePage<T>({ pageNo: 1, pageSize: size, type })
  return page && Array.isArray((page as PageResult<T>).list) ? (page as PageResult<T>).list : []
}

export function getNoticeLatest<T = unknown>(type?: number) {
  return unwrapped<T>(sendRequest({ url: '/content/notice-latest', method: 'GET', params: given({ type }), custom: SILENT }))
}

export function getNoticeDetail<T = unknown>(id?: number | string) {
  return unwrapped<T>(sendRequest({ url: '/content/notice-detail', method: 'GET', params: given({ id }), custom: SILENT }))
}

export function getPosterBackgroundLatest<T = unknown>(imageType: string, sceneCode: string) {
  return unwrapped<T>(
    sendRequest({ url: '/content/poster-background-latest', method: 'GET', params: { imageType, sceneCode }, custom: SILENT }),
  )
}
