import type { FastifyRequest } from 'fastify'
import { defineModule, type AppContext } from '../../context'
import { verifyPassword } from '../../crypto'
import { BizError, ok, ReplyCode, SESSION_EXPIRED } from '../../errors'
import type { MemberRow } from '../../members'
import { tokenOf } from '../../sessions'
import { SmsScene, type SmsSceneValue } from '../../sms'
import { schemas } from '../../validation'

const LOGIN_MAX_FAILURES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000

/** The mobile a code of this scene goes to; the account scenes need a session. */
function codeMobile(ctx: AppContext, request: FastifyRequest, scene: SmsSceneValue, mobile: string | undefined): string {
  if (scene === SmsScene.CHANGE_PASSWORD) {
    const member = ctx.members.get(ctx.requireMember(request))
    if (!member?.mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请先绑定手机号')
    return member.mobile
  }
  if (!mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请填写手机号')
  if (scene === SmsScene.CHANGE_MOBILE) {
    const member = ctx.members.get(ctx.requireMember(request))
    if (member?.mobile === mobile) throw new BizError(ReplyCode.MOBILE_UNCHANGED, '新手机号不能与当前手机号相同')
  }
  return mobile
}

function ensureActive(member: MemberRow): void {
  if (member.status !== 1) throw new BizError(ReplyCode.MEMBER_DISABLED, '账号已被停用，请联系客服')
}

export default defineModule((app, ctx) => {
  const touchLogin = ctx.db.prepare('UPDATE member SET login_time = ?, login_fail_count = 0, login_locked_until = 0 WHERE id = ?')
  const recordFailure = ctx.db.prepare(
    `UPDATE member SET login_fail_count = login_fail_count + 1,
            login_locked_until = CASE WHEN login_fail_count + 1 >= ? THEN ? ELSE login_locked_until END
      WHERE id = ?`,
  )
  const resetFailuresAfterLock = ctx.db.prepare('UPDATE member SET login_fail_count = 0, login_locked_until = 0 WHERE id = ?')

  function loginAs(member: MemberRow, request: FastifyRequest) {
    touchLogin.run(ctx.clock.now(), member.id)
    return ok(ctx.sessions.issue(member.id, request.terminal))
  }

  app.post<{ Body: { mobile?: string; scene: SmsSceneValue } }>(
    '/member/auth/send-sms-code',
    {
      config: { rateLimit: { max: ctx.settings.smsPerIpPerHour, timeWindow: 3600 * 1000 } },
      schema: {
        body: {
          type: 'object',
          required: ['scene'],
          additionalProperties: false,
          properties: { mobile: { anyOf: [schemas.mobile, { type: 'string', maxLength: 0 }] }, scene: { type: 'integer', enum: [1, 2, 3, 4] } },
        },
      },
    },
    async (request) => {
      const { scene } = request.body
      const mobile = codeMobile(ctx, request, scene, request.body.mobile)
      await ctx.smsCodes.send({ tenantId: request.tenantId, mobile, scene })
      return ok(true)
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/member/auth/sms-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          additionalProperties: false,
          properties: { mobile: schemas.mobile, code: schemas.smsCode },
        },
      },
    },
    async (request) => {
      const { mobile, code } = request.body
      ctx.smsCodes.consume({ tenantId: request.tenantId, mobile, scene: SmsScene.LOGIN }, code)
      const member =
        ctx.members.findByMobile(request.tenantId, mobile) ??
        ctx.members.create(request.tenantId, mobile, request.terminal, ctx.clock.now())
      ensureActive(member)
      return loginAs(member, request)
    },
  )

  app.post<{ Body: { mobile: string; password: string } }>(
    '/member/auth/login',
    {
      config: { rateLimit: { max: 30, timeWindow: 60 * 1000 } },
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          additionalProperties: false,
          properties: { mobile: schemas.mobile, password: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { mobile, password } = request.body
      const member = ctx.members.findByMobile(request.tenantId, mobile)
      const now = ctx.clock.now()
      if (member && member.login_locked_until > now) {
        const minutes = Math.ceil((member.login_locked_until - now) / 60000)
        throw new BizError(ReplyCode.LOGIN_LOCKED, `密码错误次数过多，请 ${minutes} 分钟后再试`)
      }
      if (member && member.login_locked_until !== 0) resetFailuresAfterLock.run(member.id)
      const matches = await verifyPassword(password, member?.password_hash)
      if (!member || !matches) {
        if (member) recordFailure.run(LOGIN_MAX_FAILURES, ctx.clock.now() + LOGIN_LOCK_MS, member.id)
        throw new BizError(ReplyCode.LOGIN_FAILED, '手机号或密码错误')
      }
      ensureActive(member)
      return loginAs(member, request)
    },
  )

  app.post<{ Querystring: { refreshToken: string } }>(
    '/member/auth/refresh-token',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) => {
      const outcome = ctx.sessions.refresh(request.query.refreshToken)
      if (!outcome.ok) {
        if (outcome.reason === 'reused') request.log.warn('refresh token reused; its session is revoked')
        throw new BizError(ReplyCode.UNAUTHORIZED, SESSION_EXPIRED)
      }
      return ok(outcome.tokens)
    },
  )

  app.post('/member/auth/logout', async (request) => {
    const token = tokenOf(request.headers.authorization)
    if (token) ctx.sessions.endByAccessToken(token)
    return ok(true)
  })
})
