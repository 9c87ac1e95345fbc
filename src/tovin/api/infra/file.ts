/*
 * Fetches a presigned URL for a name and directory, posts a file record, and passes on the request
 * layer's own `uploadFile`.
 */
import { sendRequest } from '@/tovin/request'

export { uploadFile } from '@/tovin/request'

export function getFilePresignedUrl<T = unknown>(name: string, directory: string) {
  return sendRequest<T>({ url: '/infra/file/presigned-url', method: 'GET', params: { name, directory } })
}

export function createFile<T = unknown>(body: Record<string, unknown>) {
  return sendRequest<T>({ url: '/infra/file/create', method: 'POST', data: body })
}
