/*
 * Signs members in and out, by SMS code or by password, and renews their tokens. Both logins prove
 * the mobile or the password first, then refuse disabled accounts, and end in the same step that
 * clears the failure count and issues a session. Password tries are counted on the member row,
 * which locks the account for a time after too many failures.
 */
import { Reply, BooleanReply } from 'contract/envelope'
import type { FastifyRequest } from 'fastify'
import { defineModule, type AppContext } from '../../context'
import { transaction } from '../../db'
import { verifyPassword } from '../../crypto'
import { BizError, ok, ReplyCode, SESSION_EXPIRED } from '../../errors'
import type { MemberRow } from '../../members'
import { tokenOf } from '../../sessions'
import { MobileCodeBody, PasswordLoginBody, RefreshTokenQuery, SendSmsCodeBody, SmsScene, type SmsSceneValue, SessionTokens } from 'contract/member'

const LOGIN_MAX_FAILURES = 5
const LOGIN_LOCK_MS = 15 * 60 * 1000

/** The mobile a code of this scene goes to; the account scenes need a session. */
async function codeMobile(ctx: AppContext, request: FastifyRequest, scene: SmsSceneValue, mobile: string | undefined): Promise<string> {
  // The mobile in the request is ignored here: the code goes to the number on the member's own
  // record, so a session cannot direct it elsewhere.
  if (scene === SmsScene.changePassword) {
    const member = await ctx.members.get(ctx.memberOf(request))
    if (!member?.mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请先绑定手机号')
    return member.mobile
  }
  if (!mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请填写手机号')
  // The code goes to the new mobile, to prove the member holds it; the session is needed to
  // compare it with the current one.
  if (scene === SmsScene.changeMobile) {
    const member = await ctx.members.get(ctx.memberOf(request))
    if (member?.mobile === mobile) throw new BizError(ReplyCode.MOBILE_UNCHANGED, '新手机号不能与当前手机号相同')
  }
  return mobile
}

/**
 * Both logins call this after the code or password has been accepted, so a caller without either
 * does not learn that the account is disabled.
 */
function ensureActive(member: MemberRow): void {
  if (member.status !== 1) throw new BizError(ReplyCode.MEMBER_DISABLED, '账号已被停用，请联系客服')
}

export default defineModule((app, ctx) => {
  const { db } = ctx

  /**
   * Counts the try as failed before the password is checked, so that tries racing each other
   * through the slow hash still meet the limit; a right password clears the count again.
   * Answers the minutes left when the account is locked.
   */
  const claimTry = (memberId: number, now: number): Promise<number> =>
    transaction(db, async (trx) => {
      const { count, lockedUntil } = await trx
        .selectFrom('member')
        .select(['login_fail_count as count', 'login_locked_until as lockedUntil'])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
      // Rounded up, so 61 seconds left read as 2 minutes and a lock in force never answers 0,
      // which would mean the try may go on.
      if (lockedUntil > now) return Math.ceil((lockedUntil - now) / 60000)
      // A lock time that is set but has passed starts the count afresh, so this try counts as the
      // first and not as one more on top of the old five.
      const next = (lockedUntil !== 0 ? 0 : count) + 1
      // The fifth counted try sets the lock but still answers 0, so its password is checked. If it
      // is right, `loginAs` lifts the lock again; if not, the next try meets it.
      await trx
        .updateTable('member')
        .set({ login_fail_count: next, login_locked_until: next >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0 })
        .where('id', '=', memberId)
        .execute()
      return 0
    })

  // Clears the lock for both kinds of login, so signing in by SMS also reopens password login.
  async function loginAs(member: MemberRow, request: FastifyRequest) {
    await db
      .updateTable('member')
      .set({ login_time: ctx.clock.now(), login_fail_count: 0, login_locked_until: 0 })
      .where('id', '=', member.id)
      .execute()
    return ok(await ctx.sessions.issue(member.id, request.terminal))
  }

  app.post(
    '/member/auth/send-sms-code',
    { config: { public: true, rateLimit: { max: ctx.settings.smsPerIpPerHour, timeWindow: 3600 * 1000 } }, schema: { response: { 200: BooleanReply }, body: SendSmsCodeBody } },
    async (request) => {
      const { scene } = request.body
      const mobile = await codeMobile(ctx, request, scene, request.body.mobile)
      try {
        await ctx.smsCodes.send({ tenantId: request.tenantId, mobile, scene })
      } catch (error) {
        // The member reads a generic refusal; why the gateway failed belongs in the log.
        if (error instanceof BizError && error.code === ReplyCode.SMS_SEND_FAILED) {
          request.log.error({ err: error.cause, scene, sender: ctx.sms.kind }, 'SMS sender failed')
        }
        // Thrown on in every case; the branch above only adds a log entry.
        throw error
      }
      return ok(true)
    },
  )

  app.post(
    '/member/auth/sms-login',
    { config: { public: true }, schema: { response: { 200: Reply(SessionTokens) }, body: MobileCodeBody } },
    async (request) => {
      const { mobile, code } = request.body
      // The code is spent before the member is looked up or created, so an account comes into
      // being only for a mobile whose holder proved it.
      await ctx.smsCodes.consume({ tenantId: request.tenantId, mobile, scene: SmsScene.login }, code)
      const member =
        (await ctx.members.findByMobile(request.tenantId, mobile)) ??
        (await ctx.members.create(request.tenantId, mobile, request.terminal, ctx.clock.now()))
      ensureActive(member)
      return loginAs(member, request)
    },
  )

  app.post(
    '/member/auth/login',
    { config: { public: true, rateLimit: { max: 30, timeWindow: 60 * 1000 } }, schema: { response: { 200: Reply(SessionTokens) }, body: PasswordLoginBody } },
    async (request) => {
      const { mobile, password } = request.body
      const member = await ctx.members.findByMobile(request.tenantId, mobile)
      // An unknown mobile has no row to count on and goes on to the password check with no hash.
      const minutes = member ? await claimTry(member.id, ctx.clock.now()) : 0
      if (minutes > 0) throw new BizError(ReplyCode.LOGIN_LOCKED, `密码错误次数过多，请 ${minutes} 分钟后再试`)
      const matches = await verifyPassword(password, member?.password_hash)
      // An unknown mobile and a wrong password get the same refusal, after the same call to
      // `verifyPassword`.
      if (!member || !matches) throw new BizError(ReplyCode.LOGIN_FAILED, '手机号或密码错误')
      ensureActive(member)
      return loginAs(member, request)
    },
  )

  app.post(
    '/member/auth/refresh-token',
    { config: { public: true }, schema: { response: { 200: Reply(SessionTokens) }, querystring: RefreshTokenQuery } },
    async (request) => {
      const outcome = await ctx.sessions.refresh(request.query.refreshToken)
      if (!outcome.ok) {
        // A reused token is told apart in the log only; the client reads the same expired-session
        // answer as for the other reasons.
        if (outcome.reason === 'reused') request.log.warn('refresh token reused; its session is revoked')
        throw new BizError(ReplyCode.UNAUTHORIZED, SESSION_EXPIRED)
      }
      return ok(outcome.tokens)
    },
  )

  // Public and content without a token, so a client whose session has already ended can still sign
  // out.
  app.post('/member/auth/logout', { schema: { response: { 200: BooleanReply } }, config: { public: true } }, async (request) => {
    const token = tokenOf(request.headers.authorization)
    if (token) await ctx.sessions.endByAccessToken(token)
    return ok(true)
  })
})
