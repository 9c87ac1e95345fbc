/*
 * Lets a logged-in member read and change their own account, and lets someone logged out set a new
 * password with an SMS code. The member id comes from the session, or in the public reset from the
 * mobile the code was sent for, not from a field of the body. Most handlers load the row first,
 * run the checks that cost nothing, then spend the SMS code, then write. Password changes revoke
 * sessions in the same transaction as the new hash. Deletion blanks the row and drops its
 * dependants in one transaction, and touches the disk only afterwards.
 */
import { Reply, BooleanReply } from 'contract/envelope'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { defineModule } from '../../context'
import { transaction } from '../../db'
import { hashPassword } from '../../crypto'
import { BizError, ok, ReplyCode } from '../../errors'
import { MEMBER_GONE_MSG } from 'contract/texts'
import { originOf } from '../../files'
import { prepared } from '../../db/prepared'
import { MEMBER_RECORD_COLUMNS, memberRecord } from '../../members'
import { MobileCodeBody, ResetPasswordBody, SmsScene, UpdatePasswordBody, UpdateUserBody, UserRecord } from 'contract/member'
import { WhitelistQuery } from 'contract/team'

/**
 * The two lookaheads demand a letter and a digit; the class is printable ASCII without the space.
 * So "abc123" passes, while "abcdef" (no digit) and "abc 123" (space) fail.
 */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,32}$/
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f\u2028\u2029]/

function checkPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) {
    throw new BizError(ReplyCode.PASSWORD_WEAK, '密码须为 6-32 位，同时包含字母和数字，不含空格')
  }
}

