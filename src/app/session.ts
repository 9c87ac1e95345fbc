import { startSession } from '@/tovin/session'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'

/** Gives the session (and through it the request pipeline) what only the stores can do. */
export function connectSession(): void {
  startSession({
    isLoggedIn: () => useUserStore().isLogin,
    memberId: () => {
      const id = useUserStore().userInfo.id
      return id === undefined || id === null || id === '' ? '' : String(id)
    },
    onTokens: (accessToken, refreshToken, options) => {
      useUserStore().setToken(accessToken, refreshToken, options)
    },
    onForcedLogout: () => useUserStore().logout(true),
    onLoginRequired: () => useModalStore().showLogin(),
  })
}
