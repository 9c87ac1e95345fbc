/** Rules of the friend invitation: share entries, visible backgrounds, the share address and texts. */
import { text } from './card-rules'

export const DEFAULT_ENTRY_ID = 'DEFAULT_SHARE_PLATFORM'
export const DEFAULT_POSTER = '/static/goods-empty.png'
const DEFAULT_MODE = 'FRIEND_INVITE'

export interface PosterBackground {
  id?: unknown
  name?: unknown
  backgroundUrl?: unknown
  status?: unknown
  sort?: unknown
}

export interface FriendInvite {
  shareUserId: unknown
  inviteCode: unknown
  channelName: unknown
  posterBackgrounds: PosterBackground[]
  posterUrl: string
  link: unknown
  path: unknown
  bridgeUrlLink: unknown
  promotionMode: unknown
  [key: string]: unknown
}

export function defaultInvite(): FriendInvite {
  return {
    shareUserId: 0,
    inviteCode: '',
    channelName: '',
    posterBackgrounds: [],
    posterUrl: DEFAULT_POSTER,
    link: '',
    path: '',
    bridgeUrlLink: '',
    promotionMode: DEFAULT_MODE,
  }
}

/** A joined game as the share-entry sheet shows it. */
export interface ShareGame {
  id?: unknown
  name?: unknown
  coverUrl?: unknown
  iconUrl?: unknown
  icon?: unknown
  channelName?: unknown
  rate?: unknown
  meta?: unknown
  [key: string]: unknown
}

type Resolve = (address: string) => string

/** The joined games with their images through the CDN function. */
export function toShareGames(reply: readonly ShareGame[], cdn: Resolve): ShareGame[] {
  const resolve = (value: unknown) => (text(value) ? cdn(text(value)) : '')
  return reply
    .filter((game): game is ShareGame => typeof game === 'object' && game !== null)
    .map((game) => ({ ...game, coverUrl: resolve(game.coverUrl), iconUrl: resolve(game.iconUrl), icon: resolve(game.icon) }))
}

export function selectedGameOf(games: ShareGame[], entryId: string): ShareGame | undefined {
  if (entryId === DEFAULT_ENTRY_ID) return undefined
  return games.find((game) => text(game.id) === entryId)
}

/** The invitation reply merged over what the page holds, its addresses through the CDN function. */
export function mergeInvite(current: FriendInvite, reply: Record<string, unknown>, cdn: Resolve): FriendInvite {
  const list = Array.isArray(reply.posterBackgrounds) ? (reply.posterBackgrounds as PosterBackground[]) : []
  const replyPoster = text(reply.posterUrl)
  return {
    ...current,
    ...reply,
    posterUrl: replyPoster ? cdn(replyPoster) : current.posterUrl,
    posterBackgrounds: list.map((background) => ({ ...background, backgroundUrl: text(background?.backgroundUrl) ? cdn(text(background.backgroundUrl)) : '' })),
  }
}

/** The background kept selected after a reload: the same one if the reply still lists it, else the reply's first. */
export function nextSelectedBackground(list: PosterBackground[], selected: string): string {
  if (list.some((background) => text(background?.id) === selected)) return selected
  return list.length ? text(list[0]?.id) : ''
}

/** A missing status and 0, "" or false count as shown (1); only the number 1 otherwise. */
export function isShownStatus(status: unknown): boolean {
  if (status === undefined || status === null || status === 0 || status === '' || status === false) return true
  return Number(status) === 1
}

export interface VisibleBackground {
  id: string
  name: string
  backgroundUrl: string
}

export function visibleBackgrounds(list: PosterBackground[]): VisibleBackground[] {
  return list
    .map((background, index) => ({ background, index }))
    .filter(({ background }) => isShownStatus(background?.status))
    .sort((a, b) => sortOf(a.background) - sortOf(b.background) || a.index - b.index)
    .map(({ background }) => ({
      id: text(background.id),
      name: text(background.name) || '海报',
      backgroundUrl: text(background.backgroundUrl),
    }))
}

function sortOf(background: PosterBackground): number {
  const n = Number(background.sort ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function shareText(game: ShareGame | undefined): string {
  const name = text(game?.name)
  return name ? `我在Lumora发现了《${name}》，点开一起玩` : '我在Lumora发现了好玩的小游戏平台，点开一起玩'
}

function shareUserNumber(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The share address on the H5 origin; the values go in as they are, in this order. */
export function shareAddress(h5Origin: string, invite: Pick<FriendInvite, 'shareUserId' | 'promotionMode'>, game: ShareGame | undefined): string {
  const base = h5Origin.endsWith('/') ? h5Origin.slice(0, -1) : h5Origin
  const params = [`shareUserId=${shareUserNumber(invite.shareUserId)}`, `mode=${text(invite.promotionMode) || DEFAULT_MODE}`]
  if (game) params.push(`gameId=${text(game.id)}`)
  return `${base}/?${params.join('&')}`
}

export function previewDescription(game: ShareGame | undefined): string {
  if (!game) return '不绑定具体小游戏，好友进入后会先建立你的邀请关系。'
  if (text(game.channelName)) return `${text(game.channelName)}渠道分享后，好友进入会自动带上你的绑定关系。`
  const rate = game.rate
  if (rate !== undefined && rate !== null && rate !== 0 && rate !== '') {
    return `分享《${text(game.name) || '小游戏'}》给好友，进入后会继续记录你的邀请归因。`
  }
  return '发给朋友时会展示选中游戏的封面和名称，好友进入后继续绑定上下级关系。'
}

export function previewCover(game: ShareGame | undefined, invite: Pick<FriendInvite, 'posterUrl'>): string {
  return text(game?.coverUrl) || text(game?.iconUrl) || text(game?.icon) || invite.posterUrl || DEFAULT_POSTER
}

/** Whether the preview shows the invitation poster (a tall image) rather than a game's picture. */
export function previewIsPoster(game: ShareGame | undefined, invite: Pick<FriendInvite, 'posterUrl'>): boolean {
  return Boolean(invite.posterUrl) && previewCover(game, invite) === invite.posterUrl
}

export function invitePosterName(game: ShareGame | undefined, invite: Pick<FriendInvite, 'inviteCode'>): string {
  return `${text(game?.name) || 'friend-invite'}-${text(invite.inviteCode) || 'poster'}`
}

/**
 * Rendered previews by background id. Choosing another share entry starts a new round; a render
 * that ends after that belongs to the previous entry and is dropped.
 */
export function createPreviews() {
  let round = 0
  let previews: Record<string, string> = {}
  return {
    get: (id: string): string => previews[id] ?? '',
    all: (): Readonly<Record<string, string>> => previews,
    clear(): void {
      round++
      previews = {}
    },
    /** The ticket a render carries; `keep` accepts its result only within the same round. */
    ticket: (): number => round,
    keep(ticket: number, id: string, address: string): boolean {
      if (ticket !== round) return false
      previews = { ...previews, [id]: address }
      return true
    },
  }
}
