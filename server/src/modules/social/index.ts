import { Type } from 'typebox'
import { Reply, Nullable, BooleanReply, TextReply } from 'contract/envelope'
import type { FastifyRequest } from 'fastify'
import { defineModule, type AppContext } from '../../context'
import { randomToken } from '../../crypto'
import { transaction } from '../../db'
import { MEMBER_GONE_MSG } from 'contract/texts'
import { BizError, ok, ReplyCode } from '../../errors'
import { originOf } from '../../files'
import { qrPng } from '../../images'
import type { MemberRow } from '../../members'
import { createSocialUsers } from './bindings'
import {
  createSocialSetup,
  loadSocialSettings,
  providerName,
  SocialCodeRefused,
  SocialNotConfigured,
  SocialType,
  type SocialIdentity,
  type SocialSetup,
  type SocialTypeValue,
} from './exchanger'
import { jsapiSignature, signableUrl } from './jsapi'
import { JsapiSignatureQuery, MiniAppLoginBody, PhoneCodeBody, SocialCodeBody, SocialRedirectQuery, SocialTypeQuery, SocialUnbindBody, WxaQrcodeBody, SessionTokens, SocialUserRecord, SubscribeTemplate, JsapiSignature } from 'contract/member'

declare module '../../context' {
  interface AppDeps {
    /** WeChat and Alipay; absent: chosen by the environment (SOCIAL_EXCHANGER, WECHAT_MP_APP_ID, WECHAT_JSAPI_TICKET). */
    social?: SocialSetup
  }
}

const OPENID = /^[\w-]{1,128}$/

function ensureActive(member: MemberRow): void {
  if (member.status !== 1) throw new BizError(ReplyCode.MEMBER_DISABLED, '账号已被停用，请联系客服')
}

