import { Type, type Static } from 'typebox'
import { Id, Text } from './fields'

/** "/promotion/article/get": either input may arrive empty. */
export const ArticleQuery = Type.Object({
  id: Type.Optional(Type.String({ pattern: '^\\d{0,15}$' })),
  title: Type.Optional(Text({ maxLength: 200 })),
})

export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  content: Type.String(),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type ArticleRecord = Static<typeof ArticleRecord>

// ---- cards, posters, friend invitations (module promotion/assets) ---------------------------

export const PromotionMode = Type.Union([Type.Literal('DIRECT_GAME'), Type.Literal('FRIEND_INVITE')])
export type PromotionMode = Static<typeof PromotionMode>

/** The device's anonymous visitor key ("vg_…"). */
export const VisitorKey = Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' })

/** `PromotionCard`: a member's link card for one game. Ids travel as texts. */
export const PromotionCard = Type.Object({
  gameId: Type.String(),
  gameName: Type.String(),
  description: Type.String(),
  gameDesc: Type.String(),
  introduction: Type.String(),
  iconUrl: Type.String(),
  coverUrl: Type.String(),
  shortCode: Type.String(),
  shortLink: Type.String(),
  qrUrl: Type.String(),
  cardUrl: Type.String(),
  link: Type.String(),
  qrImageUrl: Type.String(),
  groupName: Type.String(),
  slotCode: Type.String(),
  appId: Type.String(),
  targetAppId: Type.String(),
  targetOriginalId: Type.String(),
  targetPath: Type.String(),
  launchAppId: Type.String(),
  launchOriginalId: Type.String(),
  launchPath: Type.String(),
  officialPromotedLink: Type.String(),
  bridgeUrlLink: Type.String(),
  scheme: Type.String(),
  plainScheme: Type.String(),
  officialCpsParam: Type.String(),
  promoterUserId: Type.String(),
  promotionMode: PromotionMode,
})
export type PromotionCard = Static<typeof PromotionCard>

/** "/promote/card", "/promote/poster-render" */
export const GameIdQuery = Type.Object({ gameId: Id }, { additionalProperties: false })
export type GameIdQuery = Static<typeof GameIdQuery>

export const CARD_TEXT_MAX = 60

/** "/promote/card-description"; an empty text restores the default. */
export const CardDescriptionBody = Type.Object(
  { gameId: Id, description: Text({ maxLength: CARD_TEXT_MAX, multiline: true }) },
  { additionalProperties: false },
)
export type CardDescriptionBody = Static<typeof CardDescriptionBody>

/** "/promote/card-detail": by `code`, or by `gameId` and `promoterUserId`. */
export const CardDetailQuery = Type.Object(
  {
    code: Type.Optional(Text({ maxLength: 32 })),
    gameId: Type.Optional(Id),
    promoterUserId: Type.Optional(Id),
    mode: Type.Optional(PromotionMode),
    anonymousVisitorKey: Type.Optional(VisitorKey),
    landingUrl: Type.Optional(Text({ maxLength: 200 })),
  },
  { additionalProperties: false },
)
export type CardDetailQuery = Static<typeof CardDetailQuery>

/** `PosterRender`: the rendered promotion poster of one joined game. */
export const PosterRender = Type.Object({
  gameId: Type.String(),
  gameName: Type.String(),
  shortCode: Type.String(),
  shortLink: Type.String(),
  qrUrl: Type.String(),
  cardUrl: Type.String(),
  link: Type.String(),
  shareCode: Type.String(),
  slogan: Type.String(),
  description: Type.String(),
  gameDesc: Type.String(),
  introduction: Type.String(),
  icon: Type.String(),
  iconUrl: Type.String(),
  coverUrl: Type.String(),
  /** The background the poster was drawn on. */
  posterUrl: Type.String(),
  renderImageUrl: Type.String(),
})
export type PosterRender = Static<typeof PosterRender>

export const InviteBackground = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  backgroundUrl: Type.String(),
  status: Type.Integer(),
  sort: Type.Integer(),
})
export type InviteBackground = Static<typeof InviteBackground>

/** "/promote/friend-invite-h5" */
export const FriendInviteQuery = Type.Object({ gameId: Type.Optional(Id) }, { additionalProperties: false })
export type FriendInviteQuery = Static<typeof FriendInviteQuery>

/** `FriendInvite`: how a member's friends find them, with the backgrounds of its posters. */
export const FriendInvite = Type.Object({
  shareUserId: Type.Integer(),
  inviteCode: Type.String(),
  channelName: Type.String(),
  promotionMode: PromotionMode,
  /** The invitation address a friend opens. */
  link: Type.String(),
  /** The same, as a mini-program page path. */
  path: Type.String(),
  bridgeUrlLink: Type.String(),
  gameId: Type.String(),
  gameName: Type.String(),
  posterUrl: Type.String(),
  posterBackgrounds: Type.Array(InviteBackground),
})
export type FriendInvite = Static<typeof FriendInvite>

/** "/promote/friend-invite-poster-render" */
export const FriendInvitePosterQuery = Type.Object(
  { gameId: Type.Optional(Id), templateId: Type.Optional(Id) },
  { additionalProperties: false },
)
export type FriendInvitePosterQuery = Static<typeof FriendInvitePosterQuery>

export const FriendInvitePoster = Type.Object({
  templateId: Type.Integer(),
  gameId: Type.String(),
  inviteCode: Type.String(),
  link: Type.String(),
  renderImageUrl: Type.String(),
})
export type FriendInvitePoster = Static<typeof FriendInvitePoster>