export default defineModule((app, ctx) => {
  const { db, clock } = ctx

  /**
   * The avatar to store: empty, the member's current one unchanged, or an image this member
   * uploaded, addressed root-relative or on this service's origin. It is stored root-relative.
   */
  async function ownAvatar(request: FastifyRequest, memberId: number, avatar: string, current: string): Promise<string> {
    if (avatar === '' || avatar === current) return avatar
    // One error serves every refusal, so the reply does not tell a file of another member from one
    // that does not exist.
    const refused = new BizError(ReplyCode.BAD_REQUEST, '头像只能使用你上传的图片')
    let url: URL
    try {
      url = new URL(avatar, 'relative:/')
    } catch {
      throw refused
    }
    const ours = originOf(request, ctx.settings.publicOrigin)
    // An absolute address must share this service's origin and carry no user name or password.
    // When no own origin is known, every absolute address is refused and root-relative ones still
    // work.
    const foreign = url.protocol !== 'relative:' && (!ours || url.origin !== new URL(ours).origin || url.username !== '' || url.password !== '')
    if (foreign) throw refused
    // Exactly one segment after /uploads/ is accepted, so "/uploads/a.png" yields "a.png" and
    // "/uploads/x/a.png" is refused.
    const path = /^\/uploads\/([\w.-]+)$/.exec(url.pathname)?.[1]
    if (!path || url.search || url.hash) throw refused
    // The file counts as the member's own if it is registered, or if their upload ticket has an
    // uploaded time. A ticket that was issued but not used does not count.
    const mine = await db
      .selectFrom('infra_file')
      .select('path')
      .where('member_id', '=', memberId)
      .where('path', '=', path)
      .union(db.selectFrom('infra_file_ticket').select('path').where('member_id', '=', memberId).where('path', '=', path).where('uploaded_time', 'is not', null))
      .executeTakeFirst()
    if (!mine) throw refused
    return `/uploads/${path}`
  }
  // Takes the caller's transaction so that the new hash and the session revocation commit
  // together. It also clears the failed-login count and the lock, which belong to the old
  // password.
  const updatePassword = (trx: typeof db, memberId: number, hash: string) =>
    trx
      .updateTable('member')
      .set({ password_hash: hash, login_fail_count: 0, login_locked_until: 0, update_time: clock.now() })
      .where('id', '=', memberId)
      .execute()

  // Resolves to the stored paths of the member's files, for the caller to remove from disk once
  // the transaction is through.
  const anonymise = (memberId: number, now: number): Promise<string[]> =>
    transaction(db, async (trx) => {
      // Files put to a presigned address count too, registered or not.
      const files = await trx
        .selectFrom('infra_file')
        .select('path')
        .where('member_id', '=', memberId)
        .union(trx.selectFrom('infra_file_ticket').select('path').where('member_id', '=', memberId).where('uploaded_time', 'is not', null))
        .execute()
      // The row is kept and stamped with deleted_time, not removed. Mobile and password hash
      // become null, the other personal fields empty or 0.
      await trx
        .updateTable('member')
        .set({
          mobile: null,
          password_hash: null,
          nickname: '',
          avatar: '',
          sex: 0,
          status: 0,
          login_fail_count: 0,
          login_locked_until: 0,
          deleted_time: now,
          update_time: now,
        })
        .where('id', '=', memberId)
        .execute()
      await trx.deleteFrom('member_visitor').where('member_id', '=', memberId).execute()
      // The paths were read above, before these rows go; after this point the database no longer
      // knows which files were the member's.
      await trx.deleteFrom('infra_file_ticket').where('member_id', '=', memberId).execute()
      await trx.deleteFrom('infra_file').where('member_id', '=', memberId).execute()
      await ctx.sessions.revokeMember(memberId, null, trx)
      // Handlers registered by other modules run one after another inside this transaction. If one
      // throws, the error reaches the delete route before any file is removed from disk.
      for (const handler of ctx.memberDeletedHandlers) await handler(memberId, now, trx)
      return files.map((file) => file.path)
    })

  // Gives handlers a row they can use without a null check; a member who is gone ends the request
  // here.
  async function currentRow(memberId: number) {
    const member = await ctx.members.get(memberId)
    if (!member) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE_MSG)
    return member
  }

  // Read on every show of the user centre: only the columns of the record.
  const recordRow = prepared(db, (p: { id: number }) =>
    db.selectFrom('member').select(MEMBER_RECORD_COLUMNS).where('id', '=', p.id).where('deleted_time', 'is', null),
  )
  app.get('/member/user/get', { schema: { response: { 200: Reply(UserRecord) } } }, async (request) => {
    const [row] = await recordRow({ id: ctx.memberOf(request) })
    if (!row) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE_MSG)
    return ok(memberRecord(row))
  })

  app.put(
    '/member/user/update',
    { schema: { response: { 200: BooleanReply }, body: UpdateUserBody } },
    async (request) => {
      // Loaded first because ownAvatar compares with the current avatar, which may be sent back
      // unchanged.
      const member = await currentRow(ctx.memberOf(request))
      const memberId = member.id
      const nickname = request.body?.nickname?.trim()
      const given = request.body?.avatar?.trim()
      // Trimming came first, so a line break at either end is dropped silently, while one inside
      // the nickname is refused.
      if (nickname !== undefined && CONTROL_CHARS.test(nickname)) throw new BizError(ReplyCode.BAD_REQUEST, '昵称包含不支持的字符')
      const avatar = given === undefined ? undefined : await ownAvatar(request, memberId, given, member.avatar)
      const sex = request.body?.sex
      // An absent field leaves its column alone, whereas an empty avatar is written and clears it.
      // update_time is set in either case, so the SET list is not empty even when no field was
      // given.
      await db
        .updateTable('member')
        .set({
          ...(nickname !== undefined ? { nickname } : {}),
          ...(avatar !== undefined ? { avatar } : {}),
          ...(sex !== undefined ? { sex } : {}),
          update_time: clock.now(),
        })
        .where('id', '=', memberId)
        .execute()
      return ok(true)
    },
  )

  app.put(
    '/member/user/update-mobile',
    { schema: { response: { 200: BooleanReply }, body: MobileCodeBody } },
    async (request) => {
      const member = await currentRow(ctx.memberOf(request))
      const { mobile, code } = request.body
      // Compared before the code is consumed, so asking for the same mobile does not cost the
      // member a code.
      if (member.mobile === mobile) throw new BizError(ReplyCode.MOBILE_UNCHANGED, '新手机号不能与当前手机号相同')
      // Only the holder of a right code learns that the mobile is taken, and keeps the code then.
      await ctx.smsCodes.consume({ tenantId: member.tenant_id, mobile, scene: SmsScene.changeMobile }, code, async (trx) => {
        // The lookup runs on the transaction that also writes the mobile. Finding the member
        // themselves as the owner is no conflict.
        const owner = await ctx.members.findByMobile(member.tenant_id, mobile, trx)
        if (owner !== undefined && owner.id !== member.id) throw new BizError(ReplyCode.MOBILE_TAKEN, '该手机号已被其他账号使用')
        await trx.updateTable('member').set({ mobile, update_time: clock.now() }).where('id', '=', member.id).execute()
      })
      return ok(true)
    },
  )

  app.put(
    '/member/user/update-password',
    { schema: { response: { 200: BooleanReply }, body: UpdatePasswordBody } },
    async (request) => {
      const member = await currentRow(ctx.memberOf(request))
      const { code, password } = request.body
      if (!member.mobile) throw new BizError(ReplyCode.BAD_REQUEST, '请先绑定手机号')
      // A weak password is refused before the code is consumed, so the member can try again with
      // the same code.
      checkPassword(password)
      await ctx.smsCodes.consume({ tenantId: member.tenant_id, mobile: member.mobile, scene: SmsScene.changePassword }, code)
      // Hashed before the transaction opens, which then holds only the two writes.
      const hash = await hashPassword(password)
      await transaction(db, async (trx) => {
        await updatePassword(trx, member.id, hash)
        // The device that changed the password stays logged in; every other one is signed out.
        await ctx.sessions.revokeMember(member.id, ctx.sessionOf(request), trx)
      })
      return ok(true)
    },
  )

  app.put(
    '/member/user/reset-password',
    { config: { public: true }, schema: { response: { 200: BooleanReply }, body: ResetPasswordBody } },
    async (request) => {
      const { mobile, code, password } = request.body
      checkPassword(password)
      await ctx.smsCodes.consume({ tenantId: request.tenantId, mobile, scene: SmsScene.resetPassword }, code)
      // Looked up after the code went through, so the answer that a mobile is not registered is
      // not given to someone without a right code.
      const member = await ctx.members.findByMobile(request.tenantId, mobile)
      if (!member) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, '该手机号尚未注册')
      const hash = await hashPassword(password)
      await transaction(db, async (trx) => {
        await updatePassword(trx, member.id, hash)
        // The request is public and has no session to spare, hence null: all of the member's
        // sessions end.
        await ctx.sessions.revokeMember(member.id, null, trx)
      })
      return ok(true)
    },
  )

  app.delete('/member/user/delete', { schema: { response: { 200: BooleanReply } } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const paths = await anonymise(memberId, clock.now())
    // Runs after the database work is done. A file already absent is no error because of force,
    // and another failure is logged per path, so the member still gets a success reply and the
    // remaining files are still tried.
    await Promise.all(
      paths.map((path) =>
        rm(join(ctx.uploadsDir, path), { force: true }).catch((error: unknown) => request.log.warn({ err: error, path }, 'removing an upload of a deleted member failed')),
      ),
    )
    return ok(true)
  })

  app.get(
    '/member/user/mobile-whitelist/check',
    { schema: { response: { 200: BooleanReply }, querystring: WhitelistQuery } },
    async (request) => {
      const member = await currentRow(ctx.memberOf(request))
      // A member without a mobile is not listed, and the table is not queried. The type is
      // upper-cased before the comparison, so "abc" matches a stored "ABC".
      const listed =
        member.mobile !== null &&
        (await db
          .selectFrom('member_mobile_whitelist')
          .select('mobile')
          .where('tenant_id', '=', member.tenant_id)
          .where('type', '=', request.query.type.toUpperCase())
          .where('mobile', '=', member.mobile)
          .executeTakeFirst()) !== undefined
      return ok(listed)
    },
  )
})
