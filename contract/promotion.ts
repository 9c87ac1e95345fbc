import { Type, type Static } from 'typebox'
import { Id, Input, Text } from './fields'

/** "/promotion/article/get": either input may arrive empty. */
export const ArticleQuery = Input(
  { id: Type.Optional(Type.String({ pattern: '^\\d{0,15}$' })), title: Type.Optional(Text({ maxLength: 200 })) },
  { id: '编号', title: '标题' },
)

/**
 * The record's id is an integer, while ArticleQuery takes it as text of at most 15 digits. The
 * largest such text, 999999999999999, is below Number.MAX_SAFE_INTEGER, so it converts to a number
 * exactly; an empty text passes the pattern too.
 */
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

export const PROMOTION_MODES = ['DIRECT_GAME', 'FRIEND_INVITE'] as const
export const PromotionMode = Type.Union([Type.Literal('DIRECT_GAME'), Type.Literal('FRIEND_INVITE')])
export type PromotionMode = Static<typeof PromotionMode>

/** Launches a promoter starts from their own pages. */
export const MEMBER_SOURCE_TYPES = ['DIRECT_GAME', 'PROMOTE_CENTER'] as const
/** Launches of visitors arriving through a promoter's card or link. */
export const VISITOR_SOURCE_TYPES = ['CARD', 'BRIDGE'] as const
export const SOURCE_TYPES = [...MEMBER_SOURCE_TYPES, ...VISITOR_SOURCE_TYPES] as const
export type SourceType = (typeof SOURCE_TYPES)[number]

const oneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>(Type.String({ enum: [...values] }))

/** "/promote/launch-report": a promoter opened a joined game. */
export const MemberLaunchBody = Input(
  { gameId: Id, sourceType: oneOf(MEMBER_SOURCE_TYPES), promotionMode: oneOf(PROMOTION_MODES) },
  { gameId: '游戏', sourceType: '来源类型', promotionMode: '推广模式' },
  { additionalProperties: false },
)
export type MemberLaunchBody = Static<typeof MemberLaunchBody>

/** "/promote/public-launch-report": a visitor opened a game through a promoter's card or link. */
export const VisitorLaunchBody = Input(
  {
    anonymousVisitorKey: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
    gameId: Id,
    /** 0: the link named no promoter. */
    promoterUserId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 })),
    sourceType: oneOf(VISITOR_SOURCE_TYPES),
    promotionMode: oneOf(PROMOTION_MODES),
    officialCpsParam: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$', default: '' })),
    extJson: Type.Optional(Text({ maxLength: 1024, default: '' })),
  },
  {
    anonymousVisitorKey: '访客标识',
    gameId: '游戏',
    promoterUserId: '推广人',
    sourceType: '来源类型',
    promotionMode: '推广模式',
    officialCpsParam: '推广参数',
    extJson: '扩展信息',
  },
  { additionalProperties: false },
)
export type VisitorLaunchBody = Static<typeof VisitorLaunchBody>

/** "/promotion/bind-share-user": who brought the member. */
export const BindShareUserBody = Input({ shareUserId: Id }, { shareUserId: '推广人' }, { additionalProperties: false })
export type BindShareUserBody = Static<typeof BindShareUserBody>

/** "/promote/bind-visitor": the device's visitor key is the member's from now on. */
export const BindVisitorBody = Input(
  { anonymousVisitorKey: Type.String({ pattern: '^vg_[0-9a-z]{4,64}$' }), visitorOpenid: Type.Optional(Type.String({ maxLength: 128, pattern: '^[\\w-]*$' })) },
  { anonymousVisitorKey: '访客标识', visitorOpenid: '访客 openid' },
  { additionalProperties: false },
)
export type BindVisitorBody = Static<typeof BindVisitorBody>

/** "/promote/path": where a member's launch of a joined game goes. */
export const PromotionPath = Type.Object({
  gameId: Type.Integer(),
  gameName: Type.String(),
  appId: Type.String(),
  originalId: Type.String(),
  /** Page inside the mini-game with the member's attribution query. */
  path: Type.String(),
})
export type PromotionPath = Static<typeof PromotionPath>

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
/**
 * Every field is required and none may be null, so a value that does not apply still has to be
 * sent as a text. A game queried as 42 comes back as "42", which a strict comparison with the
 * number does not match.
 */
export type PromotionCard = Static<typeof PromotionCard>

/** "/promote/card", "/promote/poster-render" */
export const GameIdQuery = Input({ gameId: Id }, { gameId: '游戏' }, { additionalProperties: false })
export type GameIdQuery = Static<typeof GameIdQuery>

/**
 * Only an upper bound goes with this: 60 characters pass and 61 fail, and a minimum length would
 * shut out the empty text that asks for the default.
 */
export const CARD_TEXT_MAX = 60

/** "/promote/card-description"; an empty text restores the default. */
export const CardDescriptionBody = Input(
  { gameId: Id, description: Text({ maxLength: CARD_TEXT_MAX, multiline: true }) },
  { gameId: '游戏', description: '卡片文案' },
  { additionalProperties: false },
)
export type CardDescriptionBody = Static<typeof CardDescriptionBody>

/** "/promote/card-detail": by `code`, or by `gameId` and `promoterUserId`. */
export const CardDetailQuery = Input(
  {
    code: Type.Optional(Text({ maxLength: 32 })),
    gameId: Type.Optional(Id),
    promoterUserId: Type.Optional(Id),
    mode: Type.Optional(PromotionMode),
    anonymousVisitorKey: Type.Optional(VisitorKey),
    landingUrl: Type.Optional(Text({ maxLength: 200 })),
  },
  { code: '卡片编号', gameId: '游戏', promoterUserId: '推广人', mode: '推广模式', anonymousVisitorKey: '访客标识', landingUrl: '落地页' },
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
export const FriendInviteQuery = Input({ gameId: Type.Optional(Id) }, { gameId: '游戏' }, { additionalProperties: false })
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
export const FriendInvitePosterQuery = Input(
  { gameId: Type.Optional(Id), templateId: Type.Optional(Id) },
  { gameId: '游戏', templateId: '海报模板' },
  { additionalProperties: false },
)
export type FriendInvitePosterQuery = Static<typeof FriendInvitePosterQuery>

/**
 * templateId is required here though optional in the query, so the reply names a template even
 * when the caller chose none.
 */
export const FriendInvitePoster = Type.Object({
  templateId: Type.Integer(),
  gameId: Type.String(),
  inviteCode: Type.String(),
  link: Type.String(),
  renderImageUrl: Type.String(),
})
export type FriendInvitePoster = Static<typeof FriendInvitePoster>
