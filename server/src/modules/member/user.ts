import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { defineModule } from '../../context'
import { hashPassword } from '../../crypto'
import { BizError, MEMBER_GONE, ok, ReplyCode } from '../../errors'
import { memberRecord } from '../../members'
import { SmsScene } from '../../sms'
import { mobileCodeBody, schemas } from '../../validation'

const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,32}$/
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f\u2028\u2029]/

function checkPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) {
    throw new BizError(ReplyCode.PASSWORD_WEAK, '密码须为 6-32 位，同时包含字母和数字，不含空格')
  }
}

/** Avatars are our own uploads or http(s) addresses. */
function checkAvatar(avatar: string): void {
  if (avatar === '' || /^\/uploads\/[\w./-]+$/.test(avatar)) return
  let url: URL
  try {
    url = new URL(avatar)
  } catch {
    throw new BizError(ReplyCode.BAD_REQUEST, '头像地址不正确')
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new BizError(ReplyCode.BAD_REQUEST, '头像地址不正确')
  }
}

const passwordBody = {
  type: 'object',
  required: ['code', 'password'],
  additionalProperties: false,
  properties: {
    mobile: { type: 'string', maxLength: 11 },
    code: schemas.smsCode,
    password: { type: 'string', maxLength: 64 },
  },
} as const

export default defineModule((app, ctx) => {
  const { db, clock } = ctx
  const updateProfile = db.prepare(
    `UPDATE member SET nickname = coalesce(?, nickname), avatar = coalesce(?, avatar), sex = coalesce(?, sex), update_time = ?
      WHERE id = ?`,
  )
  const updateMobile = db.prepare('UPDATE member SET mobile = ?, update_time = ? WHERE id = ?')
  const updatePassword = db.prepare(
    'UPDATE member SET password_hash = ?, login_fail_count = 0, login_locked_until = 0, update_time = ? WHERE id = ?',
  )
  const whitelisted = db.prepare('SELECT 1 FROM member_mobile_whitelist WHERE tenant_id = ? AND type = ? AND mobile = ?')
  // Files put to a presigned address count too, registered or not.
  const filesOf = db.prepare(
    'SELECT path FROM infra_file WHERE member_id = ? UNION SELECT path FROM infra_file_ticket WHERE member_id = ? AND uploaded_time IS NOT NULL',
  )

  const anonymise = db.transaction((memberId: number, now: number) => {
    const paths = filesOf.pluck().all(memberId, memberId) as string[]
    db.prepare(
      `UPDATE member SET mobile = NULL, password_hash = NULL, nickname = '', avatar = '', sex = 0, status = 0,
              login_fail_count = 0, login_locked_until = 0, deleted_time = ?, update_time = ?
        WHERE id = ?`,
    ).run(now, now, memberId)
    db.prepare('DELETE FROM member_visitor WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM infra_file_ticket WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM infra_file WHERE member_id = ?').run(memberId)
    ctx.sessions.revokeMember(memberId)
    for (const handler of ctx.memberDeletedHandlers) handler(memberId, now)
    return paths
  })

  function currentRow(memberId: number) {
    const member = ctx.members.get(memberId)
    if (!member) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE)
    return member
  }

  app.get('/member/user/get', async (request) => ok(memberRecord(currentRow(ctx.requireMember(request)))))

  app.put<{ Body: { nickname?: string; avatar?: string; sex?: number } }>(
    '/member/user/update',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            nickname: { type: 'string', maxLength: 30 },
            avatar: { type: 'string', maxLength: 512 },
            sex: { type: 'integer', enum: [0, 1, 2] },
          },
        },
      },
    },
    async (request) => {
      const memberId = ctx.requireMember(request)
      const nickname = request.body?.nickname?.trim()
      const avatar = request.body?.avatar?.trim()
      if (nickname !== undefined && CONTROL_CHARS.test(nickname)) throw new BizError(ReplyCode.BAD_REQUEST, '昵称包含不支持的字符')
      if (avatar !== undefined) checkAvatar(avatar)
      updateProfile.run(nickname ?? null, avatar ?? null, request.body?.sex ?? null, clock.now(), memberId)
      return ok(true)
    },
  )

  app.put<{ Body: { mobile: string; code: string } }>(
    '/member/user/update-mobile',
    {
      schema: {
        body: mobileCodeBody,
      },
    },
    async (request) => {
      const member = currentRow(ctx.requireMember(request))
      const { mobile, code } = request.body
      if (member.mobile === mobile) throw new BizError(ReplyCode.MOBILE_UNCHANGED, '新手机号不能与当前手机号相同')
      // Only the holder of a right code learns that the mobile is taken, and keeps the code then.
      ctx.smsCodes.consume({ tenantId: member.tenant_id, mobile, scene: SmsScene.CHANGE_MOBILE }, code, () => {
        const owner = ctx.members.findByMobile(member.tenant_id, mobile)
        if (owner !== undefined && owner.id !== member.id) throw new BizError(ReplyCode.MOBILE_TAKEN, '该手机号已被其他账号使用')
        updateMobile.run(mobile, clock.now(), member.id)
      })
      return ok(true)
    },
  )

  app.put<{ Body: { code: string; password: string } }>(
    '/member/user/update-password',
    { schema: { body: passwordBody } },
    async (request) => {
      const member = currentRow(ctx.requireMember(request))
      const { code, password } = request.body
      if (!member.mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请先绑定手机号')
      checkPassword(password)
      ctx.smsCodes.consume({ tenantId: member.tenant_id, mobile: member.mobile, scene: SmsScene.CHANGE_PASSWORD }, code)
      const hash = await hashPassword(password)
      db.transaction(() => {
        updatePassword.run(hash, clock.now(), member.id)
        // The device that changed the password stays logged in; every other one is signed out.
        ctx.sessions.revokeMember(member.id, ctx.sessionOf(request))
      })()
      return ok(true)
    },
  )

  app.put<{ Body: { mobile: string; code: string; password: string } }>(
    '/member/user/reset-password',
    { schema: { body: { ...passwordBody, required: ['mobile', 'code', 'password'], properties: { ...passwordBody.properties, mobile: schemas.mobile } } } },
    async (request) => {
      const { mobile, code, password } = request.body
      checkPassword(password)
      ctx.smsCodes.consume({ tenantId: request.tenantId, mobile, scene: SmsScene.RESET_PASSWORD }, code)
      const member = ctx.members.findByMobile(request.tenantId, mobile)
      if (!member) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, '该手机号尚未注册')
      const hash = await hashPassword(password)
      db.transaction(() => {
        updatePassword.run(hash, clock.now(), member.id)
        ctx.sessions.revokeMember(member.id)
      })()
      return ok(true)
    },
  )

  app.delete('/member/user/delete', async (request) => {
    const memberId = ctx.requireMember(request)
    const paths = anonymise(memberId, clock.now())
    await Promise.all(
      paths.map((path) =>
        rm(join(ctx.uploadsDir, path), { force: true }).catch((error: unknown) => request.log.warn({ err: error, path }, 'removing an upload of a deleted member failed')),
      ),
    )
    return ok(true)
  })

  app.get<{ Querystring: { type: string } }>(
    '/member/user/mobile-whitelist/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', pattern: '^[A-Za-z0-9_]{1,32}$' } },
        },
      },
    },
    async (request) => {
      const member = currentRow(ctx.requireMember(request))
      return ok(member.mobile !== null && whitelisted.get(member.tenant_id, request.query.type.toUpperCase(), member.mobile) !== undefined)
    },
  )
})
