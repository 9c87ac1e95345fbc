/*
 * Checks how a target text becomes a registered page and how a launch decides whether to open a
 * page above the home tab. The first part is a plain input table. The second starts a test runtime
 * at the home page, lets `applyLaunchQuery` store what the launch asked for, runs `startUp`, and
 * reads the page stack back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, startTestRuntime, type TestRuntime } from '@test'
import { setStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { applyLaunchQuery } from './launch'
import { resolveInAppTarget, startUp } from './startup'

describe('resolveInAppTarget', () => {
  it.each([
    ['/pages/game/detail?id=12&shareUserId=34', { path: '/pages/game/detail', query: { id: '12', shareUserId: '34' } }],
    ['pages/promote/card?code=ab', { path: '/pages/promote/card', query: { code: 'ab' } }],
    ['/pages/index/notice', { path: '/pages/index/notice', query: {} }],
    ['https://example.com/pages/game/detail', undefined],
    ['//example.com/pages/game/detail', undefined],
    ['/\\example.com/pages/game/detail', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/game', undefined],
    ['/pages/game/detail/extra', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('resolves %j', (target, expected) => {
    expect(resolveInAppTarget(target)).toEqual(expected)
  })
})

describe('startUp', () => {
  const HOME = 'pages/index/index'
  let app: TestRuntime
  let navigations: () => unknown[]

  beforeEach(async () => {
    // Every path a wrong start-up might open is registered, so only its own checks hold it back.
    app = await startTestRuntime({ at: HOME, tabs: [HOME], others: ['pages/game/detail', 'pages/index/notice-detail', 'pages/nowhere'] })
    const navigateTo = vi.spyOn(app.runtime, 'navigateTo')
    const switchTab = vi.spyOn(app.runtime, 'switchTab')
    navigations = () => [...navigateTo.mock.calls, ...switchTab.mock.calls]
  })
  afterEach(() => app.stop())

  const opened = () => app.runtime.currentPages().at(-1)

  it('opens the page a launch at the entry page asks for', async () => {
    const options = { path: 'pages/index/index', query: { gameId: '12', shareUserId: '34' } }
    // `startUp` opens the target held in storage, not the options themselves, so this has to run
    // first.
    applyLaunchQuery(options)
    await startUp(options)
    expect(app.paths()).toEqual([HOME, 'pages/game/detail'])
    expect(opened()?.query).toEqual({ id: '12', shareUserId: '34' })
  })

  it('opens the page a share code names', async () => {
    await startUp({ path: 'pages/index/index', query: { spm: '34.2.12.1.3' } })
    // `decryptSpm` does not wait for the router, so `startUp` can resolve before the page is open.
    await flushPromises()
    expect(app.paths()).toEqual([HOME, 'pages/game/detail'])
    expect(opened()?.query).toEqual({ id: '12' })
  })

  it.each([
    ['a deep link to another page', { path: 'pages/index/notice-detail', query: { id: '5' } }, undefined],
    ['a launch without share parameters and an earlier target', { path: 'pages/index/index', query: {} }, '/pages/game/detail?id=9'],
    ['an outside target', { path: 'pages/index/index', query: { target: 'https://example.com/' } }, undefined],
    ['an unregistered target', { path: 'pages/index/index', query: { target: '/pages/nowhere' } }, undefined],
    ['the entry page as target', { path: 'pages/index/index', query: { target: '/pages/index/index' } }, undefined],
    ['no options', undefined, undefined],
  ])('opens nothing for %s', async (_label, options, earlier) => {
    // Planted as if by an earlier launch: these options ask for no target, so `startUp` returns
    // before reading it.
    if (earlier) setStorage(StorageKeys.h5TargetPath, earlier)
    if (options) applyLaunchQuery(options)
    await startUp(options)
    await flushPromises()
    // The page stack alone would miss an attempt that was made but refused.
    expect(navigations()).toEqual([])
    expect(app.paths()).toEqual([HOME])
  })
})
