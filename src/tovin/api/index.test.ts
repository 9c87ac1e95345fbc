/*
 * Checks the api operations against a fake platform that records requests, toasts and loading
 * entries. A table of calls drives one test body that runs each call logged in with a success,
 * logged in with a refusal, and logged out. Later groups cover how replies decode into results,
 * the notice list helper, and the visitor calls that carry a device key. Every test starts from
 * `freshSession`, and a reply handler has to be set after it, because it belongs to the fake
 * platform then in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpMethod, HttpRequest } from '@/tovin/platform'
import { fakePlatform, httpReply, useFakePlatform } from '@test'
import { resetPipelineState, type ApiFailure } from '@/tovin/request'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { apiRegistry } from './index'
import { getNoticeListByType, getNoticePage } from './content/index'
import { applicationFailureText, getGameDetail } from './game/game'
import { getCardDetail, publicLaunchReport } from './promotion/assets'

vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

/**
 * The operations are taken from the registry rather than imported one by one, so the table also
 * checks that each key leads to the right module. A wrong key would leave a local undefined and
 * fail every row that uses it.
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

/**
 * What a row says about behaviour beyond the request itself. Fields left out fall back to the
 * defaults in the test body: no session needed, loading indicator shown, errors toasted, token
 * sent, no success toast.
 */
interface Expectation {
  /** Held back without a session. */
  auth?: boolean
  /** No loading indicator and no error toast. */
  silent?: boolean
  /**
   * Set on its own when only the indicator is off: { loading: false } still expects the error
   * toast, which `silent` would rule out.
   */
  loading?: boolean
  /**
   * Set to false on its own when the indicator still shows but a refusal must not be toasted, as
   * with createApplication and saveProfile.
   */
  error?: boolean
  /** Sends the stored token. */
  token?: boolean
  /**
   * The indicator's title when it differs from the default 加载中. It has no effect on a row whose
   * loading is off.
   */
  loadingMsg?: string
  /** The toast of a code-0 reply. */
  success?: string
}

/**
 * In order: the test's name, the call, the method, the path without its /app-api prefix, the query
 * parameters, the body, and the expected behaviour. The call is wrapped in a function because the
 * test body runs it three times, each time in a new session.
 */
type Row = [string, () => Promise<unknown>, HttpMethod, string, Record<string, unknown> | undefined, unknown, Expectation]

/**
 * Serves as both the argument and the expected body of saveProfile, so the row demands that every
 * field is sent on unchanged. `as const` keeps the method a literal type instead of a plain
 * string.
 */
const profile = { method: 'ALIPAY' as const, realName: '张三', phone: '13800000000', idCard: '110101199003077777', alipayAccount: 'a@b.cn', alipayName: '张三', verify: true }
/**
 * Likewise both input and expected body, here for withdraw create; the idempotency key must arrive
 * exactly as the caller gave it.
 */
const application = { amount: 10, method: 'wechat' as const, idempotencyKey: 'k0123456789', realName: '张三', phone: '13800000000', idCard: '110101199003077777' }
/**
 * Shared by the three rows whose login shows both texts. The socialLogin rows write out their own,
 * since that call toasts a success only when the caller passes a message.
 */
const login = { loadingMsg: '登录中', success: '登录成功' }

/**
 * One row per call, with a second where an optional input changes the request. Blank inputs differ
 * between operations: getSubChannels drops an empty endDate, while getConfigValueMap without keys
 * still sends keys as '' and bindVisitor keeps an empty visitorOpenid. Some POST calls, such as
 * releaseGame and refreshToken, carry their input in the query, so their body column is undefined.
 * reportInviteVisit uses a matcher for the visitor key because nothing is stored beforehand and
 * the key is made during the call.
 */
