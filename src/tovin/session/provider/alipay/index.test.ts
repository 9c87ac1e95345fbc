import { beforeEach, describe, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, useFakePlatform } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { createAlipayProvider } from './index'

vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

function requestsTo(path: string) {
  return fakePlatform().http.requests.filter((req) => req.url.endsWith(path))
}

describe('Alipay provider', () => {
  // The fake platform goes in first, because the two replies below are registered on it. A new
  // Pinia and a reset pipeline keep login state from leaking between cases.
  beforeEach(() => {
    useFakePlatform({ name: 'App' })
    setActivePinia(createPinia())
    resetPipelineState()
    fakePlatform().http.on('GET', '/member/user/get', { code: 0, data: { id: 9, nickname: '', avatar: '', mobile: '' } })
    fakePlatform().http.on('POST', '/promote/bind-visitor', { code: 0, data: true })
  })

  // Both operations share one flow and differ in the endpoint, so the table calls them by name on
  // the provider.
  it.each([
    ['login', 'POST', '/member/auth/social-login'],
    ['bind', 'POST', '/member/social-user/bind'],
  ] as const)('%s sends type 40 with the auth code and keeps the openid', async (operation, method, path) => {
    fakePlatform().http.on(method, path, { code: 0, data: { openid: 'ali-1', accessToken: 'a', refreshToken: 'r' } })
    expect(await createAlipayProvider()[operation]()).toBe(true)
    expect(requestsTo(path).map((req) => req.data)).toEqual([{ type: 40, code: 'fake-alipay-code', state: 'default' }])
    expect(fakePlatform().storage.get('openid')).toBe('ali-1')
  })

  it.each(['login', 'bind'] as const)('%s sends nothing when the Alipay app gives no code', async (operation) => {
    fakePlatform().alipay.fail('authorize')
    expect(await createAlipayProvider()[operation]()).toBe(false)
    expect(fakePlatform().http.requests).toEqual([])
    expectWarning('authorize failed Error: authorize failed', 1)
  })

  it('login yields false for a refusal', async () => {
    fakePlatform().http.on('POST', '/member/auth/social-login', { code: 1002001, msg: '未绑定账号' })
    expect(await createAlipayProvider().login()).toBe(false)
    expect(fakePlatform().storage.get('openid')).toBeUndefined()
  })

  // A refused reply gives undefined, with no record built from storage as the WeChat provider
  // does.
  it.each([
    [{ code: 0, data: { openid: 'ali-2' } }, { openid: 'ali-2' }],
    [{ code: 500, msg: 'x' }, undefined],
  ])('getInfo of %j', async (reply, expected) => {
    fakePlatform().http.on('GET', '/member/social-user/get', reply)
    expect(await createAlipayProvider().getInfo()).toEqual(expected)
    expect(requestsTo('/member/social-user/get')[0].params).toEqual({ type: 40 })
  })

  it('subscribes to the templates whose titles contain the wanted texts', async () => {
    fakePlatform().http.on('GET', '/member/social-user/get-subscribe-template-list', {
      code: 0,
      data: [
        { id: 't-1', title: '结算到账通知' },
        { id: 't-2', title: '推广收益提醒' },
        { id: 't-3', title: '结算审核结果' },
      ],
    })
    const provider = createAlipayProvider()
    await provider.load()
    const done = vi.fn()
    // "结算" fits t-1 and t-3, and the first match wins; "收益" fits t-2; the last text fits nothing
    // and is dropped. One request with t-1 and t-2 remains.
    await provider.subscribeMessage(['结算', '收益', '不存在'], done)
    expect(fakePlatform().wechat.callsOf('requestSubscribeMessage')).toEqual([[['t-1', 't-2']]])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('asks nothing when no template matches, and skips the callback on a failed request', async () => {
    const provider = createAlipayProvider()
    const done = vi.fn()
    await provider.subscribeMessage('结算', done)
    expect(fakePlatform().wechat.callsOf('requestSubscribeMessage')).toEqual([])

    fakePlatform().http.on('GET', '/member/social-user/get-subscribe-template-list', { code: 0, data: [{ id: 5, title: '结算' }] })
    await provider.load()
    fakePlatform().wechat.fail('requestSubscribeMessage')
    await provider.subscribeMessage('结算', done)
    expect(fakePlatform().wechat.callsOf('requestSubscribeMessage')).toEqual([[['5']]])
    expect(done).not.toHaveBeenCalled()
    expectWarning('requestSubscribeMessage failed', 1)
  })

  it.each([
    [{ errMsg: 'getPhoneNumber:fail user deny' }, false],
    [{ errMsg: 'getPhoneNumber:ok' }, undefined],
  ])('mobileLogin with %j settles with %s and logs in nobody', async (details, expected) => {
    expect(await createAlipayProvider().mobileLogin(details)).toBe(expected)
    expect(fakePlatform().http.requests).toEqual([])
  })
})
