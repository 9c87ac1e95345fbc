import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@test/flush'
import { UserCancelledError } from '../types'
import { datePickerState, showActionSheet, showDatePicker, showModal } from './dialogs'

type Answer = (action: 'confirm' | 'cancel') => void

const dialog = vi.hoisted(() => ({ opened: [] as { options: Record<string, unknown>; answer: Answer }[] }))

vi.mock('vant/es/dialog', async (importOriginal) => {
  const original = await importOriginal<typeof import('vant/es/dialog')>()
  return {
    ...original,
    showDialog: (options: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        dialog.opened.push({ options, answer: (action) => (action === 'confirm' ? resolve(action) : reject(action)) })
      }),
  }
})

async function settle() {
  await flushPromises()
  await nextTick()
}

function button(text: string): HTMLElement {
  const found = Array.from(document.body.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('showModal', () => {
  beforeEach(() => {
    dialog.opened.length = 0
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a %s', async (action, expected) => {
    const result = showModal({ title: '提示', content: '确定退出登录？' })
    await settle()
    dialog.opened[0].answer(action)
    expect(await result).toEqual(expected)
  })

  it('passes texts, button texts and colours to the dialog', async () => {
    const result = showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: false, confirmText: '重启', confirmColor: '#ff3000' })
    await settle()
    expect(dialog.opened[0].options).toMatchObject({
      title: '更新提示',
      message: '新版本已经准备好，是否重启应用？',
      showCancelButton: false,
      confirmButtonText: '重启',
      cancelButtonText: '取消',
      confirmButtonColor: '#ff3000',
    })
    dialog.opened[0].answer('confirm')
    await result
  })

  it('opens a second modal only after the first is answered', async () => {
    const first = showModal({ content: 'A' })
    const second = showModal({ content: 'B' })
    await settle()
    expect(dialog.opened.map((d) => d.options.message)).toEqual(['A'])
    dialog.opened[0].answer('confirm')
    expect(await first).toMatchObject({ confirm: true })
    await settle()
    expect(dialog.opened.map((d) => d.options.message)).toEqual(['A', 'B'])
    dialog.opened[1].answer('cancel')
    expect(await second).toMatchObject({ cancel: true })
  })

  it('counts a back step that closed the dialog as a cancel', async () => {
    const result = showModal({ content: '确定？' })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await result).toEqual({ confirm: false, cancel: true })
  })

  it('gives the typed text of an editable modal', async () => {
    const result = showModal({ title: '修改昵称', editable: true, placeholderText: '请输入昵称', content: '旧' })
    await settle()
    const input = document.body.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入昵称')
    expect(input.value).toBe('旧')
    input.value = '新昵称'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    button('确定').click()
    expect(await result).toEqual({ confirm: true, cancel: false, content: '新昵称' })
  })

  it('cancels an editable modal', async () => {
    const result = showModal({ editable: true, cancelText: '算了' })
    await settle()
    button('算了').click()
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
    expect(await result).toBe(1)
  })

  it('rejects with a cancel', async () => {
    const result = showActionSheet({ items: ['保存图片'], cancelText: '取消' })
    await settle()
    button('取消').click()
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
  })
})

describe('datePickerState', () => {
  const today = new Date(2026, 5, 15)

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

  it('rejects with a cancel', async () => {
    const result = showDatePicker({ value: '2024-07-09' })
    await settle()
    button('取消').click()
    await expect(result).rejects.toBeInstanceOf(UserCancelledError)
  })
})