const rows: Row[] = [
  ['content/index getNoticePage', () => content.getNoticePage({ pageNo: 2, pageSize: 10, type: 6 }), 'GET', '/content/notice-page', { pageNo: 2, pageSize: 10, type: 6 }, undefined, { silent: true }],
  ['content/index getNoticeLatest', () => content.getNoticeLatest(1), 'GET', '/content/notice-latest', { type: 1 }, undefined, { silent: true }],
  ['content/index getNoticeLatest without a type', () => content.getNoticeLatest(), 'GET', '/content/notice-latest', {}, undefined, { silent: true }],
  ['content/index getNoticeDetail', () => content.getNoticeDetail(9), 'GET', '/content/notice-detail', { id: 9 }, undefined, { silent: true }],
  ['content/index getPosterBackgroundLatest', () => content.getPosterBackgroundLatest('POSTER', 'FRIEND_INVITE'), 'GET', '/content/poster-background-latest', { imageType: 'POSTER', sceneCode: 'FRIEND_INVITE' }, undefined, { silent: true }],
  ['game/game getHome', () => game.getHome(), 'GET', '/game/home', undefined, undefined, { silent: true }],
  ['game/game getCategoryList', () => game.getCategoryList(), 'GET', '/game/category-list', undefined, undefined, { silent: true }],
  ['game/game getGamePage', () => game.getGamePage({ pageNo: 1, pageSize: 20, category: '3', keyword: '消除' }), 'GET', '/game/page', { pageNo: 1, pageSize: 20, category: '3', keyword: '消除' }, undefined, { silent: true }],
  ['game/game getHotPlayPage', () => game.getHotPlayPage({ pageNo: 1, pageSize: 10 }), 'GET', '/game/hot-play-page', { pageNo: 1, pageSize: 10 }, undefined, { silent: true }],
  ['game/game getGameDetail', () => game.getGameDetail(12), 'GET', '/game/detail', { id: 12 }, undefined, { silent: true }],
  ['game/game getPageVisibilityConfigs', () => game.getPageVisibilityConfigs(), 'GET', '/game/page-visibility-configs', undefined, undefined, { silent: true }],
  ['game/game createApplication', () => game.createApplication(12), 'POST', '/game/application/create', undefined, { gameId: 12 }, { auth: true, error: false }],
  ['game/game createApplicationSilently', () => game.createApplicationSilently(12), 'POST', '/game/application/create', undefined, { gameId: 12 }, { auth: true, error: false }],
  ['game/promotion getManage', () => promotion.getManage(), 'GET', '/promotion/manage', undefined, undefined, { auth: true, silent: true }],
  ['game/promotion getMyGames', () => promotion.getMyGames(), 'GET', '/promotion/my-games', undefined, undefined, { auth: true, silent: true }],
  ['game/promotion getSubChannels', () => promotion.getSubChannels({ pageNo: 1, pageSize: 10, startDate: '2026-06-01', endDate: '' }), 'GET', '/promotion/sub-channel-page', { pageNo: 1, pageSize: 10, startDate: '2026-06-01' }, undefined, { auth: true, silent: true }],
  ['game/promotion getUserCenter', () => promotion.getUserCenter(), 'GET', '/promotion/user-center', undefined, undefined, { auth: true, silent: true }],
  ['game/promotion getChannelSummary', () => promotion.getChannelSummary(), 'GET', '/promotion/channel-summary', undefined, undefined, { auth: true, silent: true }],
  ['game/promotion releaseGame', () => promotion.releaseGame(12), 'POST', '/promotion/release-game', { gameId: 12 }, undefined, { auth: true, success: '释放成功' }],
  ['game/promotion getRecordPage', () => promotion.getRecordPage({ pageNo: 1, pageSize: 10 }), 'GET', '/promotion/record-page', { pageNo: 1, pageSize: 10 }, undefined, { auth: true, silent: true }],
  ['game/promotion getRankList', () => promotion.getRankList(), 'GET', '/promotion/rank-list', { monthly: true, limit: 20 }, undefined, { silent: true }],
  ['game/promotion bindShareUser', () => promotion.bindShareUser(34), 'POST', '/promotion/bind-share-user', undefined, { shareUserId: 34 }, { auth: true, silent: true }],
  ['game/promotion updateChannelName', () => promotion.updateChannelName('朋友圈'), 'PUT', '/promotion/channel-name', undefined, { channelName: '朋友圈' }, { auth: true, success: '渠道名称已更新' }],
  ['game/promotion bindVisitor', () => promotion.bindVisitor({ anonymousVisitorKey: 'vg_1', visitorOpenid: '' }), 'POST', '/promote/bind-visitor', undefined, { anonymousVisitorKey: 'vg_1', visitorOpenid: '' }, { auth: true, silent: true }],
  ['income/index getOverview', () => income.getOverview({ startDate: '2026-06-01', endDate: '2026-06-30' }), 'GET', '/income/overview', { startDate: '2026-06-01', endDate: '2026-06-30' }, undefined, { auth: true, silent: true }],
  ['income/index getTrend', () => income.getTrend({ startDate: '2026-06-01', endDate: '2026-06-07', incomeBucket: 'CHANNEL' }), 'GET', '/income/trend', { startDate: '2026-06-01', endDate: '2026-06-07', incomeBucket: 'CHANNEL' }, undefined, { auth: true, silent: true }],
  ['income/index getRanking', () => income.getRanking(), 'GET', '/income/ranking', undefined, undefined, { auth: true, silent: true }],
  ['income/index getRecordPage', () => income.getRecordPage({ pageNo: 1, pageSize: 10, incomeBucket: 'RELATION' }), 'GET', '/income/record-page', { pageNo: 1, pageSize: 10, incomeBucket: 'RELATION' }, undefined, { auth: true, silent: true }],
  ['infra/config getConfigValueByKey', () => infraConfig.getConfigValueByKey('game.official-account.name'), 'GET', '/infra/config/get-value-by-key', { key: 'game.official-account.name' }, undefined, { silent: true, token: false }],
  ['infra/config getConfigValueMap', () => infraConfig.getConfigValueMap(['a', 'b']), 'GET', '/infra/config/get-value-map', { keys: 'a,b' }, undefined, { silent: true, token: false }],
  ['infra/config getConfigValueMap without keys', () => infraConfig.getConfigValueMap(), 'GET', '/infra/config/get-value-map', { keys: '' }, undefined, { silent: true, token: false }],
  ['infra/file getFilePresignedUrl', () => file.getFilePresignedUrl('a.png', 'avatar'), 'GET', '/infra/file/presigned-url', { name: 'a.png', directory: 'avatar' }, undefined, {}],
  ['infra/file createFile', () => file.createFile({ path: 'avatar/a.png' }), 'POST', '/infra/file/create', undefined, { path: 'avatar/a.png' }, {}],
  ['infra/tenant getTenantByWebsite', () => tenant.getTenantByWebsite('m.example.cn'), 'GET', '/system/tenant/get-by-website', { website: 'm.example.cn' }, undefined, { token: false }],
  ['member/auth login', () => auth.login({ mobile: '13800000000', password: 'x' }), 'POST', '/member/auth/login', undefined, { mobile: '13800000000', password: 'x' }, login],
  ['member/auth smsLogin', () => auth.smsLogin({ mobile: '13800000000', code: '1234' }), 'POST', '/member/auth/sms-login', undefined, { mobile: '13800000000', code: '1234' }, login],
  ['member/auth sendSmsCode', () => auth.sendSmsCode('13800000000', auth.SmsScene.login), 'POST', '/member/auth/send-sms-code', undefined, { mobile: '13800000000', scene: 1 }, { loadingMsg: '发送中', success: '发送成功' }],
  ['member/auth logout', () => auth.logout(), 'POST', '/member/auth/logout', undefined, undefined, {}],
  ['member/auth refreshToken', () => auth.refreshToken('refresh-1'), 'POST', '/member/auth/refresh-token', { refreshToken: 'refresh-1' }, undefined, { silent: true }],
  ['member/auth socialAuthRedirect', () => auth.socialAuthRedirect(31, 'https://m.example.cn/'), 'GET', '/member/auth/social-auth-redirect', { type: 31, redirectUri: 'https://m.example.cn/' }, undefined, { loadingMsg: '登录中' }],
  ['member/auth socialLogin', () => auth.socialLogin(33, 'code-1', 'state-1'), 'POST', '/member/auth/social-login', undefined, { type: 33, code: 'code-1', state: 'state-1' }, { loadingMsg: '登录中' }],
  ['member/auth socialLogin with extra options', () => auth.socialLogin(33, 'code-1', 'state-1', { showLoading: false, successMsg: '登录成功' }), 'POST', '/member/auth/social-login', undefined, { type: 33, code: 'code-1', state: 'state-1' }, { loading: false, success: '登录成功' }],
  ['member/auth weixinMiniAppLogin', () => auth.weixinMiniAppLogin('phone-1', 'login-1', 'state-1'), 'POST', '/member/auth/weixin-mini-app-login', undefined, { phoneCode: 'phone-1', loginCode: 'login-1', state: 'state-1' }, login],
  ['member/auth createWeixinMpJsapiSignature', () => auth.createWeixinMpJsapiSignature('https://m.example.cn/a'), 'POST', '/member/auth/create-weixin-jsapi-signature', { url: 'https://m.example.cn/a' }, undefined, { silent: true }],
  ['member/social getSocialUser', () => social.getSocialUser(social.SocialType.wechat), 'GET', '/member/social-user/get', { type: 33 }, undefined, { loading: false }],
  ['member/social socialBind', () => social.socialBind(33, 'code-1', 'state-1'), 'POST', '/member/social-user/bind', undefined, { type: 33, code: 'code-1', state: 'state-1' }, { loadingMsg: '绑定中', success: '绑定成功' }],
  ['member/social socialUnbind', () => social.socialUnbind(33, 'oid-1'), 'DELETE', '/member/social-user/unbind', undefined, { type: 33, openid: 'oid-1' }, { loading: false }],
  ['member/social getSubscribeTemplateList', () => social.getSubscribeTemplateList(), 'GET', '/member/social-user/get-subscribe-template-list', undefined, undefined, { silent: true }],
  ['member/social getWxaQrcode', () => social.getWxaQrcode('pages/index/index', 'a=1'), 'POST', '/member/social-user/wxa-qrcode', undefined, { scene: 'a=1', path: 'pages/index/index', checkPath: false }, {}],
  ['member/user getUserInfo', () => user.getUserInfo(), 'GET', '/member/user/get', undefined, undefined, { auth: true, loading: false }],
  ['member/user checkMobileWhitelist', () => user.checkMobileWhitelist(1), 'GET', '/member/user/mobile-whitelist/check', { type: 1 }, undefined, { auth: true, silent: true }],
  ['member/user updateUser', () => user.updateUser({ nickname: '阿青' }), 'PUT', '/member/user/update', undefined, { nickname: '阿青' }, { auth: true, success: '更新成功' }],
  ['member/user deleteUser', () => user.deleteUser(), 'DELETE', '/member/user/delete', undefined, undefined, { auth: true, loadingMsg: '注销中' }],
  ['member/user updateUserMobile', () => user.updateUserMobile({ mobile: '13900000000', code: '1234' }), 'PUT', '/member/user/update-mobile', undefined, { mobile: '13900000000', code: '1234' }, { loadingMsg: '验证中', success: '修改成功' }],
  ['member/user updateUserMobileByWeixin', () => user.updateUserMobileByWeixin('code-1'), 'PUT', '/member/user/update-mobile-by-weixin', undefined, { code: 'code-1' }, { loadingMsg: '获取中', success: '修改成功' }],
  ['member/user updateUserPassword', () => user.updateUserPassword({ password: 'p', code: '1234' }), 'PUT', '/member/user/update-password', undefined, { password: 'p', code: '1234' }, { loadingMsg: '验证中', success: '修改成功' }],
  ['member/user resetUserPassword', () => user.resetUserPassword({ mobile: '13800000000', password: 'p', code: '1234' }), 'PUT', '/member/user/reset-password', undefined, { mobile: '13800000000', password: 'p', code: '1234' }, { loadingMsg: '验证中', success: '修改成功' }],
  ['message/index getPage', () => message.getPage(), 'GET', '/message/page', undefined, undefined, { auth: true, silent: true }],
  ['message/index getDetail', () => message.getDetail(5), 'GET', '/message/detail', { id: 5 }, undefined, { auth: true, silent: true }],
  ['promotion/article getArticle', () => article.getArticle(3, '用户协议'), 'GET', '/promotion/article/get', { id: 3, title: '用户协议' }, undefined, {}],
  ['promotion/assets getMaterial', () => assets.getMaterial(12), 'GET', '/promote/material', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getLink', () => assets.getLink(12), 'GET', '/promote/link', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getPath', () => assets.getPath(12), 'GET', '/promote/path', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getReceipt', () => assets.getReceipt({ kind: 'GAME', gameId: 12, startDate: '2026-03-06', endDate: '2026-03-12' }), 'GET', '/promote/receipt', { kind: 'GAME', gameId: 12, startDate: '2026-03-06', endDate: '2026-03-12' }, undefined, { auth: true, silent: true }],
  ['promotion/assets reportInviteVisit', () => assets.reportInviteVisit({ shareUserId: 34, gameId: 12 }), 'POST', '/promote/invite-visit', undefined, { anonymousVisitorKey: expect.stringMatching(/^vg_/), shareUserId: 34, gameId: 12 }, { silent: true }],
  ['promotion/assets getCard', () => assets.getCard(12), 'GET', '/promote/card', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets updateCardDescription', () => assets.updateCardDescription(12, '快来玩'), 'POST', '/promote/card-description', undefined, { gameId: 12, description: '快来玩' }, { auth: true, loading: false }],
  ['promotion/assets getPoster', () => assets.getPoster(12), 'GET', '/promote/poster', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getPosterRender', () => assets.getPosterRender(12), 'GET', '/promote/poster-render', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getFriendInvite', () => assets.getFriendInvite(12), 'GET', '/promote/friend-invite', { gameId: 12 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getFriendInviteH5 without a game', () => assets.getFriendInviteH5(), 'GET', '/promote/friend-invite-h5', {}, undefined, { auth: true, silent: true }],
  ['promotion/assets getFriendInvitePosterRender', () => assets.getFriendInvitePosterRender(12, 3), 'GET', '/promote/friend-invite-poster-render', { gameId: 12, templateId: 3 }, undefined, { auth: true, silent: true }],
  ['promotion/assets getFriendInvitePosterRender without inputs', () => assets.getFriendInvitePosterRender(), 'GET', '/promote/friend-invite-poster-render', {}, undefined, { auth: true, silent: true }],
  ['promotion/assets reportLaunch', () => assets.reportLaunch({ gameId: 12, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' }), 'POST', '/promote/launch-report', undefined, { gameId: 12, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' }, { auth: true, silent: true }],
  ['team/index getPage', () => team.getPage({ pageNo: 1, pageSize: 10, keyword: '小' }), 'GET', '/team/page', { pageNo: 1, pageSize: 10, keyword: '小' }, undefined, { auth: true, silent: true }],
  ['withdraw/index getConfig', () => withdraw.getConfig(), 'GET', '/withdraw/config', undefined, undefined, { auth: true, silent: true }],
  ['withdraw/index getProfile', () => withdraw.getProfile(), 'GET', '/withdraw/profile', undefined, undefined, { auth: true, silent: true }],
  ['withdraw/index saveProfile', () => withdraw.saveProfile(profile), 'POST', '/withdraw/profile', undefined, profile, { auth: true, loadingMsg: '保存中', error: false }],
  ['withdraw/index getMethodList', () => withdraw.getMethodList(), 'GET', '/withdraw/method-list', undefined, undefined, { auth: true, silent: true }],
  ['withdraw/index getPage', () => withdraw.getPage({ pageNo: 1, pageSize: 10, status: 3 }), 'GET', '/withdraw/page', { pageNo: 1, pageSize: 10, status: 3 }, undefined, { auth: true, silent: true }],
  ['withdraw/index create', () => withdraw.create(application), 'POST', '/withdraw/create', undefined, application, { auth: true, success: '申请已提交' }],
]

/**
 * Cuts everything up to and including the first /app-api, so a path of /app-api/game/home becomes
 * /game/home whatever host or prefix comes before it. A path without that part is returned whole,
 * and a query string in the URL is left out.
 */
function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^.*?\/app-api/, '')
}

/**
 * Replaces the fake platform, the Pinia stores and the request pipeline's own state together.
 * Leaving one out would let a token, a recorded request or a pending refresh from an earlier run
 * leak into the next. Logged in simply means that both tokens are in storage.
 */
function freshSession(loggedIn: boolean): void {
  useFakePlatform(loggedIn ? { storage: { [StorageKeys.token]: 'access-1', [StorageKeys.refreshToken]: 'refresh-1' } } : {})
  setActivePinia(createPinia())
  resetPipelineState()
}

// The starting point is logged out; tests that need a session call freshSession(true) themselves,
// which discards this one.
beforeEach(() => {
  freshSession(false)
})

describe('apiRegistry', () => {
  // The row's name fills %s, so a failure names the operation. Each row goes through three runs,
  // and each run begins with a new session so that its counts start from zero.
  it.each(rows)('%s', async (_name, call, method, path, params, data, expectation) => {
    // Later spreads win: first the defaults, then what `silent` implies, then the row's own
    // fields. For { auth: true, silent: true } this gives loading false and error false with token
    // still true; for { loading: false } error stays true.
    const expected = {
      auth: false,
      loading: true,
      error: true,
      token: true,
      loadingMsg: '加载中',
      success: '',
      ...(expectation.silent ? { loading: false, error: false } : {}),
      ...expectation,
    }

    // First run: logged in and answered with success, which checks the request as sent and what
    // the user sees.
    freshSession(true)
    // The same small record answers every call. Operations that expect a list or a text can't use
    // it, but this run ignores their result and looks only at the request and the feedback.
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: { ok: true } }))
    await call()
    const [req] = fakePlatform().http.requests
    // An absent query and an empty one count as equal, since both sides fall back to {}. The body
    // has no such fallback, so undefined in a row means that no body may be sent.
    expect({ method: req.method, path: pathOf(req), params: req.params ?? {}, data: req.data }).toEqual({
      method,
      path,
      params: params ?? {},
      data,
    })
    // Only the presence of the header is checked. Rows with token: false must go out without it
    // even though a token is in storage.
    expect(Boolean(req.header?.Authorization)).toBe(expected.token)
    // Compares the whole list, so an unexpected toast fails as surely as an absent one.
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(expected.success ? [expected.success] : [])
    // Only the entries that show the indicator count; those that hide it are filtered out. A
    // loading row must show it exactly once, with the right title.
    expect(fakePlatform().feedback.loading.filter((entry) => entry.action === 'show').map((entry) => entry.title)).toEqual(
      expected.loading ? [expected.loadingMsg] : [],
    )

    // Second run: the same call, still logged in, is refused by the backend. The new session
    // clears the toasts of the first run, so a success message can't be mistaken for part of this
    // one.
    freshSession(true)
    fakePlatform().http.handle(() => ({ code: 1001, msg: '操作被拒绝', data: null }))
    await call()
    // The backend's own text is toasted unless the row turns errors off. The call must also
    // resolve here, because a rejection would fail the test at the await above.
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(expected.error ? ['操作被拒绝'] : [])

    // Third run: no tokens in storage. The reply is a success again, so whether a request was sent
    // is the only thing that can differ.
    freshSession(false)
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: { ok: true } }))
    await call()
    // An operation that needs a session must be stopped before the network, leaving no request at
    // all; any other is still sent exactly once.
    expect(fakePlatform().http.requests).toHaveLength(expected.auth ? 0 : 1)
  })
})

