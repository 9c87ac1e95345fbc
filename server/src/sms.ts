import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db'
import type { Settings } from './settings'
import { SettingsError } from './settings'

import { SmsScene, type SmsSceneValue } from 'contract/member'

export { SmsScene, type SmsSceneValue }

/** Code length by scene: the login and reset dialogs take 6 digits, the account dialogs 4. */
export const SMS_CODE_LENGTH: Record<SmsSceneValue, number> = {
  [SmsScene.login]: 6,
  [SmsScene.changeMobile]: 4,
  [SmsScene.changePassword]: 4,
  [SmsScene.resetPassword]: 6,
}

export interface SmsMessage {
  tenantId: number
  mobile: string
  scene: SmsSceneValue
  code: string
}

export interface OutboxEntry {
  mobile: string
  scene: number
  code: string
  createTime: number
}

/** Delivers one-time codes. `send` rejects when the message could not be handed over. */
export interface SmsSender {
  readonly kind: string
  send(message: SmsMessage, now: number): Promise<void>
  /** Gives the sender the service's logger and database. */
  bind?(parts: { log: FastifyBaseLogger; db: Db }): void
}

const OUTBOX_LIMIT = 500

export interface DemoSmsOptions {
  /** Shows each code as a plain line whatever the log level, for whoever runs a demo installation. */
  print?: (line: string) => void
}

/**
 * Writes codes to the outbox table, read by "/dev/sms-outbox" on whichever instance is asked
 * (keeps the latest 500), and to `print`, else the log.
 */
export class DemoSmsSender implements SmsSender {
  readonly kind = 'demo'
  private db?: Db
  private log?: FastifyBaseLogger
  private readonly print?: (line: string) => void

  constructor(options: DemoSmsOptions = {}) {
    this.print = options.print
  }

  bind(parts: { log: FastifyBaseLogger; db: Db }): void {
    this.log ??= parts.log
    this.db ??= parts.db
  }

  async send(message: SmsMessage, now: number): Promise<void> {
    if (!this.db) throw new Error('demo SMS sender: no database bound')
    await this.db.insertInto('dev_sms_outbox').values({ mobile: message.mobile, scene: message.scene, code: message.code, create_time: now }).execute()
    await this.db
      .deleteFrom('dev_sms_outbox')
      .where('id', '<', (eb) => eb.selectFrom('dev_sms_outbox').select('id').orderBy('id', 'desc').limit(1).offset(OUTBOX_LIMIT - 1))
      .execute()
    if (this.print) this.print(`Lumora demo SMS: code ${message.code} for ${message.mobile} (scene ${message.scene})`)
    else this.log?.info({ mobile: message.mobile, scene: message.scene, code: message.code }, 'demo SMS sender: code issued')
  }

  /** What was sent, newest first; to one mobile when given. */
  async list(mobile?: string): Promise<OutboxEntry[]> {
    if (!this.db) return []
    let query = this.db.selectFrom('dev_sms_outbox').select(['mobile', 'scene', 'code', 'create_time as createTime'])
    if (mobile) query = query.where('mobile', '=', mobile)
    return query.orderBy('id', 'desc').limit(OUTBOX_LIMIT).execute()
  }
}

/**
 * Hands codes to an HTTP gateway of the deployment: POST {tenantId, mobile, scene, code} as JSON;
 * any 2xx answer counts as delivered.
 */
export class WebhookSmsSender implements SmsSender {
  readonly kind = 'webhook'
  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const reply = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    })
    if (!reply.ok) throw new Error(`SMS gateway answered HTTP ${reply.status}`)
  }
}

/** The sender the settings name; refuses to start with one that is not configured. */
export function createSmsSender(settings: Settings, demo: DemoSmsOptions = {}): SmsSender {
  if (settings.smsSender === 'demo') return new DemoSmsSender(demo)
  if (settings.smsSender === 'webhook') {
    if (!/^https:\/\//i.test(settings.smsWebhookUrl) && !/^http:\/\/(127\.0\.0\.1|localhost)[:/]/i.test(settings.smsWebhookUrl)) {
      throw new SettingsError('SMS_SENDER=webhook needs SMS_WEBHOOK_URL, an https address (or http on loopback)')
    }
    return new WebhookSmsSender(settings.smsWebhookUrl)
  }
  throw new SettingsError(`SMS_SENDER=${settings.smsSender}: no such gateway is configured (use "demo" or "webhook")`)
}
