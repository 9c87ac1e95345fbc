/**
 * Bridge to the App's native analytics plugin. Every call is guarded: a failure is logged as a
 * warning and never reaches the caller. Where the plugin is absent (the web builds) the bridge says
 * so once and is silent after.
 */
import { config } from '@/tovin/config'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { getPlatform, getStorage } from '@/tovin/platform'
import { PlatformUnavailableError, type UmengPlugin } from '@/tovin/platform/types'
import { getCurrentPages } from '@/tovin/runtime'

const LOG = '[analytics]'

export type UmengEventType = 'OTHER' | 'CLK'
export type UmengProperties = Record<string, unknown>

let toldAbsent = false

/** One line, no stack. A missing plugin is the normal state of a web build, not a failure. */
function warnFailed(operation: string, err: unknown, ...details: unknown[]) {
  if (err instanceof PlatformUnavailableError) {
    if (!toldAbsent) console.info(LOG, 'no analytics plugin on this platform: analytics is off')
    toldAbsent = true
    return
  }
  console.warn(LOG, `${operation} failed`, ...details, err instanceof Error ? `${err.name}: ${err.message}` : String(err))
}

let initialised = false
let pending: Promise<boolean> | null = null

export const PRIVACY_GRANTED = 'granted'

/**
 * In the App nothing reaches the analytics SDK, not even its start, until the user has agreed
 * to the agreements at first start; the other platforms have no prompt to wait for.
 */
export function analyticsAllowed(): boolean {
  return getPlatform().name !== 'App' || getStorage(StorageKeys.privacyConsent) === PRIVACY_GRANTED
}

function plugin(): UmengPlugin {
  const found = getPlatform().analytics
  if (!found) throw new PlatformUnavailableError('xtfUmeng')
  return found
}

async function startSdk(): Promise<boolean> {
  try {
    const sdk = plugin()
    await sdk.UMenableImeiCollectionByJs?.(false)
    await sdk.UMenableWiFiMacCollectionByJs?.(false)
    await sdk.UMsubmitPolicyGrantResultByJs?.(true)
    await sdk.initUMByJs(config.umengAppKey, config.umengChannel)
    initialised = true
    return true
  } catch (err) {
    warnFailed('initUmeng', err)
    return false
  }
}

/** Starts the SDK once; concurrent callers share one start-up, a failed one is retried next time. */
export function initUmeng(): Promise<boolean> {
  if (initialised) return Promise.resolve(true)
  if (!analyticsAllowed()) return Promise.resolve(false)
  if (!pending) {
    pending = startSdk().finally(() => {
      pending = null
    })
  }
  return pending
}

/** "/" + the route of the top page; "/" when there is none. */
export function currentPageName(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top?.route ? `/${top.route}` : '/'
  } catch {
    return '/'
  }
}

function textOf(value: unknown): string {
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value.join(',')
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return JSON.stringify(value)
  return String(value)
}

/**
 * The property lists an event is sent with: `page_name` and `event_type` first, then the
 * caller's keys (a caller's key of the same name wins); empty values left out, the rest as text.
 */
export function cleanEventProperties(
  properties: UmengProperties,
  pageName: string,
  eventType: UmengEventType,
): { keys: string[]; values: string[] } {
  const merged = new Map<string, unknown>([
    ['page_name', pageName],
    ['event_type', eventType],
  ])
  for (const [key, value] of Object.entries(properties ?? {})) merged.set(key, value)

  const keys: string[] = []
  const values: string[] = []
  for (const [key, value] of merged) {
    if (value === null || value === undefined || value === '') continue
    keys.push(key)
    values.push(textOf(value))
  }
  return { keys, values }
}

/** Sends one event. Never rejects; callers need not wait. */
export async function trackUmengEvent(
  eventId: string,
  properties: UmengProperties = {},
  eventType: UmengEventType = 'OTHER',
): Promise<void> {
  if (!eventId || !analyticsAllowed()) return
  try {
    const { keys, values } = cleanEventProperties(properties, currentPageName(), eventType)
    await initUmeng()
    await plugin().UMonEventObjectByJs(eventId, keys, values)
  } catch (err) {
    warnFailed('trackUmengEvent', err, eventId)
  }
}

export function trackUmengClick(eventId: string, properties: UmengProperties = {}): Promise<void> {
  return trackUmengEvent(eventId, properties, 'CLK')
}

export async function setUmengUser(user: { id?: string | number | null } | null | undefined): Promise<void> {
  const id = user?.id
  if (id === null || id === undefined || id === '' || !analyticsAllowed()) return
  try {
    await initUmeng()
    await plugin().UMonProfileSignInByJs(String(id))
  } catch (err) {
    warnFailed('setUmengUser', err)
  }
}

/** Clears the SDK user at once, without waiting for the start-up. */
export async function clearUmengUser(): Promise<void> {
  if (!analyticsAllowed()) return
  try {
    await plugin().UMonProfileSignOffByJs()
  } catch (err) {
    warnFailed('clearUmengUser', err)
  }
}

export interface UmengLinkDeviceInfo {
  device_id: string
  mac: string
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The device id the analytics vendor's link-up assistant asks for; `mac` stays empty (not collected). */
export async function getUmengLinkDeviceInfo(): Promise<UmengLinkDeviceInfo> {
  const info: UmengLinkDeviceInfo = { device_id: '', mac: '' }
  if (!analyticsAllowed()) return info
  try {
    await initUmeng()
    const sdk = plugin()
    info.device_id = textOrEmpty(await sdk.getAndroidIdByJs())
    if (/^0*$/.test(info.device_id.trim())) info.device_id = textOrEmpty(await sdk.getUMIDStringByJs())
  } catch (err) {
    warnFailed('getUmengLinkDeviceInfo', err)
  }
  return info
}
