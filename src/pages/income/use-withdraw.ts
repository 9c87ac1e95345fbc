/** State, loading and the submit steps of the settlement application page. */
import { computed, ref } from 'vue'
import { create, getConfig, getMethodList, getProfile } from '@/tovin/api/withdraw/index'
import { usePageState, type LoadResult } from '@/tovin/composables/page-state'
import { createLogger } from '@/tovin/helpers/log'
import { toast } from '@/tovin/platform'
import { navigateTo } from '@/tovin/runtime'
import { useUserStore } from '@/tovin/store/user'
import { trackUmengClick, trackUmengEvent } from '@/tovin/analytics/umeng'
import { mergeRecord } from './index-rules'
import {
  amountAfterEdit,
  amountRefusal,
  availableOf,
  dialogTexts,
  effectiveMinimum,
  failureText,
  isProfileComplete,
  keepMethods,
  newIdempotencyKey,
  profileMethodOf,
  type DialogMode,
  type MethodId,
  initialConfig,
  type SettlementMethod,
  type SettlementProfileState,
} from './withdraw-rules'

const log = createLogger('pages/income/withdraw')
export const HISTORY_PAGE = '/pages/user/withdraw-record'
export const LOG_PAGE = '/pages/income/log'

/** A refusal arrives as the bare envelope with a non-zero code. */

export function useWithdraw() {
  const user = useUserStore()
  const available = ref(0)
  const amountText = ref('')
  const selected = ref<MethodId>('wechat')
  const methods = ref<SettlementMethod[]>([])
  const config = ref(initialConfig())
  const profile = ref<SettlementProfileState>({})
  const dialogOpen = ref(false)
  const dialogMethod = ref<'WECHAT' | 'ALIPAY'>('WECHAT')
  const dialogMode = ref<DialogMode>('submit')
  const sending = ref(false)

  const minimum = computed(() => effectiveMinimum(config.value))
  const dialog = computed(() => dialogTexts(dialogMode.value))

  // Built from the refs at the moment of the call; an empty amount counts as 0, and `extra` is
  // spread last so it wins over the common fields.
  function eventProps(extra: Record<string, unknown> = {}) {
    return { user_id: user.userInfo?.id ?? '', amount: Number(amountText.value || 0), method: selected.value, platform: 'H5', ...extra }
  }

  // The amount and minimum show only once the configuration arrived (no 10.00 that turns 20.00).
  const state = usePageState<true>({
    needsLogin: true,
    async load(): Promise<LoadResult<true>> {
      // The two replies are fetched together, but a failed configuration alone fails the page; a
      // failed profile is dealt with further down.
      const [configReply, profileReply] = await Promise.all([getConfig(), getProfile()])
      if (!configReply.ok) return configReply
      config.value = mergeRecord(config.value, configReply.data)
      available.value = availableOf(config.value)
      // Asked for after the configuration passed, so a refused configuration costs no further
      // request.
      const methodReply = await getMethodList()
      // A refusal empties what it answers for; a reply that never came leaves what is shown.
      if (methodReply.ok || methodReply.reason === 'refused') methods.value = keepMethods(methodReply.ok ? methodReply.data : [])
      if (profileReply.ok || profileReply.reason === 'refused') profile.value = profileReply.ok ? profileReply.data : {}
      return { ok: true, data: true }
    },
  })

  async function load(): Promise<void> {
    try {
      await state.reload()
    } catch (error) {
      log.warn('load failed', error)
    }
  }

  // The yuan text kept when a decimal point was last cut, or null. It is carried from one input
  // event to the next and isn't shown, so it needs no ref.
  let cutAt: string | null = null
  function onAmountInput(typed: string): string {
    // The cut counts only while the field still shows what it kept.
    const edit = amountAfterEdit(typed, amountText.value === cutAt ? cutAt : null)
    cutAt = edit.cutAt
    amountText.value = edit.kept
    // Typing "12." over "12" leaves the ref at "12", and an unchanged ref triggers no render. The
    // returned text lets the caller put the field right itself.
    return amountText.value
  }

  // Reports to analytics and shows nothing; a caller that wants the user to see the message toasts
  // it separately.
  function fail(message: string): void {
    void trackUmengEvent('withdraw_submit_fail', eventProps({ error_msg: message }))
  }

  async function send(): Promise<void> {
    if (sending.value) return
    // Set before the first await, so a second call in the meantime already finds it and returns.
    sending.value = true
    const p = profile.value
    try {
      const reply = await create({
        amount: Number(amountText.value),
        method: selected.value,
        idempotencyKey: newIdempotencyKey(),
        realName: p.realName ?? '',
        phone: p.phone ?? '',
        idCard: p.idCard ?? '',
        alipayAccount: p.alipayAccount ?? '',
        alipayName: p.alipayName ?? '',
      })
      // The pipeline has already shown the refusal or the failure.
      if (!reply.ok) {
        // Returning here leaves `amountText` as typed, so the user can submit the same sum again.
        fail(failureText(reply))
        return
      }
      // Must come before the amount is cleared, because `eventProps` reads it: afterwards the
      // event would report 0.
      void trackUmengEvent('withdraw_submit_success', eventProps())
      amountText.value = ''
      // Fetches the configuration again so the balance reflects the new application. `load`
      // catches its own errors, so a failed refresh doesn't stop the navigation.
      await load()
      await navigateTo(HISTORY_PAGE)
    } catch (error) {
      fail(failureText(error))
    } finally {
      // Released after the reload and the navigation have settled, so the form can't be sent again
      // during either.
      sending.value = false
    }
  }

  async function submit(): Promise<void> {
    // `send` has the same guard, but without this one a second tap would still track a click and
    // could open the dialog.
    if (sending.value) return
    // Tracked ahead of the amount check, so refused attempts count as clicks too.
    void trackUmengClick('withdraw_submit_click', eventProps())
    const refusal = amountRefusal(amountText.value, available.value, config.value)
    if (refusal) {
      fail(refusal)
      toast(refusal)
      return
    }
    // The mode is set before the dialog opens: it selects the texts, and `onSaved` later reads it
    // to decide whether an application follows.
    dialogMode.value = 'submit'
    dialogMethod.value = profileMethodOf(selected.value)
    if (isProfileComplete(selected.value, profile.value)) await send()
    else dialogOpen.value = true
  }

  // Opens the same dialog just to fill in the profile; in this mode `onSaved` ends with a toast
  // and sends nothing.
  function openCompletion(): void {
    dialogMode.value = 'completion'
    dialogMethod.value = profileMethodOf(selected.value)
    dialogOpen.value = true
  }

  async function onSaved(reply: Record<string, unknown>): Promise<void> {
    // Merged first because `send` takes name, phone and account from `profile`, so it must see
    // what was just saved.
    profile.value = mergeRecord(profile.value, reply)
    if (dialogMode.value === 'completion') {
      toast('资料已保存', { icon: 'success' })
      return
    }
    // After a failed verification the merged profile stays, the failure is tracked and no
    // application is sent.
    if (reply.verifyStatus === 'FAIL') {
      fail('资料校验失败')
      return
    }
    await send()
  }

  return {
    state,
    available,
    amountText,
    selected,
    methods,
    config,
    profile,
    minimum,
    dialog,
    dialogOpen,
    dialogMethod,
    sending,
    load,
    onAmountInput,
    submit,
    openCompletion,
    onSaved,
    openHistory: () => navigateTo(HISTORY_PAGE),
    openLog: () => navigateTo(LOG_PAGE),
  }
}
