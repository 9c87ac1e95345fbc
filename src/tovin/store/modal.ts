import { ref } from 'vue'
import { defineStore } from 'pinia'
import { getPlatform } from '@/tovin/platform'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/store/modal')

/** The login dialog's kind; the empty text means closed. */
export type AuthKind =
  | ''
  | 'accountLogin'
  | 'smsLogin'
  | 'wechatLogin'
  | 'resetPassword'
  | 'changeMobile'
  | 'changePassword'
  | 'mpAuthorization'

/** The login dialog's state: which kind it shows, and the operations that open and close it. */
export const useModalStore = defineStore('modal', () => {
  const auth = ref<AuthKind>('')
  // In the App the WeChat panel is the default once we know WeChat is installed; asked once.
  let wechatInstalled: boolean | undefined
  let wechatCheck: Promise<boolean> | undefined

  function checkWechat(): Promise<boolean> {
    if (!wechatCheck) {
      wechatCheck = getPlatform()
        .wechat.isInstalled()
        .then(
          (installed: boolean) => (wechatInstalled = installed),
          (error: unknown) => {
            log.warn('isInstalled failed', error)
            return (wechatInstalled = false)
          },
        )
    }
    return wechatCheck
  }

  /**
   * Opens the login dialog with `kind`, by default the SMS login, or the WeChat login in the App
   * when WeChat is installed. Opens at once; in the App the first call may switch to the WeChat
   * panel when the installed check answers, unless the dialog has moved on meanwhile.
   */
  function showLogin(kind?: AuthKind): void {
    if (kind) {
      auth.value = kind
      return
    }
    if (getPlatform().name !== 'App') {
      auth.value = 'smsLogin'
      return
    }
    if (wechatInstalled !== undefined) {
      auth.value = wechatInstalled ? 'wechatLogin' : 'smsLogin'
      return
    }
    auth.value = 'smsLogin'
    void checkWechat().then((installed) => {
      if (installed && auth.value === 'smsLogin') auth.value = 'wechatLogin'
    })
  }

  function closeAuth(): void {
    auth.value = ''
  }

  return { auth, showLogin, closeAuth }
})
