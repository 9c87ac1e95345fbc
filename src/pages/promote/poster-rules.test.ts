import { describe, expect, it } from 'vitest'
import { posterFileName, posterTip } from './poster-rules'

describe('poster rules', () => {
  it.each([
    [{ gameName: '消消乐', shortCode: 'AB12' }, '消消乐-AB12'],
    [{}, 'page-poster-poster'],
  ])('names the file of %j %j', (record, expected) => {
    expect(posterFileName(record)).toBe(expected)
  })

  // Without a poster the waiting tip comes first, whatever the platform.
  it.each([
    ['WechatOfficialAccount', true, '点击海报后进入预览，再长按图片即可保存'],
    ['H5', true, '点击海报即可下载，若浏览器未直接下载，请长按图片保存'],
    ['App', true, '长按上方海报图片即可保存到相册'],
    ['H5', false, '请稍等，系统正在加载后端生成的海报图片'],
  ])('tip on %s with a poster %s', (platform, hasPoster, expected) => {
    expect(posterTip(platform, hasPoster)).toBe(expected)
  })
})