// Uses a few operations as samples of the result that callers branch on: `ok` with data, or a
// reason of refused, failed or held.
describe('operation results', () => {
  // getGameDetail expects a record, so null, false and an array all fail even with code 0. A code
  // sent as the text "1001" is reported as the number 1001, and a refusal without a message gets
  // an empty msg, so callers can rely on both types.
  it.each([
    ['the payload of a success', { code: 0, msg: '', data: { id: 12 } }, { ok: true, data: { id: 12 } }],
    ['a refusal with its code and text', { code: 1001, msg: '游戏已下架' }, { ok: false, reason: 'refused', code: 1001, msg: '游戏已下架' }],
    ['a refusal whose code came as text', { code: '1001', data: null }, { ok: false, reason: 'refused', code: 1001, msg: '' }],
    ['a failure for a success without a record', { code: 0, msg: '', data: null }, { ok: false, reason: 'failed' }],
    ['a failure for a payload of false', { code: 0, msg: '', data: false }, { ok: false, reason: 'failed' }],
    ['a failure for a payload that is no record', { code: 0, msg: '', data: [1, 2] }, { ok: false, reason: 'failed' }],
  ])('settle with %s', async (_name, reply, expected) => {
    fakePlatform().http.handle(() => reply)
    // toMatchObject lets a failure carry further fields, such as the error behind it, without
    // listing them here.
    await expect(getGameDetail(12)).resolves.toMatchObject(expected)
  })

  // Three ways to get no usable reply: the request itself rejects, the status is 502 although the
  // body looks like a refusal, or the body is plain text. The middle one shows that the status
  // outranks the envelope, as it settles as failed and not as refused.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['an HTTP error status', () => httpReply({ code: 500, msg: 'boom' }, 502)],
    ['a body that is no envelope', () => 'Bad Gateway'],
  ])('settle with a failure for %s', async (_name, reply) => {
    fakePlatform().http.handle(reply)
    // The promise resolves in all three cases, so callers check `ok` and need no try/catch for a
    // lost connection.
    await expect(getGameDetail(12)).resolves.toMatchObject({ ok: false, reason: 'failed' })
  })

  // Held is a reason of its own, so a page can tell "not logged in" from a request that went
  // wrong. No handler is set because nothing may be sent.
  it('settle as held back, unsent, without a session', async () => {
    await expect(promotion.getManage()).resolves.toEqual({ ok: false, reason: 'held' })
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  // The one outcome here that rejects instead of resolving. The call gets a 401, the stored
  // refresh token is tried, and that is answered with 401 too, so the session can't be saved.
  it('reject on a forced logout', async () => {
    freshSession(true)
    // Answers whatever else may be sent along the way; the two routes below are more specific and
    // must win over it, or the first call would never see its 401.
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: null }))
    fakePlatform().http.on('GET', '/promotion/manage', () => ({ code: 401, msg: '账号未登录', data: null }))
    fakePlatform().http.on('POST', '/member/auth/refresh-token', () => ({ code: 401, msg: '刷新令牌已失效', data: null }))
    await expect(promotion.getManage()).rejects.toMatchObject({ name: 'ForcedLogoutError' })
  })

  // What each kind of payload decodes to: lists and pages tolerate an absent payload, answers
  // read only `true` as yes, actions fail only on an explicit `false`.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a list', () => game.getCategoryList(), null, { ok: true, data: [] }],
    ['a list', () => game.getCategoryList(), { id: 1 }, { ok: false, reason: 'failed' }],
    ['a page', () => game.getGamePage({ pageNo: 1, pageSize: 20 }), null, { ok: true, data: { list: [], total: 0 } }],
    ['a page', () => game.getGamePage({ pageNo: 1, pageSize: 20 }), { list: [{ id: 1 }] }, { ok: true, data: { list: [{ id: 1 }], total: 1 } }],
    ['a page', () => game.getGamePage({ pageNo: 1, pageSize: 20 }), { total: 3 }, { ok: true, data: { list: [], total: 3 } }],
    ['a page', () => game.getGamePage({ pageNo: 1, pageSize: 20 }), [], { ok: false, reason: 'failed' }],
    ['an answer', () => user.checkMobileWhitelist(1), true, { ok: true, data: true }],
    ['an answer', () => user.checkMobileWhitelist(1), 'true', { ok: true, data: false }],
    ['an answer', () => user.checkMobileWhitelist(1), false, { ok: true, data: false }],
    ['an action', () => promotion.releaseGame(12), null, { ok: true, data: true }],
    ['an action', () => promotion.releaseGame(12), false, { ok: false, reason: 'failed' }],
    ['a record that may be absent', () => content.getNoticeLatest(1), null, { ok: true, data: null }],
    ['a text', () => infraConfig.getConfigValueByKey('k'), 7, { ok: false, reason: 'failed' }],
    ['an application', () => game.createApplication(12), true, { ok: true, data: { success: true, gameId: 12, alreadyApplied: false } }],
    ['an application', () => game.createApplication(12), { success: true, gameId: 12, alreadyApplied: true }, { ok: true, data: { success: true, gameId: 12, alreadyApplied: true } }],
    ['an application', () => game.createApplication(12), { success: 'true' }, { ok: false, reason: 'failed', error: { success: 'true' } }],
  ])('%s decodes %j', async (_kind, call, payload, expected) => {
    // Several of these operations need a session. Logged out, they would settle as held and the
    // payload would never reach a decoder.
    freshSession(true)
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: payload }))
    // The match is partial for objects but not for arrays, so an expected [] really demands an
    // empty list. For pages, { list: [{ id: 1 }] } gets its total from the list's length, 1, while
    // { total: 3 } keeps 3 beside an empty list.
    await expect(call()).resolves.toMatchObject(expected as object)
  })

  // These failures are built by hand, so no request is involved. `msg` is preferred over `message`
  // when a record has both, and an error object with neither gives the empty text, as does a held
  // request.
  it.each<[string, ApiFailure, string]>([
    ['a refusal', { ok: false, reason: 'refused', code: 1020001002, msg: '该游戏推广名额已满' }, '该游戏推广名额已满'],
    ['a record that said no, by its msg', { ok: false, reason: 'failed', error: { msg: '名额已满', message: 'x' } }, '名额已满'],
    ['a record that said no, by its message', { ok: false, reason: 'failed', error: { message: 'refused' } }, 'refused'],
    ['a transport failure', { ok: false, reason: 'failed', error: { timedOut: false } }, ''],
    ['a request held back', { ok: false, reason: 'held' }, ''],
  ])('an application not made after %s says %j', (_name, failure, text) => {
    expect(applicationFailureText(failure)).toBe(text)
  })
})

