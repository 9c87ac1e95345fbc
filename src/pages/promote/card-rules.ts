/** Rules of the game card page: its query, the record's fallbacks, the share data. */

export const DEFAULT_CARD_TEXT = '点击卡片即可查看详情并进入小游戏。'
export const CARD_TEXT_LIMIT = 60
const DEFAULT_NAME = '小游戏'
const DEFAULT_MODE = 'DIRECT_GAME'
const PREVIEW_FALLBACK = '保存下方二维码后，扫码进入 H5 卡片入口，再通过微信转发生成链接卡片。'

/** A card record as a reply gives it: any field may be absent (an envelope counts as a record). */
export type CardRecord = Partial<Record<CardField, unknown>>

type CardField =
  | 'gameId'
  | 'gameName'
  | 'description'
  | 'gameDesc'
  | 'introduction'
  | 'iconUrl'
  | 'coverUrl'
  | 'qrImageUrl'
  | 'cardUrl'
  | 'qrUrl'
  | 'shortLink'
  | 'link'
  | 'shortCode'
  | 'promotionMode'
  | 'promoterUserId'
  | 'targetAppId'
  | 'targetPath'
  | 'officialPromotedLink'
  | 'bridgeUrlLink'
  | 'scheme'
  | 'plainScheme'
  | 'officialCpsParam'

/** A field as text; absent, null and objects give the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/**
 * The pairs of a mini-program QR's `scene`: decoded once as a whole (kept when undecodable),
 * then split at "&" and "="; a later key wins.
 */
export function parseCardScene(scene: unknown): Record<string, string> {
  const raw = text(scene)
  if (!raw) return {}
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // keep it as it came
  }
  const pairs: Record<string, string> = {}
  for (const piece of decoded.split('&')) {
    const [key, value = ''] = piece.split('=')
    if (!key || key === '__proto__') continue
    pairs[key] = value
  }
  return pairs
}

export interface CardQuery {
  code: string
  mode: string
  gameId: string
}

/** What the page opens with: a code (visitor view, from the query or its scene) or a game id. */
export function readCardQuery(query: Record<string, unknown>): CardQuery {
  const pairs = parseCardScene(query.scene)
  return {
    code: text(query.code) || pairs.code || '',
    mode: text(query.mode) || pairs.mode || '',
    gameId: text(query.gameId),
  }
}

export function cardName(card: CardRecord): string {
  return text(card.gameName) || DEFAULT_NAME
}

/** The text the editor starts from after a load or a save. */
export function editedTextOf(card: CardRecord): string {
  return text(card.description) || DEFAULT_CARD_TEXT
}

/** What "保存修改" sends: the trimmed text, or the default for a blank one. */
export function textToSave(edited: string): string {
  return edited.trim() || DEFAULT_CARD_TEXT
}

export function previewText(edited: string, card: CardRecord): string {
  return edited || text(card.description) || text(card.gameDesc) || text(card.introduction) || PREVIEW_FALLBACK
}

export function cardImage(card: CardRecord): string {
  return text(card.iconUrl) || text(card.coverUrl)
}

export function qrStatusOf(card: CardRecord): string {
  return text(card.qrImageUrl) ? '二维码已生成' : '二维码生成中...'
}

/** "保存二维码" and "发送二维码" show only when the card has an address of its own. */
export function hasQrActions(card: CardRecord): boolean {
  return [card.cardUrl, card.qrUrl, card.shortLink, card.link].some((value) => text(value) !== '')
}

export function cardMode(card: CardRecord): string {
  return text(card.promotionMode) || DEFAULT_MODE
}

export interface CardShareData {
  chat: { title: string; path: string; imageUrl: string }
  timeline: { title: string; query: string; imageUrl: string }
}

/** The mini-program share data: friends land on the launch bridge with the card's code and mode. */
export function cardShareData(card: CardRecord): CardShareData {
  const title = cardName(card)
  const imageUrl = cardImage(card)
  const query = `code=${encodeURIComponent(text(card.shortCode))}&mode=${encodeURIComponent(cardMode(card))}`
  return {
    chat: { title, path: `/pages/promote/launch-bridge?${query}`, imageUrl },
    timeline: { title, query, imageUrl },
  }
}

/** The link card WeChat's share menu makes of the visitor view: this page, with the game's name and text. */
export function cardWebShareData(card: CardRecord) {
  return { title: cardName(card), desc: editedTextOf(card), link: text(card.cardUrl), imgUrl: cardImage(card) }
}

/** The launcher's request for the visitor view. */
export function visitorLaunchRequest(card: CardRecord) {
  return {
    appId: text(card.targetAppId),
    path: text(card.targetPath),
    officialPromotedLink: text(card.officialPromotedLink),
    bridgeUrlLink: text(card.bridgeUrlLink),
    scheme: text(card.scheme) || text(card.plainScheme),
    failTitle: '自动拉起失败，请手动点击打开',
  }
}

/** A download counts only with status 200 and a file. */
export function isUsableDownload(result: { status?: number; tempFilePath?: string } | undefined): boolean {
  return result?.status === 200 && Boolean(result.tempFilePath)
}

export type QrSendWay = 'system' | 'web' | 'none'

/**
 * How "发送二维码" hands the image over: the system share where the shell has one; in a plain
 * browser its share sheet when that takes image files, else the button is not offered.
 */
export function qrSendWay(platform: string, canShareFiles: boolean): QrSendWay {
  if (platform !== 'H5') return 'system'
  return canShareFiles ? 'web' : 'none'
}

/** What an image save did: a plain browser downloads `noun`'s file, the others keep it in the album. */
export function imageSaveTexts(platform: string, noun: string, albumSaved: string): { saved: string; failed: string; sendFailed: string } {
  return platform === 'H5'
    ? { saved: `${noun}已下载`, failed: '下载失败，请稍后重试', sendFailed: `发送失败，可先保存${noun}` }
    : { saved: albumSaved, failed: '保存失败，请检查相册权限', sendFailed: '发送失败，可先保存到相册' }
}

export const qrSaveTexts = (platform: string) => imageSaveTexts(platform, '二维码', '已保存到相册')

/** The toast of a poster saved (or handed over to save) on this platform. */
export const posterSavedText = (platform: string) => imageSaveTexts(platform, '海报', '海报已保存到相册').saved
