/*
 * Checks how the feedback object translates its calls into calls of Vant's toast functions, which
 * are replaced by mocks so nothing is drawn. The cases cover the defaults, the icon mapping and
 * the flag that ties `showLoading`, `toast` and `hideLoading` together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createVantFeedback } from './feedback'

/**
 * `vi.mock` is moved above the imports, so the mocks it hands out must be created in `vi.hoisted`
 * to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

vi.mock('vant/es/toast', () => vant)

const STATUS = { role: 'status', 'aria-live': 'polite' }

describe('createVantFeedback', () => {
  beforeEach(() => {
    // The mocks are shared by all tests; without this, the `not.toHaveBeenCalled` checks would see
    // earlier calls.
    vi.clearAllMocks()
  })

  it.each([
    [{}, { type: 'text', message: '已复制', forbidClick: false, duration: 2000 }],
    [{ icon: 'success' as const }, { type: 'success', message: '已复制', forbidClick: false, duration: 2000 }],
    [{ icon: 'error' as const, mask: true, duration: 3000 }, { type: 'fail', message: '已复制', forbidClick: true, duration: 3000 }],
  ])('shows a toast with %j as %j', (options, expected) => {
    createVantFeedback().toast('已复制', options)
    expect(vant.showToast).toHaveBeenCalledWith({ ...expected, ...STATUS })
  })

  it('shows no empty text toast', () => {
    createVantFeedback().toast('')
    expect(vant.showToast).not.toHaveBeenCalled()
  })

  it('shows a blocking loading indicator until hidden', () => {
    const feedback = createVantFeedback()
    feedback.showLoading('加载中')
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0, ...STATUS })
    feedback.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  it('leaves a toast that replaced the loading indicator on screen', () => {
    const feedback = createVantFeedback()
    feedback.showLoading('加载中')
    feedback.toast('网络异常', { icon: 'error' })
    // The toast has already reset the loading flag, so this call must not reach `closeToast`.
    feedback.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('does nothing when hiding a loading indicator that is not shown', () => {
    createVantFeedback().hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
