/** The edit model and actions of account settings; the page binds them. */
import { computed, ref, shallowRef, watch } from 'vue'
import { usePageState } from '@/tovin/composables/page-state'
import { deleteUser, updateUser, type UserRecord } from '@/tovin/api/member/user'
import { useImageUpload } from '@/tovin/composables/image-upload'
import { createLogger } from '@/tovin/helpers/log'
import { bindWechatInApp, getWechatBindInfo, isOpenidKnown, type WechatBindInfo } from '@/tovin/session/wechat-bind'
import { getPlatform, showModal, toast } from '@/tovin/platform'
import { switchTab } from '@/tovin/runtime'
import { useUserStore } from '@/tovin/store/user'
import { maskMobile } from './mobile-mask'

const log = createLogger('pages/user/info')

const AFTER_DELETE_MS = 500
const CENTER = '/pages/user/center'
/** The destructive button colour of the deletion dialog. */
// The house danger red: the brighter system red reads at 3.5:1 on the white dialog.
const DELETE_CONFIRM_COLOR = 'var(--ui-danger)'

export const DELETE_TEXT =
  '在您注销Lumora账号后，我们将停止为您提供Lumora的全部产品和服务，并依据法律法规相关要求通过匿名化的方式处理您的个人信息，或删除与您账号相关的个人信息，但法律法规或监管机构对用户信息存储时间另有规定的除外。'

export function useInfoState() {
  const user = useUserStore()
  const model = ref<Partial<UserRecord>>({})
  // Held shallowly: a new record replaces the old one whole, and a change inside the record would
  // not update wechatBound.
  const bindInfo = shallowRef<WechatBindInfo | null>(null)
  const { uploading, chooseAndUpload } = useImageUpload('avatar')
  const inApp = getPlatform().name === 'App'

  const maskedMobile = computed(() => maskMobile(model.value.mobile, user.userInfo.mobile))
  const wechatBound = computed(() => isOpenidKnown(bindInfo.value))

  // The change-mobile dialog reloads the user record: the new number replaces the copy's, edits stay.
  watch(
    () => user.userInfo.mobile,
    (mobile) => {
      // The check leaves the model object alone when the copy already holds the new number, for
      // example after loadModel copied the same record.
      if (model.value.mobile !== mobile) model.value = { ...model.value, mobile }
    },
  )

  // Replaces the whole model, so edits not yet saved are lost; save and bindWechat call it once
  // the server has accepted their change. With no record the model becomes empty, where the
  // profile load reports a failure instead.
  async function loadModel(): Promise<void> {
    const info = await user.getInfo()
    model.value = info ? { ...info } : {}
  }

  // The form shows once the user record arrived: never "未设置昵称" for a record still on its way.
  const profile = usePageState<true>({
    needsLogin: true,
    async load() {
      const info = await user.getInfo()
      if (!info) return { ok: false, reason: 'failed' }
      // A shallow copy, so form edits do not write into the object that getInfo returned.
      model.value = { ...info }
      return { ok: true, data: true }
    },
  })

  async function load(): Promise<void> {
    // Both reads run side by side. Outside the App no request is made and the bind record is set
    // to null at once.
    await Promise.all([
      profile.reload(),
      inApp ? getWechatBindInfo().then((record: WechatBindInfo | null) => (bindInfo.value = record)) : Promise.resolve((bindInfo.value = null)),
    ])
  }

  async function changeAvatar(): Promise<void> {
    const url = await chooseAndUpload()
    // Changes the model only; the new address reaches the server with save. Without an address the
    // old avatar stays.
    if (url) model.value = { ...model.value, avatar: url }
  }

  async function save(): Promise<void> {
    // Sends just these two fields; one missing from the model goes out as an empty string.
    const reply = await updateUser({ avatar: model.value.avatar ?? '', nickname: model.value.nickname ?? '' })
    // After a failed reply the model is left as it is, so the edits are still in the form.
    if (reply.ok) await loadModel()
  }

  async function bindWechat(): Promise<void> {
    if (wechatBound.value) {
      toast('当前微信已绑定')
      return
    }
    const result = await bindWechatInApp()
    // Only an exact false ends here; other results go on to the refresh.
    if (result === false) return
    user.forceNextUserRefresh()
    await user.updateUserData()
    bindInfo.value = await getWechatBindInfo()
    await loadModel()
  }

  async function logout(): Promise<void> {
    await user.logout()
    await switchTab(CENTER)
  }

  async function deleteAccount(): Promise<void> {
    // Declared outside the try, so the catch covers the dialog alone and a rejection from
    // deleteUser still reaches the caller.
    let answer
    try {
      answer = await showModal({
        title: '注销账号',
        content: DELETE_TEXT,
        confirmText: '确认',
        confirmColor: DELETE_CONFIRM_COLOR,
        cancelText: '取消',
      })
    } catch (error) {
      log.warn('showModal failed', error)
      return
    }
    if (!answer.confirm) return
    const reply = await deleteUser()
    // After a refused deletion the user data stays and no tab switch follows.
    if (!reply.ok) return
    user.resetUserData()
    toast('账号已注销')
    // The switch runs 500 ms after the toast, and deleteAccount resolves without waiting for it.
    setTimeout(() => void switchTab(CENTER), AFTER_DELETE_MS)
  }

  return { profile, model, bindInfo, uploading, inApp, maskedMobile, wechatBound, load, changeAvatar, save, bindWechat, logout, deleteAccount }
}
