import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getPlatform, getStorage, removeStorage, setStorage } from '@/tovin/platform'
import { useProvider } from '@/tovin/session/provider'
import { logout as logoutOnBackend } from '@/tovin/api/member/auth'
import { getUserInfo, type UserRecord } from '@/tovin/api/member/user'
import { bindShareUser } from '@/tovin/api/game/promotion'
import { getAnonymousVisitorKey, runLoginAfterSteps } from '@/tovin/session'
import { hasStoredToken, storedTokenBroken } from '@/tovin/session/tokens'
import { clearForcedLogout, ForcedLogoutError, forgetReads } from '@/tovin/request'
import { forgetMemberMedia } from '@/tovin/platform/service-worker'
import { clearUmengUser, trackUmengEvent } from '@/tovin/analytics/umeng'
import { createLogger } from '@/tovin/helpers/log'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { useModalStore, type AuthKind } from './modal'
import { platformStoreStorage } from './pinia'
import { parseStoredJson } from '@/tovin/platform/storage'

const log = createLogger('tovin/store/user')

export type UserInfo = UserRecord

export interface UserState {
  userInfo: UserInfo
  isLogin: boolean
  lastUpdateTime: number
}

const USER_RELOAD_INTERVAL_MS = 5000
const SESSION_REFRESH_DELAY_MS = 200

