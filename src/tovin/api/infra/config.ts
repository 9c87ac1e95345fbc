import { asRecord, asText, sendOperation } from '@/tovin/request'
import { SILENT } from '../options'

const PUBLIC_SILENT = { isToken: false, ...SILENT }

/** One configuration value, as the text it is stored as. */
export function getConfigValueByKey(key: string) {
  return sendOperation({ url: '/infra/config/get-value-by-key', method: 'GET', params: { key }, custom: PUBLIC_SILENT }, asText())
}

/** The values of several configuration keys, as a map from key to value. */
export function getConfigValueMap(keys: string[] = []) {
  return sendOperation(
    { url: '/infra/config/get-value-map', method: 'GET', params: { keys: keys.join(',') }, custom: PUBLIC_SILENT },
    asRecord<Record<string, string>>(),
  )
}
