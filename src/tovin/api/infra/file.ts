import { asNumber, asRecord, sendOperation } from '@/tovin/request'
import type { PresignedUrl } from 'contract/infra'

export { uploadFile } from '@/tovin/request'

export function getFilePresignedUrl(name: string, directory: string) {
  return sendOperation({ url: '/infra/file/presigned-url', method: 'GET', params: { name, directory } }, asRecord<PresignedUrl>())
}

/** Registers a file put to a presigned address; settles with its id. */
export function createFile(body: Record<string, unknown>) {
  return sendOperation({ url: '/infra/file/create', method: 'POST', data: body }, asNumber())
}
