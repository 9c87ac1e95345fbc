/*
 * Wraps the notice and poster-background reads as GET requests that pass `SILENT`, so they run
 * without a loading indicator or error toast. A call hands its request to `sendRequest` and lets
 * `unwrapped` reduce the outcome, so a caller may get the payload, a whole reply envelope or
 * `false`. `getNoticeListByType` builds on `getNoticePage` and folds those outcomes into a plain
 * array.
 */
import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import { NOTICE_SCENE_TYPE, type NoticePageQuery, type NoticeRecord, type PosterBackground } from 'contract/content'
import { SILENT, given, unwrapped } from '../options'

export { NOTICE_SCENE_TYPE }

export type NoticeSceneType = (typeof NOTICE_SCENE_TYPE)[keyof typeof NOTICE_SCENE_TYPE]

export function getNoticePage(query: NoticePageQuery) {
  return unwrapped<PageResult<NoticeRecord>>(sendRequest({ url: '/content/notice-page', method: 'GET', params: query, custom: SILENT }))
}

/** The first page of a scene's notices; an empty list when there is none or the load failed. */
export async function getNoticeListByType(type: number, size = 20): Promise<NoticeRecord[]> {
  // A transport failure gives `false` and a refusal gives its envelope, so `list` is looked for
  // before it is read.
  const page = await getNoticePage({ pageNo: 1, pageSize: size, type })
  return page && 'list' in page && Array.isArray(page.list) ? page.list : []
}

export function getNoticeLatest(type?: number) {
  return unwrapped<NoticeRecord>(sendRequest({ url: '/content/notice-latest', method: 'GET', params: given({ type }), custom: SILENT }))
}

export function getNoticeDetail(id?: number | string) {
  return unwrapped<NoticeRecord>(sendRequest({ url: '/content/notice-detail', method: 'GET', params: given({ id }), custom: SILENT }))
}

export function getPosterBackgroundLatest(imageType: string, sceneCode: string) {
  return unwrapped<PosterBackground>(
    sendRequest({ url: '/content/poster-background-latest', method: 'GET', params: { imageType, sceneCode }, custom: SILENT }),
  )
}
