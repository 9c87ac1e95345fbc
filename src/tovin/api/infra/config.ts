import { sendRequest } from '@/tovin/request'
import { SILENT, unwrapped } from '../options'

const PUBLIC_SILENT = { isToken: false, ...SILENT }

export function getConfigValueByKey<T = unknown>(key: string) {
  return unwrapped<T>(sendRequest({ url: '/infra/config/get-value-by-key', method: 'GET', params: { key }, custom: PUBLIC_SILENT }))
}

/** The values of several configuration keys, as a map from key to value. */
export function getConfigValueMap(keys: string[] = []) {
  return unwrapped<Record<string, string>>(
    sendRequest({ url: '/infra/config/get-value-map', method: 'GET', params: { keys: keys.join(',') }, custom: PUBLIC_SILENT }),
  )
}
