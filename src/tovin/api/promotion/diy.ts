/*
 * Reads page-design templates: the one in use, or a template or single page by id.
 */
import { sendRequest } from '@/tovin/request'

export function getUsedDiyTemplate<T = any>() {
  return sendRequest<T>({ url: '/promotion/diy-template/used', method: 'GET' })
}

export function getDiyTemplate<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/promotion/diy-template/get', method: 'GET', params: { id } })
}

/**
 * Takes the id of a page, not of a template as `getDiyTemplate` does.
 */
export function getDiyPage<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/promotion/diy-page/get', method: 'GET', params: { id } })
}
