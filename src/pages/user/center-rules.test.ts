/*
 * Checks the user centre's pure rules with plain values, without mounting a page. The VIP text is
 * tested alone; the dialog views are tested on settings built by `serviceSettings`, so the
 * fallback to the defaults is covered together with what the dialogs make of it.
 */
import { describe, expect, it } from 'vitest'
import {
  customerServiceView,
  officialAccountView,
  serviceSettings,
  vipLevelText,
  type ServiceSettings,
} from './center-rules'

const DEFAULTS = { corpId: 'ww-default', serviceUrl: 'https://kf.example/default' }

describe('vipLevelText', () => {
  // The leading 'vip' goes in any case, with the dashes and spaces after it, and the rest is
  // upper-cased: 'Vip--  s1' gives 'S1'. An empty level gives way to the name, and logged out
  // nothing shows.
  it.each([
    [true, { cpmVipLevel: 'vip-3' }, '3'],
    [true, { cpmVipLevel: 'VIP 2' }, '2'],
    [true, { cpmVipLevel: 'gold' }, 'GOLD'],
    [true, { cpmVipLevel: '', cpmVipName: 'vip-gold' }, 'GOLD'],
    [true, { cpmVipLevel: '  ', cpmVipName: null }, ''],
    [true, { cpmVipLevel: 4 }, '4'],
    [true, { cpmVipLevel: 'Vip--  s1' }, 'S1'],
    [false, { cpmVipLevel: 'vip-3' }, ''],
    [true, null, ''],
  ])('logged in %s with %j shows %j', (isLogin, summary, text) => {
    expect(vipLevelText(isLogin, summary)).toBe(text)
  })
})


describe('serviceSettings and the dialogs', () => {
  it('falls back to the build defaults for an empty link and keeps the service configured', () => {
    // The link is present but empty, which must count as missing.
    const settings = serviceSettings({ 'game.customer-service.wecom.url': '', 'game.official-account.name': 'Lumora' }, DEFAULTS)
    expect(settings).toMatchObject({ corpId: 'ww-default', serviceUrl: 'https://kf.example/default', officialAccountName: 'Lumora' })
    expect(customerServiceView(settings).canCopy).toBe(true)
  })

  it('without defaults or values the service is not configured', () => {
    const settings = serviceSettings({}, { corpId: '', serviceUrl: '' })
    expect(customerServiceView(settings)).toEqual({ subtitle: '请先在后台系统配置中维护企业微信客服参数', canCopy: false })
  })

  const account = (officialAccountName: string, officialAccountQrImageUrl: string): ServiceSettings => ({
    ...serviceSettings({}, DEFAULTS),
    officialAccountName,
    officialAccountQrImageUrl,
  })
  // Copying depends on the name alone: a QR image without a name leaves it off.
  it.each([
    ['', '', '公众号信息正在准备中', false],
    ['号', '', '复制公众号名称后，到微信中搜索并关注', true],
    ['', '/qr.png', '长按识别二维码即可关注公众号，也可以复制公众号名称后到微信搜索', false],
    ['号', '/qr.png', '长按识别二维码即可关注公众号，也可以复制公众号名称后到微信搜索', true],
  ])('official account name %j, QR %j: %s, copy %s', (name, qr, subtitle, canCopy) => {
    expect(officialAccountView(account(name, qr))).toEqual({ subtitle, canCopy })
  })
})

