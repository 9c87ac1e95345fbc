import { resolve } from 'node:path'

/** Run settings of the service, read once at start from the environment. */
export interface Settings {
  host: string
  /** 0 = any free port. */
  port: number
  dataDir: string
  /** The built client (index.html, assets/, static/). */
  clientDir: string
  accessTokenTtlS: number
  refreshTokenTtlS: number
  /** How long a just-rotated refresh token still answers the tokens it was exchanged for. */
  refreshReuseGraceS: number
  /** An explicit demo installation: demo logins may serve on an address other than loopback. */
  demo: boolean
  /** "demo" or the name of a real gateway. */
  smsSender: string
  /** Where the "webhook" sender posts codes. */
  smsWebhookUrl: string
  logLevel: string
  /** Origin put in front of uploaded files' addresses; empty = the origin the upload came to. */
  publicOrigin: string
  uploadMaxBytes: number
  /** Requests per minute and client address before HTTP 429. */
  rateLimitPerMinute: number
  /** SMS code requests per hour and client address. */
  smsPerIpPerHour: number
  /** Origins other than the service's own that may call the API from a browser (the App's web view). */
  corsOrigins: string[]
  /** `postgres://…` to keep the data in PostgreSQL; empty: SQLite in the data folder. */
  databaseUrl: string
  /** Addresses or CIDR ranges of the proxies in front; their X-Forwarded-For names the client. */
  trustedProxies: string[]
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  if (!/^[-+]?\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`)
  const value = Number(text)
  if (value < min && min === 1) throw new SettingsError(`${name} must be greater than 0, got ${value}`)
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${value}`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '0')
  if (value !== '0' && value !== '1') throw new SettingsError(`${name} must be 1 or 0, got "${value}"`)
  return value === '1'
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const logLevel = text(env, 'LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const publicOrigin = text(env, 'LUMORA_PUBLIC_ORIGIN', '').replace(/\/+$/, '')
  if (publicOrigin && !/^https?:\/\/[^/?#\s]+$/i.test(publicOrigin)) {
    throw new SettingsError('LUMORA_PUBLIC_ORIGIN must be an http(s) origin such as https://lumora.example')
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: resolve(cwd, text(env, 'LUMORA_DATA_DIR', './data')),
    clientDir: resolve(cwd, text(env, 'LUMORA_CLIENT_DIR', './dist')),
    accessTokenTtlS: integer(env, 'ACCESS_TOKEN_TTL_S', 1800, 1, 86400 * 7),
    refreshTokenTtlS: integer(env, 'REFRESH_TOKEN_TTL_S', 2592000, 1, 86400 * 365),
    refreshReuseGraceS: integer(env, 'REFRESH_REUSE_GRACE_S', 10, 0, 60),
    demo: flag(env, 'LUMORA_DEMO'),
    smsSender: text(env, 'SMS_SENDER', 'demo'),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL', ''),
    logLevel,
    publicOrigin,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 3000, 1, 10_000_000),
    smsPerIpPerHour: integer(env, 'SMS_PER_IP_PER_HOUR', 100, 1, 1_000_000),
    corsOrigins: text(env, 'LUMORA_CORS_ORIGINS', 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    databaseUrl: databaseUrl(env),
    trustedProxies: trustedProxies(env),
  }
}

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i

function trustedProxies(env: Env): string[] {
  const list = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const bad = list.find((entry) => !PROXY_ADDRESS.test(entry))
  if (bad !== undefined) throw new SettingsError(`TRUST_PROXY lists addresses or CIDR ranges of proxies (such as 10.0.0.0/8), got "${bad}"`)
  return list
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '')
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)')
  return url
}

/** Settings for tests and tools: the defaults, with the given values over them. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}, '/nonexistent'), smsSender: 'demo', logLevel: 'silent', ...overrides }
}
