import type { Clock } from './clock'
import { beijingDayStart } from './clock'
import { hmac, randomDigits, sameDigest } from './crypto'
import { transaction, type Db } from './db'
import { BizError, ReplyCode } from './errors'
import { SMS_CODE_LENGTH, type SmsSceneValue, type SmsSender } from './sms'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Codes per mobile and Beijing calendar day, all scenes together. */
export const SMS_DAILY_CAP = 10
export const SMS_MAX_ATTEMPTS = 5

export interface CodeTarget {
  tenantId: number
  mobile: string
  scene: SmsSceneValue
}

type Verdict = 'ok' | 'wrong' | 'exhausted' | 'missing'

/**
 * One-time codes: random, stored as an HMAC under the server key, valid 5 minutes, used once,
 * dead after 5 wrong tries. Only the latest code of a mobile and scene counts. The counters
 * live in the database so a restart does not reset them.
 */
export function createSmsCodes(db: Db, clock: Clock, sender: SmsSender, secret: string) {
  const digest = (target: CodeTarget, code: string) => hmac(secret, `${target.tenantId}:${target.mobile}:${target.scene}:${code}`)

  const ofTarget = (trx: Db, target: CodeTarget) =>
    trx.selectFrom('sms_code').where('tenant_id', '=', target.tenantId).where('mobile', '=', target.mobile).where('scene', '=', target.scene)

  const reserve = (target: CodeTarget, code: string, now: number): Promise<number> =>
    transaction(db, async (trx) => {
      const last = await ofTarget(trx, target).select('create_time').orderBy('create_time', 'desc').limit(1).executeTakeFirst()
      if (last !== undefined && now - last.create_time < SMS_RESEND_INTERVAL_MS) {
        const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.create_time)) / 1000)
        throw new BizError(ReplyCode.SMS_TOO_FREQUENT, `短信发送过于频繁，请 ${wait} 秒后再试`)
      }
      const { count } = await trx
        .selectFrom('sms_code')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('mobile', '=', target.mobile)
        .where('create_time', '>=', beijingDayStart(now))
        .executeTakeFirstOrThrow()
      if (Number(count) >= SMS_DAILY_CAP) throw new BizError(ReplyCode.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试')
      await trx
        .updateTable('sms_code')
        .set({ expires_time: now })
        .where('tenant_id', '=', target.tenantId)
        .where('mobile', '=', target.mobile)
        .where('scene', '=', target.scene)
        .where('used_time', 'is', null)
        .where('expires_time', '>', now)
        .execute()
      const { id } = await trx
        .insertInto('sms_code')
        .values({
          tenant_id: target.tenantId,
          mobile: target.mobile,
          scene: target.scene,
          code_hash: digest(target, code),
          create_time: now,
          expires_time: now + SMS_CODE_TTL_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    })

  const judge = (target: CodeTarget, code: string, now: number, onMatch?: (trx: Db) => Promise<void>): Promise<Verdict> =>
    transaction(db, async (trx) => {
      const row = await ofTarget(trx, target)
        .select(['id', 'code_hash as codeHash', 'attempts'])
        .where('used_time', 'is', null)
        .where('expires_time', '>', now)
        .orderBy('create_time', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row) return 'missing'
      if (row.attempts >= SMS_MAX_ATTEMPTS) return 'exhausted'
      if (sameDigest(row.codeHash, digest(target, code))) {
        await onMatch?.(trx)
        await trx.updateTable('sms_code').set({ used_time: now }).where('id', '=', row.id).execute()
        return 'ok'
      }
      await trx.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
      return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
    })

  return {
    /** Issues and delivers a new code; refusals are thrown as `BizError`. */
    async send(target: CodeTarget): Promise<void> {
      const now = clock.now()
      const code = randomDigits(SMS_CODE_LENGTH[target.scene])
      const id = await reserve(target, code, now)
      try {
        await sender.send({ ...target, code }, now)
      } catch (error) {
        // The row stays, so a failing gateway still counts against the limits.
        await db.updateTable('sms_code').set({ expires_time: now }).where('id', '=', id).execute()
        throw Object.assign(new BizError(ReplyCode.SMS_SEND_FAILED, '短信发送失败，请稍后再试'), { cause: error })
      }
    },
    /**
     * Uses up the code, or throws the refusal. `onMatch` runs in the same transaction once the
     * code is right; when it throws, the code stays unused.
     */
    async consume(target: CodeTarget, code: string, onMatch?: (trx: Db) => Promise<void>): Promise<void> {
      const verdict = await judge(target, code, clock.now(), onMatch)
      if (verdict === 'ok') return
      if (verdict === 'wrong') throw new BizError(ReplyCode.SMS_CODE_WRONG, '验证码错误')
      if (verdict === 'exhausted') throw new BizError(ReplyCode.SMS_CODE_EXHAUSTED, '验证码错误次数过多，请重新获取')
      throw new BizError(ReplyCode.SMS_CODE_EXPIRED, '验证码已过期或不存在，请重新获取')
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