describe('getNoticeListByType', () => {
  // HOME is sent as type 1, and leaving out the size asks for 20. Callers get the bare array, not
  // the page around it.
  it('asks for the first page of the scene and settles with its list', async () => {
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: { list: [{ id: 1 }], total: 1 } }))
    await expect(getNoticeListByType(content.NOTICE_SCENE_TYPE.HOME)).resolves.toEqual([{ id: 1 }])
    expect(fakePlatform().http.requests[0].params).toEqual({ pageNo: 1, pageSize: 20, type: 1 })
  })

  // The first three settle as not ok and take the fallback branch; the last is a valid page whose
  // list the decoder has already filled in as []. Callers can loop over the result in every case.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a page that is no page', () => ({ code: 0, msg: '', data: 'x' })],
    ['a refusal', () => ({ code: 1001, msg: '暂无', data: null })],
    ['a page without a list', () => ({ code: 0, msg: '', data: { total: 0 } })],
  ])('settles with an empty list for %s, never false', async (_name, reply) => {
    fakePlatform().http.handle(reply)
    // toEqual rather than a partial match, so false, null or a page object in place of the array
    // would fail.
    await expect(getNoticeListByType(5, 3)).resolves.toEqual([])
  })

  // Sends both forms with equal inputs and compares the requests. The explicit pageSize of 20 has
  // to equal the helper's default, so changing that default breaks this test as well.
  it('is built on getNoticePage', async () => {
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: { list: [], total: 0 } }))
    await getNoticePage({ pageNo: 1, pageSize: 20, type: 5 })
    await getNoticeListByType(5)
    // Requests are recorded in the order they were sent, and each call is awaited, so the first
    // belongs to getNoticePage.
    const [direct, listed] = fakePlatform().http.requests
    expect(listed.url).toBe(direct.url)
    expect(listed.params).toEqual(direct.params)
  })
})