export function defaultUserInfo(): UserInfo {
  return { avatar: '', nickname: '', mobile: '', gender: 0, point: 0 }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasId(user: UserInfo): boolean {
  return user.id !== undefined && user.id !== null && user.id !== ''
}

function idText(user: UserInfo): string {
  return hasId(user) ? String(user.id) : ''
}

/**
 * Reads the saved "user-store". A text that is not JSON, or JSON of another shape, gives the
 * defaults. `isLogin` always follows whether an access token is stored: a session exists
 * exactly when one is, and without one the saved user is not shown either.
 */
/**
 * The stored share user id: a whole number (or its text, from older versions). Anything else,
 * an unreadable entry included, is not ours to interpret and is removed.
 */
function storedShareUserId(): number | undefined {
  const stored = getStorage(StorageKeys.gameShareUserId)
  const id = typeof stored === 'string' && /^-?\d{1,16}$/.test(stored) ? Number(stored) : stored
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id
  removeStorage(StorageKeys.gameShareUserId)
  return undefined
}

export function deserializeUserState(text: string): UserState {
  const saved = parseStoredJson(text)
  const isLogin = hasStoredToken()
  if (
    !isLogin ||
    !isRecord(saved) ||
    !isRecord(saved.userInfo) ||
    typeof saved.isLogin !== 'boolean' ||
    typeof saved.lastUpdateTime !== 'number' ||
    !Number.isFinite(saved.lastUpdateTime)
  ) {
    return { userInfo: defaultUserInfo(), isLogin, lastUpdateTime: 0 }
  }
  return { userInfo: saved.userInfo as UserInfo, isLogin, lastUpdateTime: saved.lastUpdateTime }
}

/**
 * The session: tokens in key-value storage, the user record, and the steps after a login.
 * Persisted under "user-store" when the Pinia instance has the persistence plugin.
 */
export const useUserStore = defineStore(
  'user',
  () => {
    const userInfo = ref<UserInfo>(defaultUserInfo())
    const isLogin = ref(hasStoredToken())
    const lastUpdateTime = ref(0)

    /** Loads the user record; returns it on success, nothing otherwise. */
    async function getInfo(): Promise<UserInfo | undefined> {
      const reply = await getUserInfo()
      if (!reply.ok) return undefined
      userInfo.value = reply.data
      return reply.data
    }

    /**
     * Stores the tokens (or clears them for an empty token). With `runLoginAfter` on (the
     * default) the post-login steps start in the background. Returns the new `isLogin`.
     */
    function setToken(token = '', refreshToken = '', { runLoginAfter = true }: { runLoginAfter?: boolean } = {}): boolean {
      if (!token) {
        isLogin.value = false
        removeStorage(StorageKeys.token)
        removeStorage(StorageKeys.refreshToken)
        return isLogin.value
      }
      isLogin.value = true
      setStorage(StorageKeys.token, token)
      setStorage(StorageKeys.refreshToken, refreshToken)
      clearForcedLogout()
      if (runLoginAfter) {
        loginAfter().catch((error: unknown) => {
          // A forced logout ends these steps quietly: the pipeline has already acted on it.
          if (!(error instanceof ForcedLogoutError)) log.warn('loginAfter failed', error)
        })
      }
      return isLogin.value
    }

    /**
     * Reloads the user at most once per 5000 ms and binds a pending share user. Returns the
     * user record when it loaded one; inside the 5000 ms it returns nothing.
     */
    async function updateUserData(): Promise<UserInfo | undefined> {
      if (!isLogin.value) {
        resetUserData()
        return undefined
      }
      const now = Date.now()
      if (lastUpdateTime.value + USER_RELOAD_INTERVAL_MS > now) return undefined
      lastUpdateTime.value = now
      await getInfo()

      const shareUserId = storedShareUserId() ?? 0
      if (shareUserId > 0 && hasId(userInfo.value) && Number(userInfo.value.id) !== shareUserId) {
        const bound = await bindShareUser(shareUserId)
        // A refusal is final too; only a reply that never came leaves it for the next reload.
        if (bound.ok || bound.reason === 'refused') removeStorage(StorageKeys.gameShareUserId)
      }
      return userInfo.value
    }

    function forceNextUserRefresh(): void {
      lastUpdateTime.value = 0
    }

    /** Forgets the user and the session locally. */
    function resetUserData(): void {
      log.warnOnFailure('clearUmengUser', () => clearUmengUser())
      clearAuthCache()
      userInfo.value = defaultUserInfo()
      isLogin.value = false
      lastUpdateTime.value = 0
    }

    /** Removes the session's storage keys and whatever was kept of the member's data. */
    function clearAuthCache(): void {
      forgetReads()
      void forgetMemberMedia()
      removeStorage(StorageKeys.token)
      removeStorage(StorageKeys.refreshToken)
      removeStorage(StorageKeys.openid)
      removeStorage(StorageKeys.returnUrl)
      removeStorage(StorageKeys.h5WechatOpenLoginUrl)
      removeStorage(StorageKeys.h5WechatSourceUrl)
      isLogin.value = false
    }

    /** The steps after a login: reload the user, tell analytics, bind the visitor key. */
    async function loginAfter(): Promise<void> {
      await updateUserData()
      await runLoginAfterSteps(userInfo.value)
    }

    /** Ends the session: with the backend unless `local`, and locally in every case. */
    async function logout(local = false): Promise<true> {
      if (isLogin.value) {
        log.warnOnFailure('trackUmengEvent', () => trackUmengEvent('logout', { user_id: idText(userInfo.value), platform: 'Android' }))
      }
      if (!local) {
        try {
          await logoutOnBackend()
        } catch {
          // The local session ends whatever the backend says.
        }
      }
      resetUserData()
      return true
    }

    // A stored token that cannot be one ends its session at once, rather than failing every request.
    if (storedTokenBroken()) clearAuthCache()

    return {
      userInfo,
      isLogin,
      lastUpdateTime,
      getInfo,
      setToken,
      updateUserData,
      forceNextUserRefresh,
      resetUserData,
      clearAuthCache,
      loginAfter,
      logout,
    }
  },
  {
    persist: {
      key: StorageKeys.userStore,
      storage: platformStoreStorage,
      serializer: { serialize: (state) => JSON.stringify(state), deserialize: deserializeUserState },
    },
  },
)

export { getAnonymousVisitorKey }

const DIALOG_KINDS_CLOSED_BY_SILENT_LOGIN: AuthKind[] = ['accountLogin', 'smsLogin', 'mpAuthorization']
const UNSUCCESSFUL: unknown[] = [false, null, undefined, 0, '']

let silentLoginRunning = false

async function trySilentLogin(): Promise<void> {
  const user = useUserStore()
  if (getPlatform().name !== 'WechatMiniProgram' || user.isLogin || silentLoginRunning) return
  silentLoginRunning = true
  try {
    const provider = useProvider('wechat')
    const result = provider?.silentLogin ? await provider.silentLogin() : undefined
    if (!UNSUCCESSFUL.includes(result)) {
      const modal = useModalStore()
      if (DIALOG_KINDS_CLOSED_BY_SILENT_LOGIN.includes(modal.auth)) modal.auth = ''
      await user.updateUserData()
    }
  } catch (error) {
    log.warn('trySilentLogin failed', error)
  } finally {
    silentLoginRunning = false
  }
}

async function tryBindShareUser(): Promise<void> {
  const shareUserId = storedShareUserId()
  if (!shareUserId) return
  const user = useUserStore()
  if (!user.isLogin) return
  try {
    await user.updateUserData()
  } catch (error) {
    log.warn('tryBindShareUser failed', error)
  }
}

/**
 * Refreshes the session 200 ms from now: a silent login on the WeChat mini-program, then a user
 * reload that binds a pending share user. Called at the end of the app's launch and show.
 */
export function scheduleSessionRefresh(): void {
  setTimeout(() => {
    void trySilentLogin().then(tryBindShareUser)
  }, SESSION_REFRESH_DELAY_MS)
}
