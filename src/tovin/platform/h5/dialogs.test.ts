/*
 * Opens the real dialogs, action sheets and date pickers in the test document and answers them as
 * a user would, by button, Escape or a back step. Each test starts a dialog without awaiting it,
 * lets it render, acts on the DOM and only then awaits the answer; awaiting first would hang. A
 * modal answers a cancel with a normal result, while sheets and pickers reject with
 * `UserCancelledError`. The range and starting day of the picker are checked apart from the DOM,
 * against a fixed today.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@test/flush'
import { UserCancelledError } from '../types'
import { datePickerState, showActionSheet, showDatePicker, showModal } from './dialogs'

/**
 * A modal starts in a promise callback, so nothing is on the page right after `showModal` returns.
 * The flush lets its turn begin, and the tick lets Vue write the DOM.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * Searches the whole body for an exact text after trimming. It throws when nothing matches, so a
 * failure names the missing button instead of surfacing as a null error on `click`.
 */
function button(text: string): HTMLElement {
  const found = Array.from(document.body.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('showModal', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const messages = () => Array.from(document.body.querySelectorAll('.van-dialog__message')).map((m) => m.textContent)

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ] as const)('answers a tap on %s', async (text, expected) => {
    const result = showModal({ title: '提示', content: '确定退出登录？' })
    await settle()
    button(text).click()
    expect(await result).toEqual(expected)
  })

  // The custom colour must reach the confirm button as given, and leaving it out must give the
  // tokens from the global style. The first modal is answered and left to settle before the second
  // opens.
  it('shows texts, button texts and colours, the house colours by default', async () => {
    const result = showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: false, confirmText: '重启', confirmColor: '#ff3000' })
    await settle()
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('更新提示')
    expect(messages()).toEqual(['新版本已经准备好，是否重启应用？'])
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull()
    expect(button('重启').style.color).toBe('#ff3000')
    button('重启').click()
    await result
    await settle()
    const plain = showModal({ content: '确定？' })
    await settle()
    expect(button('确定').style.color).toBe('var(--ui-confirm-color)')
    expect(button('取消').style.color).toBe('var(--ui-cancel-color)')
    button('确定').click()
    await plain
  })

  // Both calls are made at once, yet only A may be on the page until it is answered.
  it('opens a second modal only after the first is answered', async () => {
    const first = showModal({ content: 'A' })
    const second = showModal({ content: 'B' })
    await settle()
    expect(messages()).toEqual(['A'])
    button('确定').click()
    expect(await first).toMatchObject({ confirm: true })
    await settle()
    // A modal resolves when answered but is unmounted only once closed, so A's message may still
    // be in the document beside B's.
    expect(messages()).toContain('B')
    const buttons = Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog__cancel'))
    // For the same reason the last cancel button is taken: an earlier one may belong to the
    // closing dialog A.
    buttons[buttons.length - 1].click()
    expect(await second).toMatchObject({ cancel: true })
  })

  // The key event is sent from the focused element and bubbles, as a real key press does, so it
  // also depends on focus having moved into the dialog.
  it('takes focus on its confirm button; Escape cancels it unless it has no cancel', async () => {
    const escape = () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    const forced = showModal({ content: '请先更新', showCancel: false, confirmText: '更新' })
    await settle()
    // Focus moves after the dialog has rendered, so a second round of waiting is needed before the
    // focused element is checked.
    await settle()
    expect(document.activeElement?.textContent?.trim()).toBe('更新')
    escape()
    await settle()
    // The message still showing proves that Escape left the forced dialog open; only its button
    // ends it.
    expect(messages()).toEqual(['请先更新'])
    button('更新').click()
    await forced
    await settle()
    const result = showModal({ content: '确定？' })
    await settle()
    await settle()
    escape()
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

  // Without this answer the promise would stay pending after a back step, and every later modal
  // would wait behind it in the queue.
  it('counts a back step that closed the dialog as a cancel', async () => {
    const result = showModal({ content: '确定？' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

  // For an editable modal `content` is the starting text, not a message, and the result carries
  // the edited text under the same name.
  it('gives the typed text of an editable modal', async () => {
    const result = showModal({ title: '修改昵称', editable: true, placeholderText: '请输入昵称', content: '旧' })
    await settle()
    const input = document.body.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入昵称')
    expect(input.value).toBe('旧')
    input.value = '新昵称'
    // Setting `value` from script fires no event, so the component learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button('确定').click()
    expect(await result).toEqual({ confirm: true, cancel: false, content: '新昵称' })
  })

  it('cancels an editable modal', async () => {
    const result = showModal({ editable: true, cancelText: '算了' })
    await settle()
    button('算了').click()
    // A partial match, because an editable modal returns its `content` on cancel too.
    expect(await result).toMatchObject({ confirm: false, cancel: true })
  })
})

describe('showActionSheet', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('resolves with the tapped item', async () => {
    const result = showActionSheet({ items: ['保存图片', '分享给好友'] })
    await settle()
    button('分享给好友').click()
    // The answer is the zero-based position in `items`, so the second of the two gives 1.
    expect(await result).toBe(1)
  })

  // The trigger must be attached and focused before the sheet opens, since the element focused at
  // that moment is the one that gets focus back.
  it('takes focus on its first item and gives it back to the trigger on Escape', async () => {
    const trigger = document.createElement('button')
    document.body.appendChild(trigger)
    trigger.focus()
    const result = showActionSheet({ items: ['保存图片', '分享给好友'] })
    await settle()
    await settle()
    expect(document.activeElement?.textContent?.trim()).toBe('保存图片')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
    await settle()
    expect(document.activeElement).toBe(trigger)
  })

  it('rejects with a cancel', async () => {
    const result = showActionSheet({ items: ['保存图片'], cancelText: '取消' })
    await settle()
    button('取消').click()
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
  })
})

describe('datePickerState', () => {
  // Months count from zero in this constructor, so 5 is June and today reads as 2026-06-15.
  const today = new Date(2026, 5, 15)

  // February 30 is no real day, so today is used instead. A start outside the range moves to the
  // nearer end: 2020-01-01 becomes 2024-03-01, and today becomes 2000-12-31 when that is the
  // maximum. Limits given backwards are swapped.
  it.each([
    ['no options', {}, ['2026', '06', '15'], '1900-01-01', '2100-12-31'],
    ['a given day', { value: '1990-02-03' }, ['1990', '02', '03'], '1900-01-01', '2100-12-31'],
    ['a day that does not exist', { value: '2023-02-30' }, ['2026', '06', '15'], '1900-01-01', '2100-12-31'],
    ['a day before the range', { value: '2020-01-01', min: '2024-03-01', max: '2025-01-01' }, ['2024', '03', '01'], '2024-03-01', '2025-01-01'],
    ['a day after the range', { max: '2000-12-31' }, ['2000', '12', '31'], '1900-01-01', '2000-12-31'],
    ['a range given backwards', { min: '2030-01-01', max: '2020-01-01' }, ['2026', '06', '15'], '2020-01-01', '2030-01-01'],
  ])('starts %s on %j', (_label, options, value, min, max) => {
    const state = datePickerState(options, today)
    expect(state.value).toEqual(value)
    // Uses the local date parts, because `toISOString` converts to UTC and could show a
    // neighbouring day in some time zones.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(day(state.minDate)).toBe(min)
    expect(day(state.maxDate)).toBe(max)
  })
})

describe('showDatePicker', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('resolves with the shown day as YYYY-MM-DD', async () => {
    const result = showDatePicker({ title: '选择日期', value: '2024-07-09' })
    await settle()
    button('确认').click()
    expect(await result).toBe('2024-07-09')
  })

  // Only the selected option of a column has `tabindex` 0, so Tab goes from year to month to day
  // instead of through every year in the range.
  it('gives each column one Tab stop, its selected option, which the arrow keys move; Escape cancels', async () => {
    const result = showDatePicker({ value: '2024-07-09', min: '2020-01-01', max: '2026-12-31' })
    await settle()
    await settle()
    const lists = Array.from(document.body.querySelectorAll<HTMLElement>('[role="listbox"]'))
    expect(lists.map((list) => list.getAttribute('aria-label'))).toEqual(['年', '月', '日'])
    const stops = lists.map((list) => Array.from(list.querySelectorAll<HTMLElement>('[tabindex="0"]')).map((option) => option.textContent))
    expect(stops).toEqual([['2024'], ['07'], ['09']])
    expect(document.activeElement?.textContent).toBe('2024')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))
    await settle()
    // The selection is read only after an animation frame, to give the column time to take over
    // the key press from 2024 to 2025.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(lists[0].querySelector('[aria-selected="true"]')?.textContent).toBe('2025')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
  })

  it('rejects with a cancel', async () => {
    const result = showDatePicker({ value: '2024-07-09' })
    await settle()
    button('取消').click()
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
  })
})
