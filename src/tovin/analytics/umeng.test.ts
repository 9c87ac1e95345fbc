/*
 * Drives the analytics bridge against a plugin made of mocks and checks what reaches the plugin
 * and the console. The bridge keeps its start-up state and its "plugin absent" flag in module
 * variables, so a test loads a new copy through loadBridge instead of importing it at the top. The
 * plugin travels through a shared holder: a test puts its mock plugin there, and the mocked
 * platform hands it to the bridge when a function runs. Console warnings are silenced and recorded
 * around each test, so failures the bridge swallows can still be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import type { UmengPlugin } from '@/tovin/platform/types'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. Tests swap
 * the plugin by assigning the property; the object itself stays the same.
 */
const env = vi.hoisted(() => ({
  analytics: undefined as UmengPlugin | undefined,
}))

// The property is read at every getPlatform call, so a plugin assigned after this line is still
// seen. The mocked platform has no name, which differs from 'App', so analyticsAllowed is true
// without a stored consent and getStorage, absent from this mock, is not reached.
vi.mock('@/tovin/platform', () => ({ getPlatform: () => ({ analytics: env.analytics }) }))

/**
 * Overrides are spread last and replace the default mocks. The defaults that return undefined
 * count as success, because the bridge only awaits them.
 */
function fakePlugin(overrides: Partial<Record<keyof UmengPlugin, Mock>> = {}) {
  return {
    initUMByJs: vi.fn(),
    UMonProfileSignInByJs: vi.fn(),
    UMonProfileSignOffByJs: vi.fn(),
    UMonEventObjectByJs: vi.fn(),
    UMsubmitPolicyGrantResultByJs: vi.fn(),
    UMenableImeiCollectionByJs: vi.fn(),
    UMenableWiFiMacCollectionByJs: vi.fn(),
    getUMIDStringByJs: vi.fn(() => 'umid-1'),
    getAndroidIdByJs: vi.fn(() => 'android-1'),
    ...overrides,
  }
}

/**
 * Clearing the module registry gives the bridge new `initialised`, `pending` and `toldAbsent`
 * variables. Without it, a start that succeeded in one test would keep initUMByJs from being
 * called in the next.
 */
async function loadBridge() {
  vi.resetModules()
  return import('./umeng')
}

let warn: MockInstance<typeof console.warn>

