/** Rules of the poster page: the saved file's name and the tip under the poster. */
import { text } from './card-rules'

export const EMPTY_POSTER = '/static/goods-empty.png'

export function posterFileName(record: { gameName?: unknown; shortCode?: unknown }): string {
  return `${text(record.gameName) || 'page-poster'}-${text(record.shortCode) || 'poster'}`
}

export function posterTip(platform: string, hasPoster: boolean): string {
  if (!hasPoster) return '请稍等，系统正在加载后端生成的海报图片'
  if (platform === 'WechatOfficialAccount') return '点击海报后进入预览，再长按图片即可保存'
  if (platform === 'H5') return '点击海报即可下载，若浏览器未直接下载，请长按图片保存'
  return '长按上方海报图片即可保存到相册'
}
