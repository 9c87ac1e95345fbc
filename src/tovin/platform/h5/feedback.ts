import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { Feedback, ToastOptions } from '../types'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail' } as const

const dialogs = () => import('./dialogs')

// Vant draws its toast as an unnamed dialog; to assistive technology it is a status message.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

/**
 * Feedback on Vant. Toast and loading share Vant's single toast, so a toast replaces the loading
 * indicator; `hideLoading` then leaves that toast alone instead of closing it early.
 */
export function createVantFeedback(): Feedback {
  let loadingShown = false

  return {
    toast(title: string, options: ToastOptions = {}) {
      const type = TOAST_TYPES[options.icon ?? 'none'] ?? 'text'
      if (type === 'text' && !title) return
      loadingShown = false
      showToast({ type, message: title, forbidClick: options.mask ?? false, duration: options.duration ?? 2000, ...STATUS })
    },
    showLoading(title = '', options = {}) {
      loadingShown = true
      showLoadingToast({ message: title, forbidClick: options.mask ?? true, duration: 0, ...STATUS })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    modal: (options) => dialogs().then((d) => d.showModal(options)),
    actionSheet: (options) => dialogs().then((d) => d.showActionSheet(options)),
    datePicker: (options) => dialogs().then((d) => d.showDatePicker(options)),
  }
}