describe('visitor operations', () => {
  // Runs after the outer beforeEach, so the key lands in the storage of the new fake platform.
  // With a known key stored, the tests can compare whole requests instead of matching a pattern.
  beforeEach(() => {
    fakePlatform().storage.seed({ [StorageKeys.anonymousVisitorKey]: 'vg_device' })
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: {} }))
  })

  // A plain code is wrapped as { code }, with DIRECT_GAME as the mode and the card page as the
  // landing address unless told otherwise. A record's own mode beats the second argument:
  // FRIEND_INVITE stays although DIRECT_GAME is passed. The second argument counts only when the
  // record has no mode, as with BRIDGE_MODE in the last row.
  it.each([
    ['a share code', ['abc'], { code: 'abc', mode: 'DIRECT_GAME', landingUrl: '/pages/promote/card' }],
    ['a share code and a mode', ['abc', 'FRIEND_INVITE'], { code: 'abc', mode: 'FRIEND_INVITE', landingUrl: '/pages/promote/card' }],
    [
      'a record with its own landing address and mode',
      [{ code: 'abc', mode: 'FRIEND_INVITE', landingUrl: '/pages/promote/launch-bridge' }, 'DIRECT_GAME'],
      { code: 'abc', mode: 'FRIEND_INVITE', landingUrl: '/pages/promote/launch-bridge' },
    ],
    ['a record without a mode', [{ gameId: 12, promoterUserId: 35 }, 'BRIDGE_MODE'], { gameId: 12, promoterUserId: 35, mode: 'BRIDGE_MODE', landingUrl: '/pages/promote/card' }],
  ] as const)('getCardDetail with %s sends the visitor key and a landing address', async (_name, args, query) => {
    // `as const` makes the argument lists read-only tuples of differing shapes, which the
    // parameter type does not accept, hence the cast through unknown.
    await getCardDetail(...(args as unknown as Parameters<typeof getCardDetail>))
    const [req] = fakePlatform().http.requests
    expect(pathOf(req)).toBe('/promote/card-detail')
    // Compares all parameters, so a stray field would fail as well as a wrong one.
    expect(req.params).toEqual({ ...query, anonymousVisitorKey: 'vg_device' })
  })

  // The session is still the logged-out one from the outer beforeEach. A refusal is the useful
  // reply here, since it would raise a toast if the call were not silent.
  it('getCardDetail goes out without a session and shows nothing', async () => {
    fakePlatform().http.handle(() => ({ code: 1001, msg: '卡片已失效', data: null }))
    await expect(getCardDetail('abc')).resolves.toEqual({ ok: false, reason: 'refused', code: 1001, msg: '卡片已失效' })
    expect(fakePlatform().feedback.toasts).toEqual([])
    expect(fakePlatform().feedback.loading).toEqual([])
  })

  // The stored key is set before the caller's fields are spread over it, which gives both results
  // below: it comes first in the body, and a key passed by the caller replaces it.
  it('publicLaunchReport puts the visitor key first and lets the caller override it', async () => {
    await publicLaunchReport({ gameId: 12, promoterUserId: 35, sourceType: 'CARD', promotionMode: 'DIRECT_GAME' })
    await publicLaunchReport({ anonymousVisitorKey: 'vg_link', gameId: 12, sourceType: 'BRIDGE' })
    const [first, second] = fakePlatform().http.requests
    expect(first).toMatchObject({ method: 'POST', data: { anonymousVisitorKey: 'vg_device', gameId: 12, promoterUserId: 35, sourceType: 'CARD' } })
    // Needs its own check because object matching ignores the order of keys.
    expect(Object.keys(first.data as object)[0]).toBe('anonymousVisitorKey')
    // Exact equality shows that the override leaves a single key and that an omitted
    // promoterUserId is not filled in.
    expect(second.data).toEqual({ anonymousVisitorKey: 'vg_link', gameId: 12, sourceType: 'BRIDGE' })
  })

  it('makes the visitor key on first use', async () => {
    // Swaps in a platform with empty storage, which drops the seeded key and also the reply
    // handler, so the handler has to be set again.
    useFakePlatform()
    fakePlatform().http.handle(() => ({ code: 0, msg: '', data: {} }))
    await getCardDetail('abc')
    const key = fakePlatform().storage.get(StorageKeys.anonymousVisitorKey)
    expect(key).toMatch(/^vg_/)
    // The key sent must be the one saved. If they differed, this visit would be counted under a
    // key that the device never uses again.
    expect(fakePlatform().http.requests[0].params?.anonymousVisitorKey).toBe(key)
  })
})
