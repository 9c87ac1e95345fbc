import type { Clock } from './clock'
import { beijingDayStart } from './clock'
import { hmac, randomDigits, sameDigest } from './crypto'
import type { Db } from './db'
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
  const lastSend = db.prepare(
    'SELECT create_time FROM sms_code WHERE tenant_id = ? AND mobile = ? AND scene = ? ORDER BY create_time DESC LIMIT 1',
  )
  const sentToday = db.prepare('SELECT count(*) FROM sms_code WHERE mobile = ? AND create_time >= ?')
  const retire = db.prepare(
    'UPDATE sms_code SET expires_time = ? WHERE tenant_id = ? AND mobile = ? AND scene = ? AND used_time IS NULL AND expires_time > ?',
  )
  const insert = db.prepare(
    'INSERT INTO sms_code (tenant_id, mobile, scene, code_hash, create_time, expires_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const expire = db.prepare('UPDATE sms_code SET expires_time = ? WHERE id = ?')
  const active = db.prepare(
    `SELECT id, code_hash AS codeHash, attempts FROM sms_code
      WHERE tenant_id = ? AND mobile = ? AND scene = ? AND used_time IS NULL AND expires_time > ?
      ORDER BY create_time DESC LIMIT 1`,
  )
  const use = db.prepare('UPDATE sms_code SET used_time = ? WHERE id = ?')
  const miss = db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?')

  const digest = (target: CodeTarget, code: string) => hmac(secret, `${target.tenantId}:${target.mobile}:${target.scene}:${code}`)

  const reserve = db.transaction((target: CodeTarget, code: string, now: number): number => {
    const last = lastSend.pluck().get(target.tenantId, target.mobile, target.scene) as number | undefined
    if (last !== undefined && now - last < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last)) / 1000)
      throw new BizError(ReplyCode.SMS_TOO_FREQUENT, `短信发送过于频繁，请 ${wait} 秒后再试`)
    }
    if ((sentToday.pluck().get(target.mobile, beijingDayStart(now)) as number) >= SMS_DAILY_CAP) {
      throw new BizError(ReplyCode.SMS_DAILY_CAP, '今日验证码发送次数已达上限，请明天再试')
    }
    retire.run(now, target.tenantId, target.mobile, target.scene, now)
    return Number(insert.run(target.tenantId, target.mobile, target.scene, digest(target, code), now, now + SMS_CODE_TTL_MS).lastInsertRowid)
  })

  const judge = db.transaction((target: CodeTarget, code: string, now: number, onMatch?: () => void): Verdict => {
    const row = active.get(target.tenantId, target.mobile, target.scene, now) as { id: number; codeHash: string; attempts: number } | undefined
    if (!row) return 'missing'
    if (row.attempts >= SMS_MAX_ATTEMPTS) return 'exhausted'
    if (sameDigest(row.codeHash, digest(target, code))) {
      onMatch?.()
      use.run(now, row.id)
      return 'ok'
    }
    miss.run(row.id)
    return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'exhausted' : 'wrong'
  })

  return {
    /** Issues and delivers a new code; refusals are thrown as `BizError`. */
    async send(target: CodeTarget): Promise<void> {
      const now = clock.now()
      const code = randomDigits(SMS_CODE_LENGTH[target.scene])
      const id = reserve(target, code, now)
      try {
        await sender.send({ ...target, code }, now)
      } catch (error) {
        // The row stays, so a failing gateway still counts against the limits.
        expire.run(now, id)
        throw Object.assign(new BizError(ReplyCode.SMS_SEND_FAILED, '短信发送失败，请稍后再试'), { cause: error })
      }
    },
    /**
     * Uses up the code, or throws the refusal. `onMatch` runs in the same transaction once the
     * code is right; when it throws, the code stays unused.
     */
    consume(target: CodeTarget, code: string, onMatch?: () => void): void {
      const verdict = judge(target, code, clock.now(), onMatch)
      if (verdict === 'ok') return
      if (verdict === 'wrong') throw new BizError(ReplyCode.SMS_CODE_WRONG, '验证码错误')
      if (verdict === 'exhausted') throw new BizError(ReplyCode.SMS_CODE_EXHAUSTED, '验证码错误次数过多，请重新获取')
      throw new BizError(ReplyCode.SMS_CODE_EXPIRED, '验证码已过期或不存在，请重新获取')
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
