/*
 * Tests share codes as round trips: a code is built, decoded again and compared, and decryptSpm is
 * followed through to the page it opens. The runtime starts on the home tab with the game page
 * registered, so navigation shows up as pages above home. The share information is checked against
 * the app store's share settings, which a fresh Pinia resets before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { flushPromises, startTestRuntime, type TestRuntime } from '@test'
import { useAppStore } from '@/tovin/store/app'
import { buildShareCode, decodeShareCode, decryptSpm, getShareInfo, SHARE_PAGES, type ShareParams } from './share'

const HOME = 'pages/index/index'
let app: TestRuntime

describe('share codes', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    app = await startTestRuntime({ at: HOME, tabs: [HOME], others: ['pages/game/detail'] })
  })
  afterEach(() => app.stop())

  // Numbers come back as text, so share id 34 is read as '34' and game id 12 as '12'. A page that
  // cannot be shared falls back to home and loses its id.
  it.each<[string, ShareParams, Partial<ReturnType<typeof decodeShareCode>>]>([
    ['the home page', { shareId: 34, platform: 'App', from: 'poster' }, { shareId: '34', page: '/pages/index/index', query: {}, platform: 'App', from: 'poster' }],
    ['a game', { shareId: 34, page: '/pages/game/detail', id: 12, platform: 'H5', from: 'forward' }, { shareId: '34', page: '/pages/game/detail', query: { id: '12' }, platform: 'H5', from: 'forward' }],
    ['a page named without "/"', { shareId: 1, page: 'pages/index/notice-detail', id: 'n-7', from: 'link' }, { page: '/pages/index/notice-detail', query: { id: 'n-7' }, from: 'link', platform: undefined }],
    ['ids with dots and spaces', { shareId: 'a.b', page: '/pages/public/richtext', id: '1.2 3' }, { shareId: 'a.b', query: { id: '1.2 3' } }],
    ['an unknown page, shared as home', { shareId: 2, page: '/pages/user/center', id: 9 }, { page: '/pages/index/index', query: {} }],
  ])('decodes what it builds for %s', (_label, params, expected) => {
    const code = buildShareCode(params)
    // The dot separates the five parts, so dots inside an id must not appear as they are: 'a.b'
    // with '1.2 3' would otherwise split into seven.
    expect(code.split('.')).toHaveLength(5)
    expect(decodeShareCode(code)).toMatchObject({ spm: code, ...expected })
  })

  // The fixed count makes a new or removed page kind fail here, and the loop then proves that each
  // kind survives the round trip.
  it('has six page kinds that decode to themselves', () => {
    expect(SHARE_PAGES).toHaveLength(6)
    for (const { page } of SHARE_PAGES) expect(decodeShareCode(buildShareCode({ page, id: 1 })).page).toBe(page)
  })

  // An undefined third column means no page is opened, for two different reasons: the home code
  // points to where the app already is, while the unmatched and empty codes are refused by the
  // router with a warning.
  it.each([
    ['a game code', '34.2.12.1.3', { route: 'pages/game/detail', query: { id: '12' } }],
    ['a home code', '34.1.0.1.3', undefined],
    ['an unmatched code', '34.9.12.1.3', undefined],
    ['an empty code', '', undefined],
  ])('decryptSpm opens the page of %s', async (label, code, opened) => {
    // Set before decryptSpm so that a switch made during the call is recorded too.
    const switchTab = vi.spyOn(app.runtime, 'switchTab')
    const record = decryptSpm(code)
    expect(record.spm).toBe(code)
    // The record is returned at once, while navigation may still be pending.
    await flushPromises()
    // Drops the home page at the bottom of the stack. An empty expected array also demands an
    // empty remainder.
    expect(app.runtime.currentPages().slice(1)).toMatchObject(opened ? [opened] : [])
    // Home is where the app already is: not even a tab switch.
    expect(switchTab).not.toHaveBeenCalled()
    // The router refuses what names no page, as it refuses every unregistered address.
    expect(loggedWarnings()).toEqual(/unmatched|empty/.test(label) ? [expect.stringContaining('go refused')] : [])
  })

  it('builds share information from the share settings', () => {
    const info = getShareInfo({ title: 'T', desc: 'D', image: 'https://cdn.example/a.png', params: { shareId: 34, page: '/pages/game/detail', id: 12, from: 'forward' } })
    const code = info.query
    expect(decodeShareCode(code)).toMatchObject({ shareId: '34', page: '/pages/game/detail', query: { id: '12' } })
    // The path stays the home page although a game is shared; the game travels inside the code,
    // which link and forward path carry as spm.
    expect(info).toMatchObject({
      title: 'T',
      desc: 'D',
      image: 'https://cdn.example/a.png',
      path: '/pages/index/index',
      link: `${useAppStore().shareSettings.linkAddress}?spm=${code}`,
      poster: { type: 'user' },
      forward: { path: `/pages/index/index?spm=${code}` },
    })
  })

  it('leaves the forward path out when forwarding is not a share method', () => {
    // Must be changed before getShareInfo is called, since the settings are read from the store.
    useAppStore().shareSettings.methods = ['poster', 'link']
    expect(getShareInfo().forward).toEqual({})
  })

  // With no argument the texts are empty rather than undefined, and the poster type is still
  // 'user'.
  it('defaults to empty content', () => {
    expect(getShareInfo()).toMatchObject({ title: '', desc: '', image: '', poster: { type: 'user' } })
  })
})
