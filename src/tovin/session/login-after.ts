import { getStorage } from '@/tovin/platform'
import { getAnonymousVisitorKey } from '@/tovin/platform/visitor-key'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { bindVisitor } from '@/tovin/api/game/promotion'
import type { UserRecord } from '@/tovin/api/member/user'
import { setUmengUser, trackUmengEvent } from '@/tovin/analytics/umeng'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/session/login-after')

/**
 * The number 0 counts as an id: it becomes "0", which is not empty and so passes the later checks.
 */
function hasId(user: UserRecord): boolean {
  return user.id !== undefined && user.id !== null && user.id !== ''
}

/** After the user record has loaded: tell analytics, report the login, bind the visitor key. */
export async function runLoginAfterSteps(user: UserRecord): Promise<void> {
  const id = hasId(user) ? String(user.id) : ''
  if (id) log.warnOnFailure('setUmengUser', () => setUmengUser({ ...user, id }))
  log.warnOnFailure('trackUmengEvent', () => trackUmengEvent('login_success', { user_id: id, platform: 'Android' }))

  const visitorKey = getAnonymousVisitorKey()
  if (!visitorKey || !id) return
  const openid = getStorage(StorageKeys.openid)
  try {
    const bound = await bindVisitor({ anonymousVisitorKey: visitorKey, visitorOpenid: typeof openid === 'string' ? openid : '' })
    if (!bound.ok && bound.reason !== 'refused') log.warn('bindVisitor failed')
  } catch (error) {
    log.warn('bindVisitor failed', error)
  }
}
