import { describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/tovin/platform'
import type { UpdateManager } from '@/tovin/platform/types'
import { checkUpdate } from './update'

function fakeManager() {
  let onCheck: (res: { hasUpdate: boolean }) => void = () => {}
  let onReady: () => void = () => {}
  const manager: UpdateManager = {
    onCheckForUpdate: vi.fn((cb) => void (onCheck = cb)),
    onUpdateReady: vi.fn((cb) => void (onReady = cb)),
    applyUpdate: vi.fn(),
  }
  return { manager, check: (hasUpdate: boolean) => onCheck({ hasUpdate }), ready: () => onReady() }
}

async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('checkUpdate', () => {
  it.each([
    [false, ['当前为最新版本']],
    [true, []],
  ])('without an update manager, silent = %s shows %j', (silent, toasts) => {
    const toast = vi.spyOn(getPlatform().feedback, 'toast')
    vi.spyOn(getPlatform().device, 'getUpdateManager').mockReturnValue(undefined)
    checkUpdate(silent)
    expect(toast.mock.calls.map(([title]) => title)).toEqual(toasts)
  })

  it('is silent by default', () => {
    const toast = vi.spyOn(getPlatform().feedback, 'toast')
    vi.spyOn(getPlatform().device, 'getUpdateManager').mockReturnValue(undefined)
    checkUpdate()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('asks once the update is ready and applies it when confirmed = %s', async (confirm, applied) => {
    const { manager, check, ready } = fakeManager()
    vi.spyOn(getPlatform().device, 'getUpdateManager').mockReturnValue(manager)
    const modal = vi.spyOn(getPlatform().feedback, 'modal').mockResolvedValue({ confirm, cancel: !confirm })
    checkUpdate(false)
    check(true)
    expect(modal).not.toHaveBeenCalled()
    ready()
    await flush()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }))
    expect(manager.applyUpdate).toHaveBeenCalledTimes(applied)
  })

  it('does nothing when the check finds no update', async () => {
    const { manager, check } = fakeManager()
    vi.spyOn(getPlatform().device, 'getUpdateManager').mockReturnValue(manager)
    const toast = vi.spyOn(getPlatform().feedback, 'toast')
    checkUpdate(false)
    check(false)
    await flush()
    expect(manager.onUpdateReady).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
