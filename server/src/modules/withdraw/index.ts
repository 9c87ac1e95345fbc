/*
 * Serves a member's settlement pages: balance, payout profile, payout methods, the list of
 * applications and the making of a new one. The routes take the member from the request and hand
 * the money rules to the ledger and the profile rules to the profile functions; what remains here
 * is turning results into replies and refusals into error codes. Amounts are handled in fen and
 * turned into yuan text on the way out. A hook on account deletion settles open applications and
 * removes the payee's details.
 */
import { Type } from 'typebox'
import { Reply, Page } from 'contract/envelope'
import { randomBytes } from 'node:crypto'
import { CreateWithdrawBody, SaveProfileBody, WITHDRAW_STATUS, WITHDRAW_STATUS_NAMES, WithdrawPageQuery, SettlementApplication, SettlementConfig, SettlementMethod, type WithdrawStatus, SettlementProfile } from 'contract/withdraw'
import { defineModule } from '../../context'
import type { Db } from '../../db'
import { BizError, ok, ReplyCode } from '../../errors'
import { fenToShortYuanText, fenToYuanText, wholeYuanToFen } from '../../money'
import { maskAccount, maskName } from './checks'
import { advanceApplication } from './ledger'
import { loadProfile, payeeMask, profileReply, readyFor, saveProfile } from './profile'
import './tables'

/** Refusals of this module. */
type ApplicationRow = {
  /**
   * One row as selected by `APPLICATION_COLUMNS`. The nullable times double as a record of the
   * steps taken: null means the step has not happened.
   */
  id: number
  serial_no: string
  amount_fen: number
  transfer_amount_fen: number | null
  method: 'WECHAT' | 'ALIPAY'
  payee_mask: string
  status: number
  refuse_reason: string
  create_time: number
  process_time: number | null
  paid_time: number | null
  refuse_time: number | null
}

/**
 * The cast checks nothing at run time, so a number without a name needs the fallback text.
 */
const statusName = (status: number) => WITHDRAW_STATUS_NAMES[status as WithdrawStatus] ?? '未知状态'

/**
 * Builds the timeline from the step times, not from the status, so skipped steps stay out: an
 * application refused right after submission shows 1 and 4, a paid one that was processed shows 1,
 * 2 and 3.
 */
export function applicationRecord(row: ApplicationRow): SettlementApplication {
  const timeline: SettlementApplication['timeline'] = [
    { status: WITHDRAW_STATUS.SUBMITTED, statusName: statusName(WITHDRAW_STATUS.SUBMITTED), time: row.create_time, remark: '' },
  ]
  if (row.process_time !== null) {
    timeline.push({ status: WITHDRAW_STATUS.PROCESSING, statusName: statusName(WITHDRAW_STATUS.PROCESSING), time: row.process_time, remark: '' })
  }
  if (row.paid_time !== null) timeline.push({ status: WITHDRAW_STATUS.PAID, statusName: statusName(WITHDRAW_STATUS.PAID), time: row.paid_time, remark: '' })
  if (row.refuse_time !== null) {
    timeline.push({ status: WITHDRAW_STATUS.REFUSED, statusName: statusName(WITHDRAW_STATUS.REFUSED), time: row.refuse_time, remark: row.refuse_reason })
  }
  return {
    id: row.id,
    serialNo: row.serial_no,
    amount: fenToYuanText(row.amount_fen),
    transferAmount: row.transfer_amount_fen === null ? null : fenToYuanText(row.transfer_amount_fen),
    status: row.status,
    statusName: statusName(row.status),
    channelName: row.method,
    account: row.payee_mask,
    createTime: row.create_time,
    paidTime: row.paid_time,
    remark: row.status === WITHDRAW_STATUS.REFUSED ? row.refuse_reason : '',
    timeline,
  }
}

/**
 * `as const` keeps the names as literal types, so the selected rows can be checked against
 * `ApplicationRow`. A column added there belongs here too.
 */
const APPLICATION_COLUMNS = [
  'id',
  'serial_no',
  'amount_fen',
  'transfer_amount_fen',
  'method',
  'payee_mask',
  'status',
  'refuse_reason',
  'create_time',
  'process_time',
  'paid_time',
  'refuse_time',
] as const

/**
 * Filters by member as well as by id, so an id of another member finds nothing and throws.
 */
async function applicationOf(db: Db, memberId: number, id: number): Promise<SettlementApplication> {
  const row = await db
    .selectFrom('withdraw_application')
    .select(APPLICATION_COLUMNS)
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return applicationRecord(row)
}

/**
 * Stored as the refusal reason, so it also becomes the remark of the refused application.
 */
export const ACCOUNT_DELETED_REASON = '账号已注销'