export default defineModule((app, ctx: AppContext) => {
  const setup = ctx.social ?? createSocialSetup(loadSocialSettings())
  if (setup.exchanger.kind === 'demo') {
    app.log.warn('demo social exchanger: codes "demo-…" log in without WeChat or Alipay; set SOCIAL_EXCHANGER=off where real members sign in')
  }
  const socialUsers = createSocialUsers(ctx.db, ctx.clock)

  /** Asks the provider, turning its failures into refusals the member can read. */
  async function ask<T>(request: FastifyRequest, type: SocialTypeValue, work: () => Promise<T>): Promise<T> {
    const name = providerName(type)
    try {
      return await work()
    } catch (error) {
      if (error instanceof SocialNotConfigured) throw new BizError(ReplyCode.SOCIAL_NOT_CONFIGURED, `暂未开通${name}授权，请使用手机号登录`)
      if (error instanceof SocialCodeRefused) throw new BizError(ReplyCode.SOCIAL_AUTH_FAILED, `${name}授权失败，请重新授权`)
      request.log.error({ err: error, type, exchanger: setup.exchanger.kind }, 'social provider failed')
      throw new BizError(ReplyCode.SOCIAL_UNAVAILABLE, `${name}服务暂时不可用，请稍后再试`)
    }
  }

  async function identify(request: FastifyRequest, type: SocialTypeValue, code: string, codeState: string | undefined): Promise<SocialIdentity> {
    const identity = await ask(request, type, () => setup.exchanger.exchange(type, code, codeState || 'default'))
    if (!OPENID.test(identity.openid ?? '')) {
      request.log.error({ type, exchanger: setup.exchanger.kind }, 'social provider answered without a usable openid')
      throw new BizError(ReplyCode.SOCIAL_UNAVAILABLE, `${providerName(type)}服务暂时不可用，请稍后再试`)
    }
    return identity
  }

  async function loginReply(request: FastifyRequest, member: MemberRow, openid: string) {
    ensureActive(member)
    await ctx.db.updateTable('member').set({ login_time: ctx.clock.now() }).where('id', '=', member.id).execute()
    return ok({ ...(await ctx.sessions.issue(member.id, request.terminal)), openid })
  }

  /** Addresses a provider may send the browser back to: this service's own, or ones the settings list. */
  function redirectAllowed(request: FastifyRequest, target: URL): boolean {
    const allowed = new Set<string>()
    if (request.host) allowed.add(request.host.toLowerCase())
    for (const origin of [ctx.settings.publicOrigin, ...ctx.settings.corsOrigins]) {
      try {
        if (origin) allowed.add(new URL(origin).host.toLowerCase())
      } catch {
        // an origin that is no URL allows nothing
      }
    }
    return allowed.has(target.host.toLowerCase())
  }

  app.get(
    '/member/social-user/get',
    { schema: { response: { 200: Reply(Nullable(SocialUserRecord)) }, querystring: SocialTypeQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      return ok(await socialUsers.get(memberId, request.query.type))
    },
  )

  app.post(
    '/member/social-user/bind',
    { schema: { response: { 200: Reply(SocialUserRecord) }, body: SocialCodeBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const { type: socialType, code, state: codeState } = request.body
      const identity = await identify(request, socialType, code, codeState)
      return ok(await socialUsers.bind(memberId, socialType, identity))
    },
  )

  app.delete(
    '/member/social-user/unbind',
    { schema: { response: { 200: BooleanReply }, body: SocialUnbindBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const { type: socialType, openid } = request.body
      if (!(await socialUsers.unbind(memberId, socialType, openid))) {
        throw new BizError(ReplyCode.SOCIAL_NOT_BOUND, `当前账号未绑定该${providerName(socialType)}账号`)
      }
      return ok(true)
    },
  )

  // Public: a provider loads it before anyone logs in; it holds no personal data.
  app.get('/member/social-user/get-subscribe-template-list', { schema: { response: { 200: Reply(Type.Array(SubscribeTemplate)) } }, config: { public: true } }, async (request) =>
    ok(
      await ctx.db
        .selectFrom('member_social_subscribe_template')
        .select(['template_id as id', 'title', 'content'])
        .where('tenant_id', '=', request.tenantId)
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('template_id')
        .execute(),
    ),
  )

  app.post(
    '/member/social-user/wxa-qrcode',
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } }, schema: { response: { 200: TextReply }, body: WxaQrcodeBody } },
    async (request) => {
      ctx.memberOf(request)
      const { scene, path } = request.body
      // Stands in for the provider's mini-program code: the same page of the web client, which
      // reads `scene` from its query the way the mini-program does.
      const page = `${path.replace(/^\//, '')}?scene=${encodeURIComponent(scene)}`
      const origin = originOf(request, ctx.settings.publicOrigin)
      const png = await qrPng(origin ? `${origin}/${page}` : `/${page}`)
      return ok(png.toString('base64'))
    },
  )

  app.post(
    '/member/auth/social-login',
    { config: { public: true, rateLimit: { max: 30, timeWindow: 60_000 } }, schema: { response: { 200: Reply(SessionTokens) }, body: SocialCodeBody } },
    async (request) => {
      const { type: socialType, code, state: codeState } = request.body
      const identity = await identify(request, socialType, code, codeState)
      const { member, openid } = await socialUsers.login(request.tenantId, socialType, identity, request.terminal)
      return loginReply(request, member, openid)
    },
  )

  app.get(
    '/member/auth/social-auth-redirect',
    { config: { public: true }, schema: { response: { 200: TextReply }, querystring: SocialRedirectQuery } },
    async (request) => {
      const { type: socialType, redirectUri } = request.query
      const target = signableUrl(redirectUri)
      if (!target || !redirectAllowed(request, new URL(target))) throw new BizError(ReplyCode.BAD_REQUEST, '回调地址不正确')
      return ok(await ask(request, socialType, () => setup.exchanger.authorizeUrl(socialType, target, 'default')))
    },
  )

  app.post(
    '/member/auth/weixin-mini-app-login',
    { config: { public: true, rateLimit: { max: 30, timeWindow: 60_000 } }, schema: { response: { 200: Reply(SessionTokens) }, body: MiniAppLoginBody } },
    async (request) => {
      const socialType = SocialType.WECHAT_MINI_PROGRAM
      const { phoneCode, loginCode, state: codeState } = request.body
      const identity = await identify(request, socialType, loginCode, codeState)
      const mobile = await ask(request, socialType, () => setup.exchanger.phoneNumber(phoneCode))
      if (!/^1[3-9]\d{9}$/.test(mobile)) {
        request.log.error({ exchanger: setup.exchanger.kind }, 'phone-number grant answered no mainland mobile')
        throw new BizError(ReplyCode.SOCIAL_UNAVAILABLE, '获取手机号失败，请使用短信验证码登录')
      }
      const { member, openid } = await socialUsers.login(request.tenantId, socialType, identity, request.terminal, mobile)
      return loginReply(request, member, openid)
    },
  )

  // The mini-program's phone-number grant stands in for the SMS code of "/member/user/update-mobile".
  app.put(
    '/member/user/update-mobile-by-weixin',
    { config: { rateLimit: { max: 30, timeWindow: 60_000 } }, schema: { body: PhoneCodeBody, response: { 200: BooleanReply } } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const mobile = await ask(request, SocialType.WECHAT_MINI_PROGRAM, () => setup.exchanger.phoneNumber(request.body.code))
      if (!/^1[3-9]\d{9}$/.test(mobile)) {
        request.log.error({ exchanger: setup.exchanger.kind }, 'phone-number grant answered no mainland mobile')
        throw new BizError(ReplyCode.SOCIAL_UNAVAILABLE, '获取手机号失败，请使用短信验证码修改')
      }
      await transaction(ctx.db, async (trx) => {
        const member = await ctx.members.get(memberId, trx)
        if (!member) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE_MSG)
        if (member.mobile === mobile) throw new BizError(ReplyCode.MOBILE_UNCHANGED, '新手机号不能与当前手机号相同')
        const owner = await ctx.members.findByMobile(member.tenant_id, mobile, trx)
        if (owner !== undefined && owner.id !== member.id) throw new BizError(ReplyCode.MOBILE_TAKEN, '该手机号已被其他账号使用')
        await trx.updateTable('member').set({ mobile, update_time: ctx.clock.now() }).where('id', '=', member.id).execute()
      })
      return ok(true)
    },
  )

  app.post(
    '/member/auth/create-weixin-jsapi-signature',
    { config: { public: true }, schema: { response: { 200: Reply(JsapiSignature) }, querystring: JsapiSignatureQuery } },
    async (request) => {
      const url = signableUrl(request.query.url)
      if (!url) throw new BizError(ReplyCode.BAD_REQUEST, '页面地址不正确')
      const jsapi = setup.jsapi
      if (!jsapi) throw new BizError(ReplyCode.SOCIAL_NOT_CONFIGURED, '暂未开通微信网页能力')
      const ticket = await ask(request, SocialType.WECHAT_WEB, () => jsapi.ticket())
      const nonceStr = randomToken(8)
      const timestamp = Math.floor(ctx.clock.now() / 1000)
      return ok({ appId: jsapi.appId, nonceStr, timestamp, url, signature: jsapiSignature(ticket, nonceStr, timestamp, url) })
    },
  )
})
