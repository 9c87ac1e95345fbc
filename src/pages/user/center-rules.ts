/** Rules of the user centre that need no DOM: the VIP badge, service settings and dialogs. */

export interface UserCenterSummary {
  cpmVipLevel?: unknown
  cpmVipName?: unknown
  activeGameCount?: unknown
  teamCount?: unknown
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/** The level shown after "VIP"; empty hides the badge. */
export function vipLevelText(isLogin: boolean, summary: UserCenterSummary | null | undefined): string {
  if (!isLogin || !summary) return ''
  const level = trimmedText(summary.cpmVipLevel) || trimmedText(summary.cpmVipName)
  if (!level) return ''
  return level.replace(/^vip[\s-]*/i, '').toUpperCase()
}

export const SERVICE_CONFIG_KEYS = [
  'game.customer-service.wecom.corp-id',
  'game.customer-service.wecom.url',
  'game.android-app.download-url',
  'game.android-app.qr-image-url',
  'game.official-account.name',
  'game.official-account.qr-image-url',
] as const

export interface ServiceSettings {
  corpId: string
  serviceUrl: string
  androidDownloadUrl: string
  androidQrImageUrl: string
  officialAccountName: string
  officialAccountQrImageUrl: string
}

/** The reply's values over the build's defaults; an empty or missing value takes the default. */
export function serviceSettings(
  map: Readonly<Record<string, string>>,
  defaults: { corpId: string; serviceUrl: string },
): ServiceSettings {
  const read = (key: (typeof SERVICE_CONFIG_KEYS)[number]) => trimmedText(map[key])
  return {
    corpId: read('game.customer-service.wecom.corp-id') || defaults.corpId,
    serviceUrl: read('game.customer-service.wecom.url') || defaults.serviceUrl,
    androidDownloadUrl: read('game.android-app.download-url'),
    androidQrImageUrl: read('game.android-app.qr-image-url'),
    officialAccountName: read('game.official-account.name'),
    officialAccountQrImageUrl: read('game.official-account.qr-image-url'),
  }
}

export function isServiceConfigured(settings: ServiceSettings): boolean {
  return settings.corpId !== '' && settings.serviceUrl !== ''
}

/** The link-up entry shows only for an accepted reply whose data is exactly `true`. */

export interface DialogView {
  subtitle: string
  /** Whether the dialog offers its copy button. */
  canCopy: boolean
}

export function customerServiceView(settings: ServiceSettings): DialogView {
  return isServiceConfigured(settings)
    ? { subtitle: '将优先拉起企业微信客服，若未自动打开可扫码或复制链接联系', canCopy: true }
    : { subtitle: '请先在后台系统配置中维护企业微信客服参数', canCopy: false }
}

export function officialAccountView(settings: ServiceSettings): DialogView {
  const hasName = settings.officialAccountName !== ''
  if (settings.officialAccountQrImageUrl) {
    return { subtitle: '长按识别二维码即可关注公众号，也可以复制公众号名称后到微信搜索', canCopy: hasName }
  }
  if (hasName) return { subtitle: '复制公众号名称后，到微信中搜索并关注', canCopy: true }
  return { subtitle: '公众号信息正在准备中', canCopy: false }
}

export function serviceCardSubtitle(imageUrl: string): string {
  return imageUrl ? '长按二维码图片可保存到相册或直接扫码联系' : '当前没有可展示的客服二维码'
}
