/*
 * Pins the result types of the registry's operations to the contract types. Each module is taken
 * from `apiRegistry` by its key, then an operation's function type is unwrapped, first to its
 * return type and then to the value its promise resolves with, and compared. No request is sent,
 * because `expectTypeOf` never calls the function it is given. Its type assertions do nothing at
 * run time, so an ordinary test run passes even when a type is wrong; a mismatch appears as a
 * compile error.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { PageResult } from 'contract/envelope'
import type { NoticeRecord, PosterBackground } from 'contract/content'
import type {
  ApplicationReply,
  CategoryRecord,
  GameDetail,
  GameRecord,
  HomeReply,
  PageVisibilityRecord,
} from 'contract/game'
import type { IncomeOverview, IncomeRecord, IncomeTrend } from 'contract/income'
import type { OpaqueRecord, PresignedUrl, TenantRecord } from 'contract/infra'
import type {
  JsapiSignature,
  LoginReply,
  SocialBindReply,
  SocialUserRecord,
  SubscribeTemplate,
  UserRecord,
} from 'contract/member'
import type { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import type {
  ArticleRecord,
  FriendInvite,
  FriendInvitePoster,
  PosterRender,
  PromotionCard,
  PromotionPath,
} from 'contract/promotion'
import type { JoinedGame, ManageSummary, SubChannel } from 'contract/promotion-centre'
import type { TeamPage, UserCenterSummary } from 'contract/team'
import type {
  SettlementApplication,
  SettlementConfig,
  SettlementMethod,
  SettlementProfile,
} from 'contract/withdraw'
import type { ApiResult } from '@/tovin/request'
import { apiRegistry } from './index'

/**
 * The keys must match the registry's exactly; renaming or removing one there makes this
 * destructuring a type error. The local names are shorter and serve only the checks below.
 */
const {
  'content/index': content,
  'game/game': game,
  'game/promotion': promotion,
  'income/index': income,
  'infra/config': infraConfig,
  'infra/file': file,
  'infra/tenant': tenant,
  'member/auth': auth,
  'member/social': social,
  'member/user': user,
  'message/index': message,
  'promotion/article': article,
  'promotion/assets': assets,
  'team/index': team,
  'withdraw/index': withdraw,
} = apiRegistry

