// Loaded on first use so dialogs, sheets and pickers stay out of the start-up bundle.
import { UserCancelledError, type ActionSheetOptions, type DatePickerOptions, type ModalOptions, type ModalResult } from '../types'
import { mountTransient } from './mount'
import PromptDialog from './prompt-dialog.vue'
import ActionSheetHost from './action-sheet-host.vue'
import DatePickerHost from './date-picker-host.vue'

// The house confirm-dialog colours (tokens in the global style).
const DEFAULT_CONFIRM_COLOR = 'var(--ui-confirm-color)'
const DEFAULT_CANCEL_COLOR = 'var(--ui-cancel-color)'

// Dialogs take turns: a second one opens when the first is answered, never over it.
let queue: Promise<unknown> = Promise.resolve()

/**
 * Starts `run` once the previous turn has settled, whether it resolved or rejected. The queue
 * keeps a copy whose rejection is swallowed, so one failure neither blocks later dialogs nor shows
 * up as unhandled there; the caller still gets the original promise. Even the first call starts in
 * a microtask, not at once.
 */
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const turn = queue.then(run, run)
  queue = turn.catch(() => undefined)
  return turn
}

function modal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // Colours and button texts use `||`, so an empty string also gets the default, while title and
    // content may stay empty. Answering and unmounting are separate: the promise settles on the
    // answer, and the component stays mounted until it reports that it has closed.
    const unmount = mountTransient(PromptDialog, {
      title: options.title ?? '',
      content: options.content ?? '',
      placeholder: options.placeholderText ?? '',
      editable: options.editable ?? false,
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      confirmColor: options.confirmColor || DEFAULT_CONFIRM_COLOR,
      cancelColor: options.cancelColor || DEFAULT_CANCEL_COLOR,
      // `content` is present only for an editable modal, on cancel as well as on confirm.
      onAnswer: (confirm: boolean, text: string) => resolve(options.editable ? { confirm, cancel: !confirm, content: text } : { confirm, cancel: !confirm }),
      onClosed: () => unmount(),
    })
  })
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return inTurn(() => modal(options))
}

/**
 * Mounts at once without going through `inTurn`, so a sheet does not wait for an open modal.
 */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const unmount = mountTransient(ActionSheetHost, {
      items: options.items,
      title: options.title ?? '',
      cancelText: options.cancelText || '取消',
      // Index 0 is a real choice, so the test is `>= 0`; a negative index stands for a cancel.
      onAnswer: (index: number) => (index >= 0 ? resolve(index) : reject(new UserCancelledError('actionSheet'))),
      onClosed: () => unmount(),
    })
  })
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A "YYYY-MM-DD" text as a local date, or undefined when it is no real day. */
export function parseDay(text: string | undefined): Date | undefined {
  const match = text ? DAY.exec(text.trim()) : null
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  // The Date constructor rolls impossible days over instead of failing: 2023-02-30 becomes March
  // 2, so its month no longer matches. The year check also refuses years 0 to 99, which the
  // constructor moves into the 1900s.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picker's range and starting day: 1900..2100 unless given, the start clamped into it. */
export function datePickerState(options: DatePickerOptions, today = new Date()): { minDate: Date; maxDate: Date; value: string[] } {
  let minDate = parseDay(options.min) ?? new Date(1900, 0, 1)
  let maxDate = parseDay(options.max) ?? new Date(2100, 11, 31)
  if (minDate > maxDate) [minDate, maxDate] = [maxDate, minDate]
  // Today is cut to midnight, like the parsed limits; with its time of day it would count as later
  // than a maximum of the same date.
  const wanted = parseDay(options.value) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const start = wanted < minDate ? minDate : wanted > maxDate ? maxDate : wanted
  // The picker takes its value as padded strings, so 9 July 2024 becomes 2024, 07 and 09.
  return { minDate, maxDate, value: formatDay(start).split('-') }
}

export function showDatePicker(options: DatePickerOptions): Promise<string> {
  const state = datePickerState(options)
  return new Promise((resolve, reject) => {
    const unmount = mountTransient(DatePickerHost, {
      ...state,
      title: options.title ?? '',
      // Null means the picker was left without a choice. Otherwise the column strings are joined
      // back into the form that `parseDay` reads.
      onAnswer: (day: string[] | null) => (day ? resolve(day.join('-')) : reject(new UserCancelledError('datePicker'))),
      onClosed: () => unmount(),
    })
  })
}
