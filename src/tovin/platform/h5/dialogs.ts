// Loaded on first use so dialogs, sheets and pickers stay out of the start-up bundle.
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { UserCancelledError, type ActionSheetOptions, type DatePickerOptions, type ModalOptions, type ModalResult } from '../types'
import { mountTransient } from './mount'
import PromptDialog from './prompt-dialog.vue'
import ActionSheetHost from './action-sheet-host.vue'
import DatePickerHost from './date-picker-host.vue'

const DEFAULT_CONFIRM_COLOR = '#576B95'
const DEFAULT_CANCEL_COLOR = '#000000'

// Vant keeps one dialog instance: a second dialog opened over the first would take its place
// and leave the first caller waiting forever. Dialogs therefore take turns.
let queue: Promise<unknown> = Promise.resolve()

/**
 * Starts `run` once the previous turn has settled, whether it resolved or rejected, since `run` is
 * passed as both handlers. The caller gets `turn` with its own rejection, while `queue` keeps a
 * version that swallows it, so a failed dialog neither blocks the next one nor shows up as an
 * unhandled rejection of the queue. A turn that never settles holds up every later one.
 */
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const turn = queue.then(run, run)
  queue = turn.catch(() => undefined)
  return turn
}

function plainModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false
    // The first answer wins. It also takes the popstate listener off, so a later back step cannot
    // reach a dialog that has already been answered.
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onPopstate)
      resolve({ confirm, cancel: !confirm })
    }
    // Vant closes the dialog on a back step without calling back; that answer is a cancel.
    const onPopstate = () => settle(false)
    window.addEventListener('popstate', onPopstate)
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor || DEFAULT_CONFIRM_COLOR,
      cancelButtonColor: options.cancelColor || DEFAULT_CANCEL_COLOR,
      closeOnPopstate: true,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

function editableModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // `unmount` gets its value only when `mountTransient` returns, so `onClosed` must not fire
    // while the component is still mounting.
    const unmount = mountTransient(PromptDialog, {
      title: options.title ?? '',
      content: options.content ?? '',
      placeholder: options.placeholderText ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      confirmColor: options.confirmColor || DEFAULT_CONFIRM_COLOR,
      cancelColor: options.cancelColor || DEFAULT_CANCEL_COLOR,
      // Answering and removing are separate steps: this settles the promise, and only `onClosed`
      // takes the component off the page.
      onAnswer: (confirm: boolean, text: string) => resolve({ confirm, cancel: !confirm, content: text }),
      onClosed: () => unmount(),
    })
  })
}

/**
 * Both kinds of modal share the one queue; action sheets and date pickers do not wait in it.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return inTurn(() => (options.editable ? editableModal(options) : plainModal(options)))
}

export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const unmount = mountTransient(ActionSheetHost, {
      items: options.items,
      title: options.title ?? '',
      cancelText: options.cancelText || '取消',
      // Index 0 is a real choice, so the test is for a negative index and not for a falsy one.
      onAnswer: (index: number) => (index >= 0 ? resolve(index) : reject(new UserCancelledError('actionSheet'))),
      onClosed: () => unmount(),
    })
  })
}

/**
 * Month and day may have one digit: "2024-3-5" matches, "2024/03/05" does not.
 */
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A "YYYY-MM-DD" text as a local date, or undefined when it is no real day. */
export function parseDay(text: string | undefined): Date | undefined {
  const match = text ? DAY.exec(text.trim()) : null
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

/**
 * Uses the local date parts to match `parseDay`; going through UTC could move the day by one.
 */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picker's range and starting day: 1900..2100 unless given, the start clamped into it. */
export function datePickerState(options: DatePickerOptions, today = new Date()): { minDate: Date; maxDate: Date; value: string[] } {
  let minDate = parseDay(options.min) ?? new Date(1900, 0, 1)
  let maxDate = parseDay(options.max) ?? new Date(2100, 11, 31)
  // Limits given the wrong way round are swapped, which the clamp below depends on.
  if (minDate > maxDate) [minDate, maxDate] = [maxDate, minDate]
  const wanted = parseDay(options.value) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  // With a minimum of 2024-05-10 and a value of 2024-03-01, the picker starts at ['2024', '05',
  // '10'].
  const start = wanted < minDate ? minDate : wanted > maxDate ? maxDate : wanted
  return { minDate, maxDate, value: formatDay(start).split('-') }
}

export function showDatePicker(options: DatePickerOptions): Promise<string> {
  const state = datePickerState(options)
  return new Promise((resolve, reject) => {
    const unmount = mountTransient(DatePickerHost, {
      ...state,
      title: options.title ?? '',
      // Joins the picked columns back into one text, ['2024', '05', '10'] to "2024-05-10"; null
      // means the user cancelled.
      onAnswer: (day: string[] | null) => (day ? resolve(day.join('-')) : reject(new UserCancelledError('datePicker'))),
      onClosed: () => unmount(),
    })
  })
}