// Checked when the project is type-checked: every operation settles with its contract type.
describe('operation result types', () => {
  it('are the contract types', () => {
    // `toEqualTypeOf` asks for the same type, not merely an assignable one. A result that gained
    // an optional field or widened to `any` would fail here, although ordinary callers might still
    // compile.
    expectTypeOf(content.getNoticePage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<NoticeRecord>>>()
    // The null is part of the contract: having no latest notice is a valid result, so callers must
    // test for it. `getNoticeDetail` below has no such case.
    expectTypeOf(content.getNoticeLatest).returns.resolves.toEqualTypeOf<ApiResult<NoticeRecord | null>>()
    expectTypeOf(content.getNoticeDetail).returns.resolves.toEqualTypeOf<ApiResult<NoticeRecord>>()
    expectTypeOf(content.getPosterBackgroundLatest).returns.resolves.toEqualTypeOf<ApiResult<PosterBackground | null>>()
    expectTypeOf(game.getHome).returns.resolves.toEqualTypeOf<ApiResult<HomeReply>>()
    // A bare array, unlike the `PageResult` of the game lists below; callers cannot treat the two
    // alike.
    expectTypeOf(game.getCategoryList).returns.resolves.toEqualTypeOf<ApiResult<CategoryRecord[]>>()
    expectTypeOf(game.getGamePage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<GameRecord>>>()
    expectTypeOf(game.getHotPlayPage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<GameRecord>>>()
    expectTypeOf(game.getGameDetail).returns.resolves.toEqualTypeOf<ApiResult<GameDetail>>()
    expectTypeOf(game.getPageVisibilityConfigs).returns.resolves.toEqualTypeOf<ApiResult<PageVisibilityRecord[]>>()
    expectTypeOf(game.createApplication).returns.resolves.toEqualTypeOf<ApiResult<ApplicationReply>>()
    // Has the same result type as `createApplication`, so a caller can switch between the two
    // without changing how it reads the reply.
    expectTypeOf(game.createApplicationSilently).returns.resolves.toEqualTypeOf<ApiResult<ApplicationReply>>()
    expectTypeOf(promotion.getManage).returns.resolves.toEqualTypeOf<ApiResult<ManageSummary>>()
    expectTypeOf(promotion.getMyGames).returns.resolves.toEqualTypeOf<ApiResult<JoinedGame[]>>()
    expectTypeOf(promotion.getSubChannels).returns.resolves.toEqualTypeOf<ApiResult<PageResult<SubChannel>>>()
    expectTypeOf(promotion.getUserCenter).returns.resolves.toEqualTypeOf<ApiResult<UserCenterSummary>>()
    // `OpaqueRecord` stands where no dedicated contract type is named for the reply, here and in
    // the other checks that use it.
    expectTypeOf(promotion.getChannelSummary).returns.resolves.toEqualTypeOf<ApiResult<OpaqueRecord>>()
    // The literal `true`, not `boolean`: the operation carries no data beyond having succeeded.
    // Widening the result to `boolean` would break this check.
    expectTypeOf(promotion.releaseGame).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(promotion.getRecordPage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<OpaqueRecord>>>()
    expectTypeOf(promotion.getRankList).returns.resolves.toEqualTypeOf<ApiResult<OpaqueRecord[]>>()
    expectTypeOf(promotion.bindShareUser).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    // Settles with text, unlike the `true` of the binding operations on either side.
    expectTypeOf(promotion.updateChannelName).returns.resolves.toEqualTypeOf<ApiResult<string>>()
    expectTypeOf(promotion.bindVisitor).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(income.getOverview).returns.resolves.toEqualTypeOf<ApiResult<IncomeOverview>>()
    expectTypeOf(income.getRanking).returns.resolves.toEqualTypeOf<ApiResult<OpaqueRecord[]>>()
    expectTypeOf(income.getRecordPage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<IncomeRecord>>>()
    expectTypeOf(income.getTrend).returns.resolves.toEqualTypeOf<ApiResult<IncomeTrend>>()
    expectTypeOf(infraConfig.getConfigValueByKey).returns.resolves.toEqualTypeOf<ApiResult<string>>()
    // The value type comes from the type argument given to `asRecord`, so this check proves what
    // the code declares, not what the backend sends.
    expectTypeOf(infraConfig.getConfigValueMap).returns.resolves.toEqualTypeOf<ApiResult<Record<string, string>>>()
    // `uploadFile` is re-exported by the file module from the request layer; the check also guards
    // that re-export, since dropping it would make the name unknown here.
    expectTypeOf(file.uploadFile).returns.resolves.toEqualTypeOf<ApiResult<string>>()
    expectTypeOf(file.getFilePresignedUrl).returns.resolves.toEqualTypeOf<ApiResult<PresignedUrl>>()
    // A plain number, the new file's id, so a caller needing the record has to keep the data it
    // sent.
    expectTypeOf(file.createFile).returns.resolves.toEqualTypeOf<ApiResult<number>>()
    expectTypeOf(tenant.getTenantByWebsite).returns.resolves.toEqualTypeOf<ApiResult<TenantRecord>>()
    expectTypeOf(auth.login).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    expectTypeOf(auth.smsLogin).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    expectTypeOf(auth.sendSmsCode).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(auth.logout).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    // Refreshing gives the same `LoginReply` as signing in, so one piece of code can store the
    // tokens of both.
    expectTypeOf(auth.refreshToken).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    expectTypeOf(auth.socialAuthRedirect).returns.resolves.toEqualTypeOf<ApiResult<string>>()
    expectTypeOf(auth.socialLogin).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    expectTypeOf(auth.weixinMiniAppLogin).returns.resolves.toEqualTypeOf<ApiResult<LoginReply>>()
    expectTypeOf(auth.createWeixinMpJsapiSignature).returns.resolves.toEqualTypeOf<ApiResult<JsapiSignature>>()
    // Null means no account is bound. It comes from the `asRecordOrNone` reader; switching that
    // operation to `asRecord` would be caught here if the null were lost.
    expectTypeOf(social.getSocialUser).returns.resolves.toEqualTypeOf<ApiResult<SocialUserRecord | null>>()
    expectTypeOf(social.socialBind).returns.resolves.toEqualTypeOf<ApiResult<SocialBindReply | null>>()
    expectTypeOf(social.socialUnbind).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(social.getSubscribeTemplateList).returns.resolves.toEqualTypeOf<ApiResult<SubscribeTemplate[]>>()
    expectTypeOf(social.getWxaQrcode).returns.resolves.toEqualTypeOf<ApiResult<string>>()
    expectTypeOf(user.getUserInfo).returns.resolves.toEqualTypeOf<ApiResult<UserRecord>>()
    // A real `boolean`, since "not on the list" is a valid answer; compare the `true` of the
    // updates below, which have no negative result.
    expectTypeOf(user.checkMobileWhitelist).returns.resolves.toEqualTypeOf<ApiResult<boolean>>()
    expectTypeOf(user.updateUser).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(user.deleteUser).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(user.updateUserMobile).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(user.updateUserMobileByWeixin).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(user.updateUserPassword).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(user.resetUserPassword).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    // `getPage` exists in several modules with different results: this one is a `PageResult`,
    // while the team module's is a `TeamPage`. Code that looks modules up by name cannot assume
    // one shape.
    expectTypeOf(message.getPage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<OpaqueRecord>>>()
    expectTypeOf(message.getDetail).returns.resolves.toEqualTypeOf<ApiResult<OpaqueRecord>>()
    expectTypeOf(article.getArticle).returns.resolves.toEqualTypeOf<ApiResult<ArticleRecord>>()
    expectTypeOf(assets.getMaterial).returns.resolves.toEqualTypeOf<ApiResult<PromotionMaterial>>()
    expectTypeOf(assets.getLink).returns.resolves.toEqualTypeOf<ApiResult<PromotionLink>>()
    expectTypeOf(assets.getPath).returns.resolves.toEqualTypeOf<ApiResult<PromotionPath>>()
    expectTypeOf(assets.getCard).returns.resolves.toEqualTypeOf<ApiResult<PromotionCard>>()
    // The update settles with the card rather than `true`, so a caller can show the reply without
    // fetching the card again.
    expectTypeOf(assets.updateCardDescription).returns.resolves.toEqualTypeOf<ApiResult<PromotionCard>>()
    expectTypeOf(assets.getCardDetail).returns.resolves.toEqualTypeOf<ApiResult<PromotionCard>>()
    expectTypeOf(assets.getPoster).returns.resolves.toEqualTypeOf<ApiResult<OpaqueRecord>>()
    expectTypeOf(assets.getPosterRender).returns.resolves.toEqualTypeOf<ApiResult<PosterRender>>()
    expectTypeOf(assets.getFriendInvite).returns.resolves.toEqualTypeOf<ApiResult<FriendInvite>>()
    // Equal to the type of `getFriendInvite` although the readers differ. Here the type follows
    // from the return type of `toFriendInvite`, so changing that function's signature shows up in
    // this check.
    expectTypeOf(assets.getFriendInviteH5).returns.resolves.toEqualTypeOf<ApiResult<FriendInvite>>()
    expectTypeOf(assets.getFriendInvitePosterRender).returns.resolves.toEqualTypeOf<ApiResult<FriendInvitePoster>>()
    expectTypeOf(assets.reportLaunch).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    // Both launch reports settle with `true`; they differ in what they accept and in needing a
    // session, which this check does not cover.
    expectTypeOf(assets.publicLaunchReport).returns.resolves.toEqualTypeOf<ApiResult<true>>()
    expectTypeOf(team.getPage).returns.resolves.toEqualTypeOf<ApiResult<TeamPage>>()
    expectTypeOf(withdraw.getConfig).returns.resolves.toEqualTypeOf<ApiResult<SettlementConfig>>()
    expectTypeOf(withdraw.getProfile).returns.resolves.toEqualTypeOf<ApiResult<SettlementProfile>>()
    // Saving settles with the profile in the same type as `getProfile`, so the reply can replace
    // the loaded one.
    expectTypeOf(withdraw.saveProfile).returns.resolves.toEqualTypeOf<ApiResult<SettlementProfile>>()
    expectTypeOf(withdraw.getMethodList).returns.resolves.toEqualTypeOf<ApiResult<SettlementMethod[]>>()
    expectTypeOf(withdraw.getPage).returns.resolves.toEqualTypeOf<ApiResult<PageResult<SettlementApplication>>>()
    // Settles with a single application of the type that `getPage` lists, so a new one can be
    // handled like a listed one.
    expectTypeOf(withdraw.create).returns.resolves.toEqualTypeOf<ApiResult<SettlementApplication>>()
    // A scene's notices never fail: a failed load is the empty list.
    expectTypeOf(content.getNoticeListByType).returns.resolves.toEqualTypeOf<NoticeRecord[]>()
  })
})