export default defineModule((app, ctx) => {
  const { db, clock } = ctx

  // Applications still in process are refused and their amounts unlocked: the verified payee goes
  // with the profile, so nothing could be paid out to it any more.
  ctx.onMemberDeleted(async (memberId, now, trx) => {
    // The hook works on the transaction it is given, so its steps take effect together or not at
    // all. Paid and refused applications are not selected, as their amounts are no longer locked.
    const pending = await trx
      .selectFrom('withdraw_application')
      .select('id')
      .where('member_id', '=', memberId)
      .where('status', 'in', [WITHDRAW_STATUS.SUBMITTED, WITHDRAW_STATUS.PROCESSING])
      .execute()
    for (const { id } of pending) await advanceApplication(trx, { id, to: WITHDRAW_STATUS.REFUSED, now, reason: ACCOUNT_DELETED_REASON })
    await trx.deleteFrom('withdraw_profile').where('member_id', '=', memberId).execute()
    // Covers all of the member's applications, finished ones included, since they carry the payee
    // too.
    await trx.updateTable('withdraw_application').set({ payee_mask: '', update_time: now }).where('member_id', '=', memberId).execute()
  })

  app.get('/withdraw/config', { schema: { response: { 200: Reply(SettlementConfig) } } }, async (request) => {
    const memberId = ctx.memberOf(request)
    // The minimum is looked up by tenant, the balance by member; neither read needs the other.
    const [balance, minFen] = await Promise.all([ctx.ledger.balanceOf(memberId), ctx.ledger.minAmountFen(request.tenantId)])
    const config: SettlementConfig = {
      minAmount: fenToShortYuanText(minFen),
      availableAmount: fenToYuanText(balance.availableFen),
      lockedAmount: fenToYuanText(balance.lockedFen),
      withdrawnIncome: fenToYuanText(balance.withdrawnFen),
      asOf: clock.now(),
    }
    return ok(config)
  })

  app.get('/withdraw/profile', { schema: { response: { 200: Reply(SettlementProfile) } } }, async (request) => ok(profileReply(await loadProfile(db, ctx.memberOf(request)))))

  app.post<{ Body: SaveProfileBody }>('/withdraw/profile', { schema: { response: { 200: Reply(SettlementProfile) }, body: SaveProfileBody } }, async (request) => {
    const memberId = ctx.memberOf(request)
    // A failed check is an ordinary reply with its own `verifyStatus`, not an error code.
    return ok(await saveProfile(db, memberId, request.body, clock.now()))
  })

  app.get('/withdraw/method-list', { schema: { response: { 200: Reply(Type.Array(SettlementMethod)) } } }, async (request) => {
    const profile = await loadProfile(db, ctx.memberOf(request))
    // Both methods are listed even when unusable; the account text then says what is missing. A
    // bound WeChat account without a stored name shows a general label instead of the masked name.
    const methods: SettlementMethod[] = [
      { id: 'wechat', name: '微信', account: profile.openid ? `${maskName(profile.realName) || '微信用户'} · 微信零钱` : '未绑定微信，请先在 App 内绑定' },
      { id: 'alipay', name: '支付宝', account: profile.alipayAccount ? maskAccount(profile.alipayAccount) : '未填写支付宝账号' },
    ]
    return ok(methods)
  })

  app.get<{ Querystring: WithdrawPageQuery }>('/withdraw/page', { schema: { response: { 200: Reply(Page(SettlementApplication)) }, querystring: WithdrawPageQuery } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const { pageNo = 1, pageSize = 10, status } = request.query
    // The rows and the count are both built from this query, so the status filter applies to both
    // and the total fits the list.
    let query = db.selectFrom('withdraw_application').where('member_id', '=', memberId)
    if (status !== undefined) query = query.where('status', '=', status)
    // The total covers all matches, not just the page. Page 3 of size 10 skips 20 rows; ordering
    // by id keeps the pages from overlapping while the data stands still.
    const [rows, count] = await Promise.all([
      query
        .select(APPLICATION_COLUMNS)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    // The PostgreSQL driver returns a count as text by default, so it is converted whatever the
    // declared type says.
    return ok({ list: rows.map(applicationRecord), total: Number(count.total) })
  })

  app.post<{ Body: CreateWithdrawBody }>('/withdraw/create', { schema: { response: { 200: Reply(SettlementApplication) }, body: CreateWithdrawBody } }, async (request) => {
    const memberId = ctx.memberOf(request)
    // Anything but `alipay` counts as WeChat, so a method added to the schema needs a case here.
    const method = request.body.method === 'alipay' ? 'ALIPAY' : 'WECHAT'
    const amountFen = wholeYuanToFen(request.body.amount)
    if (amountFen === undefined) throw new BizError(ReplyCode.WITHDRAW_AMOUNT_INVALID, '请输入整数金额')
    // The stored, verified profile decides; the fields of the body are not trusted.
    const profile = await loadProfile(db, memberId)
    if (!readyFor(method, profile)) {
      // A verified member who lacks just the WeChat binding gets a message of their own; asking
      // for verification again would not help them.
      if (method === 'WECHAT' && profile.wechatVerified && !profile.openid) {
        throw new BizError(ReplyCode.WITHDRAW_WECHAT_NOT_BOUND, '请先绑定微信后再申请微信提现')
      }
      throw new BizError(ReplyCode.WITHDRAW_PROFILE_INCOMPLETE, '请先完成实名认证后再提交')
    }
    // The ledger answers with an application id or with a refusal. A client that sends its key
    // again gets the application already made; a request without one gets 32 random hex digits, so
    // repeating it counts as a new application.
    const result = await ctx.ledger.apply({
      memberId,
      tenantId: request.tenantId,
      amountFen,
      method,
      idempotencyKey: request.body.idempotencyKey ?? randomBytes(16).toString('hex'),
      payeeMask: payeeMask(method, profile),
      now: clock.now(),
    })
    // The minimum comes from the ledger's own answer, so the message quotes the limit that was
    // applied.
    if ('refused' in result) {
      if (result.refused === 'BELOW_MINIMUM') {
        throw new BizError(ReplyCode.WITHDRAW_BELOW_MINIMUM, `最低结算金额为 ${fenToShortYuanText(result.minFen)} 元`)
      }
      throw new BizError(ReplyCode.WITHDRAW_OVER_AVAILABLE, '结算金额不能超过可申请余额')
    }
    // Read back from the database, so a repeated key shows the first application in its present
    // status.
    return ok(await applicationOf(db, memberId, result.id))
  })
})
