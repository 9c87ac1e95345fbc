/** Rules of the friend invitation: share entries, visible backgrounds, the share address and texts. */
import type { FriendInvite, InviteBackground } from 'contract/promotion'
import type { JoinedGame } from 'contract/promotion-centre'

export const DEFAULT_ENTRY_ID = 'DEFAULT_SHARE_PLATFORM'
export const DEFAULT_POSTER = '/static/goods-empty.png'
const DEFAULT_MODE: FriendInvite['promotionMode'] = 'FRIEND_INVITE'

export type { FriendInvite }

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
    gameId: '',
    gameName: '',
    promotionMode: DEFAULT_MODE,
  }
}

/** A joined game as the share-entry sheet shows it. */
export type ShareGame = JoinedGame

type Resolve = (address: string) => string

/** The joined games with their images through the CDN function. */
export function toShareGames(reply: readonly ShareGame[], cdn: Resolve): ShareGame[] {
  const resolve = (value: string) => (value ? cdn(value) : '')
  return reply.map((game) => ({ ...game, coverUrl: resolve(game.coverUrl), iconUrl: resolve(game.iconUrl), icon: resolve(game.icon) }))
}

export function selectedGameOf(games: ShareGame[], entryId: string): ShareGame | undefined {
  if (entryId === DEFAULT_ENTRY_ID) return undefined
  return games.find((game) => String(game.id) === entryId)
}

/** The invitation reply over what the page holds, its addresses through the CDN function; the old poster kept when none comes. */
export function mergeInvite(current: FriendInvite, reply: FriendInvite, cdn: Resolve): FriendInvite {
  return {
    ...reply,
    posterUrl: reply.posterUrl ? cdn(reply.posterUrl) : current.posterUrl,
    posterBackgrounds: reply.posterBackgrounds.map((background) => ({ ...background, backgroundUrl: background.backgroundUrl ? cdn(background.backgroundUrl) : '' })),
  }
}

/** The background kept selected after a reload: the same one if the reply still lists it, else the reply's first. */
export function nextSelectedBackground(list: InviteBackground[], selected: string): string {
  if (list.some((background) => String(background.id) === selected)) return selected
  return list[0] ? String(list[0].id) : ''
}

export interface VisibleBackground {
  id: string
  name: string
  backgroundUrl: string
}

/** The shown backgrounds (status 1) by sort, the reply's order among equals. */
export function visibleBackgrounds(list: InviteBackground[]): VisibleBackground[] {
  return list
    .map((background, index) => ({ background, index }))
    .filter(({ background }) => background.status === 1)
    .sort((a, b) => a.background.sort - b.background.sort || a.index - b.index)
    .map(({ background }) => ({
      id: String(background.id),
      name: background.name || '海报',
      backgroundUrl: background.backgroundUrl,
    }))
}

export function shareText(game: ShareGame | undefined): string {
  const name = game?.name
  return name ? `我在Lumora发现了《${name}》，点开一起玩` : '我在Lumora发现了好玩的小游戏平台，点开一起玩'
}

/** The share address on the H5 origin; the values go in as they are, in this order. */
export function shareAddress(h5Origin: string, invite: Pick<FriendInvite, 'shareUserId' | 'promotionMode'>, game: ShareGame | undefined): string {
  const base = h5Origin.endsWith('/') ? h5Origin.slice(0, -1) : h5Origin
  const params = [`shareUserId=${invite.shareUserId}`, `mode=${invite.promotionMode}`]
  if (game) params.push(`gameId=${game.id}`)
  return `${base}/?${params.join('&')}`
}

export function previewDescription(game: ShareGame | undefined): string {
  if (!game) return '不绑定具体小游戏，好友进入后会先建立你的邀请关系。'
  if (game.channelName) return `${game.channelName}渠道分享后，好友进入会自动带上你的绑定关系。`
  if (game.rate) return `分享《${game.name || '小游戏'}》给好友，进入后会继续记录你的邀请归因。`
  return '发给朋友时会展示选中游戏的封面和名称，好友进入后继续绑定上下级关系。'
}

export function previewCover(game: ShareGame | undefined, invite: Pick<FriendInvite, 'posterUrl'>): string {
  return game?.coverUrl || game?.iconUrl || game?.icon || invite.posterUrl || DEFAULT_POSTER
}

/** Whether the preview shows the invitation poster (a tall image) rather than a game's picture. */
export function previewIsPoster(game: ShareGame | undefined, invite: Pick<FriendInvite, 'posterUrl'>): boolean {
  return Boolean(invite.posterUrl) && previewCover(game, invite) === invite.posterUrl
}

export function invitePosterName(game: ShareGame | undefined, invite: Pick<FriendInvite, 'inviteCode'>): string {
  return `${game?.name || 'friend-invite'}-${invite.inviteCode || 'poster'}`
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
