import { asPage, asRecord, asRecordOrNone, sendOperation } from '@/tovin/request'
import { NOTICE_SCENE_TYPE, type NoticePageQuery, type NoticeRecord, type PosterBackground } from 'contract/content'
import { SILENT, given } from '../options'

export { NOTICE_SCENE_TYPE }

export type NoticeSceneType = (typeof NOTICE_SCENE_TYPE)[keyof typeof NOTICE_SCENE_TYPE]

export function getNoticePage(query: NoticePageQuery) {
  return sendOperation({ url: '/content/notice-page', method: 'GET', params: query, custom: SILENT }, asPage<NoticeRecord>())
}

/** The first page of a scene's notices; an empty list when there is none or the load failed. */
export async function getNoticeListByType(type: number, size = 20): Promise<NoticeRecord[]> {
  const page = await getNoticePage({ pageNo: 1, pageSize: size, type })
  return page.ok ? page.data.list : []
}

/** The newest notice of a scene; null when there is none. */
export function getNoticeLatest(type?: number) {
  return sendOperation({ url: '/content/notice-latest', method: 'GET', params: given({ type }), custom: SILENT }, asRecordOrNone<NoticeRecord>())
}

export function getNoticeDetail(id?: number | string) {
  return sendOperation({ url: '/content/notice-detail', method: 'GET', params: given({ id }), custom: SILENT }, asRecord<NoticeRecord>())
}

/** The newest background of a scene; null when there is none. */
export function getPosterBackgroundLatest(imageType: string, sceneCode: string) {
  return sendOperation(
    { url: '/content/poster-background-latest', method: 'GET', params: { imageType, sceneCode }, custom: SILENT },
    asRecordOrNone<PosterBackground>(),
  )
}