describe('umeng bridge', () => {
  beforeEach(() => {
    // No plugin is the starting point, as on a web build; a test that needs one assigns it.
    env.analytics = undefined
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  afterEach(() => {
    warn.mockRestore()
  })

  // The expected key order matters. The bridge fills a Map with the defaults first, and setting an
  // existing key keeps its place, so page_name stays ahead of event_type even when the caller
  // lists them the other way round. An empty text overwrites the default and is then dropped,
  // while false is kept as 'false'.
  it.each([
    [
      'lists, numbers, booleans and empty values',
      { tags: ['a', 'b'], count: 3, flag: false, empty: '', none: null, gone: undefined },
      { keys: ['page_name', 'event_type', 'tags', 'count', 'flag'], values: ['/p', 'OTHER', 'a,b', '3', 'false'] },
    ],
    [
      'a caller key of the same name',
      { event_type: 'CUSTOM', page_name: '/x', platform: 'Android' },
      { keys: ['page_name', 'event_type', 'platform'], values: ['/x', 'CUSTOM', 'Android'] },
    ],
    [
      'a caller key that empties a default',
      { page_name: '' },
      { keys: ['event_type'], values: ['OTHER'] },
    ],
    [
      'a list that is not all texts',
      { ids: [1, 2], mixed: ['a', 1] },
      { keys: ['page_name', 'event_type', 'ids', 'mixed'], values: ['/p', 'OTHER', '1,2', 'a,1'] },
    ],
    [
      'a record, sent as JSON rather than "[object Object]"',
      { extra: { a: 1, b: 'x' } },
      { keys: ['page_name', 'event_type', 'extra'], values: ['/p', 'OTHER', '{"a":1,"b":"x"}'] },
    ],
    ['no properties', {}, { keys: ['page_name', 'event_type'], values: ['/p', 'OTHER'] }],
  ])('cleans %s', async (_label, properties, expected) => {
    const { cleanEventProperties } = await loadBridge()
    expect(cleanEventProperties(properties, '/p', 'OTHER')).toEqual(expected)
  })

  it.each([
    ['the top page', ['pages/index/index', 'pages/game/detail'], false, '/pages/game/detail'],
    ['an empty stack', [], false, '/'],
    ['a runtime that cannot be read', ['pages/index/index'], true, '/'],
  ])('names the page from %s', async (_label, stack, unreadable, name) => {
    const plugin = fakePlugin()
    env.analytics = plugin
    const { trackUmengClick } = await loadBridge()
    // The runtime of the modules just loaded.
    const { installTestRuntime } = await import('@test/test-runtime')
    // The first path is where the runtime starts and the rest are opened on top of it, so the last
    // one is the top page. The empty stack never starts the runtime, which leaves no page to name.
    const app = installTestRuntime({ at: stack[0], others: stack.slice(1) })
    if (stack.length) await app.runtime.start()
    for (const path of stack.slice(1)) await app.runtime.navigateTo(`/${path}`)
    if (unreadable) {
      // The throw is caught inside currentPageName, which falls back to '/', so the event is still
      // sent.
      vi.spyOn(app.runtime, 'currentPages').mockImplementation(() => {
        throw new Error('no runtime')
      })
    }
    await trackUmengClick('game_apply_click', { game_id: 7 })
    expect(plugin.UMonEventObjectByJs).toHaveBeenCalledWith('game_apply_click', ['page_name', 'event_type', 'game_id'], [name, 'CLK', '7'])
    app.stop()
  })

  it('starts the SDK once with the privacy settings first, shared by concurrent events', async () => {
    const calls: string[] = []
    const plugin = fakePlugin()
    for (const name of ['UMenableImeiCollectionByJs', 'UMenableWiFiMacCollectionByJs', 'UMsubmitPolicyGrantResultByJs', 'initUMByJs', 'UMonEventObjectByJs'] as const) {
      // Records the name and the arguments as one text, so a single list shows the order across
      // different functions.
      plugin[name].mockImplementation((...args: unknown[]) => void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`))
    }
    env.analytics = plugin
    const { trackUmengEvent, initUmeng } = await loadBridge()
    const { config } = await import('@/tovin/config')
    // All three calls begin before the start-up has finished, so they must share the one pending
    // promise.
    await Promise.all([trackUmengEvent('app_launch'), trackUmengEvent('app_show'), initUmeng()])
    // Both events wait for the start-up before they are sent, so the first four entries are the
    // start-up alone.
    expect(calls.slice(0, 4)).toEqual([
      'UMenableImeiCollectionByJs(false)',
      'UMenableWiFiMacCollectionByJs(false)',
      'UMsubmitPolicyGrantResultByJs(true)',
      `initUMByJs("${config.umengAppKey}","official")`,
    ])
    expect(plugin.initUMByJs).toHaveBeenCalledTimes(1)
    expect(plugin.UMonEventObjectByJs.mock.calls.map(([id]) => id)).toEqual(['app_launch', 'app_show'])
    // A later call is answered from the finished state.
    expect(await initUmeng()).toBe(true)
  })

  it('starts without the optional privacy functions', async () => {
    const plugin = fakePlugin()
    // The rest object lacks the three optional functions but holds the same mocks as `plugin`, so
    // the call count can still be read from `plugin`.
    const { UMenableImeiCollectionByJs: _a, UMenableWiFiMacCollectionByJs: _b, UMsubmitPolicyGrantResultByJs: _c, ...required } = plugin
    env.analytics = required
    const { initUmeng } = await loadBridge()
    expect(await initUmeng()).toBe(true)
    expect(plugin.initUMByJs).toHaveBeenCalledTimes(1)
  })

  it('retries a failed start-up on the next call', async () => {
    // Only the first call rejects; the next returns undefined, which counts as a successful start.
    const plugin = fakePlugin({ initUMByJs: vi.fn().mockRejectedValueOnce(new Error('sdk down')) })
    env.analytics = plugin
    const { initUmeng } = await loadBridge()
    expect(await initUmeng()).toBe(false)
    expect(warn).toHaveBeenCalledWith('[analytics]', 'initUmeng failed', 'Error: sdk down')
    expect(await initUmeng()).toBe(true)
    expect(plugin.initUMByJs).toHaveBeenCalledTimes(2)
  })

  it('sends nothing and starts nothing for an empty event id', async () => {
    const plugin = fakePlugin()
    env.analytics = plugin
    const { trackUmengEvent } = await loadBridge()
    await trackUmengEvent('')
    expect(plugin.initUMByJs).not.toHaveBeenCalled()
    expect(plugin.UMonEventObjectByJs).not.toHaveBeenCalled()
  })

  it('says once that the plugin is absent, then stays silent and never throws', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // One copy serves all the calls below, since the flag that limits the message to one lives in
    // the module.
    const bridge = await loadBridge()
    expect(await bridge.initUmeng()).toBe(false)
    await bridge.trackUmengEvent('app_launch', { platform: 'Android' })
    await bridge.setUmengUser({ id: 5 })
    await bridge.clearUmengUser()
    expect(await bridge.getUmengLinkDeviceInfo()).toEqual({ device_id: '', mac: '' })
    expect(info.mock.calls).toEqual([['[analytics]', 'no analytics plugin on this platform: analytics is off']])
    expect(warn).not.toHaveBeenCalled()
  })

  it('warns each time a present plugin fails, in one line without a stack', async () => {
    // The start-up succeeds and every event send rejects. Unlike the message for an absent plugin,
    // this warning is not limited to one.
    env.analytics = fakePlugin({ UMonEventObjectByJs: vi.fn().mockRejectedValue(new TypeError('bad event')) })
    const { trackUmengEvent } = await loadBridge()
    await trackUmengEvent('app_launch')
    await trackUmengEvent('share')
    expect(warn.mock.calls).toEqual([
      ['[analytics]', 'trackUmengEvent failed', 'app_launch', 'TypeError: bad event'],
      ['[analytics]', 'trackUmengEvent failed', 'share', 'TypeError: bad event'],
    ])
  })

  it.each([
    ['a user with an id', { id: 42 }, ['42']],
    ['a user without an id', { nickname: 'x' }, undefined],
    ['no user', null, undefined],
  ])('sets the SDK user for %s', async (_label, user, args) => {
    const plugin = fakePlugin()
    env.analytics = plugin
    const { setUmengUser } = await loadBridge()
    await setUmengUser(user as { id?: number })
    // The id is expected as text, 42 as '42'. Undefined arguments in the table mean that no
    // sign-in may happen.
    if (args) expect(plugin.UMonProfileSignInByJs).toHaveBeenCalledWith(...args)
    else expect(plugin.UMonProfileSignInByJs).not.toHaveBeenCalled()
  })

  it('clears the SDK user without waiting for the start-up', async () => {
    // A start-up that never settles: if clearing waited for it, the test would time out.
    const plugin = fakePlugin({ initUMByJs: vi.fn(() => new Promise(() => {})) })
    env.analytics = plugin
    const { clearUmengUser, initUmeng } = await loadBridge()
    void initUmeng()
    await clearUmengUser()
    expect(plugin.UMonProfileSignOffByJs).toHaveBeenCalledTimes(1)
  })

  // The id is trimmed and then tested for nothing but zeros. Two spaces become an empty text,
  // which passes that test too, as does a missing id, so these cases fall back to the UMID.
  it.each([
    ['an Android id', 'android-1', 'android-1'],
    ['an Android id of zeros', '0000000000000000', 'umid-1'],
    ['an empty Android id', '  ', 'umid-1'],
    ['no Android id', undefined, 'umid-1'],
  ])('reads the link-up device id from %s', async (_label, androidId, deviceId) => {
    env.analytics = fakePlugin({ getAndroidIdByJs: vi.fn(() => androidId) })
    const { getUmengLinkDeviceInfo } = await loadBridge()
    expect(await getUmengLinkDeviceInfo()).toEqual({ device_id: deviceId, mac: '' })
  })

  it('returns the device record as far as filled when the UMID fails', async () => {
    // '000' is stored in the record before the fallback is tried, so it is still there when the
    // UMID call rejects.
    env.analytics = fakePlugin({ getAndroidIdByJs: vi.fn(() => '000'), getUMIDStringByJs: vi.fn(() => Promise.reject(new Error('x'))) })
    const { getUmengLinkDeviceInfo } = await loadBridge()
    expect(await getUmengLinkDeviceInfo()).toEqual({ device_id: '000', mac: '' })
    expect(warn).toHaveBeenCalledWith('[analytics]', 'getUmengLinkDeviceInfo failed', 'Error: x')
  })
})
