/*
 * Exercises the social account endpoints over HTTP: login, binding, the authorisation redirect,
 * the JS-SDK signature, the mini-program code, subscription templates and the change of mobile. A
 * test builds its own app with a chosen `SocialSetup`, so no real provider is contacted. The demo
 * exchanger derives the openid from the code alone, which lets tests predict it with `demoOpenid`
 * and return as the same account by repeating a code. Failures are read from the reply envelope's
 * `code` and `msg`, and several cases also count members to prove that a refusal left nobody
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReplyCode } from '../../errors'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import {
  DemoExchanger,
  demoOpenid,
  SocialCodeRefused,
  StaticJsapiTicket,
  UnconfiguredExchanger,
  type SocialExchanger,
  type SocialSetup,
} from './exchanger'
import { jsapiSignature } from './jsapi'
import { sql, sqlRows, sqlValue } from '../../db/test-db'

const TICKET = 'ticket-for-tests'
/**
 * Built directly rather than by `createSocialSetup`, so the environment has no say in it. The
 * fixed ticket lets a test recompute the signature.
 */
const demoSetup = (): SocialSetup => ({ exchanger: new DemoExchanger(), jsapi: new StaticJsapiTicket('wx0123456789abcdef', TICKET) })

/**
 * The setup is injected as a dependency, which is how the later tests swap in exchangers that
 * fail.
 */
function socialApp(social: SocialSetup = demoSetup()): Promise<TestApp> {
  return createTestApp({}, { deps: { social } })
}

/**
 * Counts rows without looking at `deleted_time`, so deleted members would be included.
 */
const memberCount = (t: TestApp) => sqlValue<number>(t.db, sql`SELECT count(*) FROM member`)

function socialLogin(t: TestApp, type: number, code: string, state = 'default') {
  return api(t, { method: 'POST', url: '/member/auth/social-login', payload: { type, code, state } }).then(envelope)
}

/**
 * The demo exchanger ignores `state`, so its value here only has to pass the request's validation.
 */
function bind(t: TestApp, token: string, type: number, code: string) {
  return api(t, { method: 'POST', url: '/member/social-user/bind', token, payload: { type, code, state: 'app_bind' } }).then(envelope)
}

function getSocial(t: TestApp, token: string | undefined, type: number) {
  return api(t, { method: 'GET', url: `/member/social-user/get?type=${type}`, token }).then(envelope)
}

function unbind(t: TestApp, token: string, type: number, openid: string) {
  return api(t, { method: 'DELETE', url: '/member/social-user/unbind', token, payload: { type, openid } }).then(envelope)
}

describe('social login', () => {
  let t: TestApp
  beforeEach(async () => (t = await socialApp()))
  afterEach(() => t.close())

  it('registers a member for an unknown account and logs in as the same member afterwards', async () => {
    const first = await socialLogin(t, 33, 'demo-alice')
    expect(first).toMatchObject({ code: 0, data: { openid: demoOpenid('demo-alice') } })
    expect(first.data.accessToken).toMatch(/^[0-9a-f]{64}$/)
    expect(first.data.refreshToken).toMatch(/^[0-9a-f]{64}$/)

    const user = envelope(await api(t, { method: 'GET', url: '/member/user/get', token: first.data.accessToken }))
    // A member registered by social login is stored with a null mobile, which this endpoint
    // reports as an empty string.
    expect(user).toMatchObject({ code: 0, data: { id: first.data.userId, mobile: '' } })
    expect(await getSocial(t, first.data.accessToken, 33)).toMatchObject({ code: 0, data: { type: 33, openid: demoOpenid('demo-alice') } })

    const again = await socialLogin(t, 33, 'demo-alice')
    // The second login finds the row by tenant, type and openid and returns its owner. It still
    // opens a new session, so the tokens differ while the member count stays at 1.
    expect(again.data.userId).toBe(first.data.userId)
    expect(again.data.accessToken).not.toBe(first.data.accessToken)
    expect(await memberCount(t)).toBe(1)
  })

  // Both logins produce the same openid, because `demoOpenid` hashes only the code. The type alone
  // separates the two rows, so this fails if a lookup ever drops it.
  it('keeps accounts of different types apart', async () => {
    const wechat = await socialLogin(t, 33, 'demo-alice')
    const alipay = await socialLogin(t, 40, 'demo-alice')
    expect(alipay.data.userId).not.toBe(wechat.data.userId)
  })

  // The first two codes lack the `demo-` prefix and are refused by the exchanger, with the
  // provider named according to the type. The other three have a type, code or state that fails
  // request validation.
  it.each([
    [{ type: 33, code: 'alice' }, ReplyCode.SOCIAL_AUTH_FAILED, '微信授权失败，请重新授权'],
    [{ type: 40, code: 'alice' }, ReplyCode.SOCIAL_AUTH_FAILED, '支付宝授权失败，请重新授权'],
    [{ type: 99, code: 'demo-alice' }, ReplyCode.BAD_REQUEST, '账号类型格式不正确'],
    [{ type: 33 }, ReplyCode.BAD_REQUEST, '请填写授权码'],
    [{ type: 33, code: 'demo-alice', state: '<script>' }, ReplyCode.BAD_REQUEST, '授权状态格式不正确'],
  ])('refuses %j without creating anyone', async (payload, code, msg) => {
    const reply = envelope(await api(t, { method: 'POST', url: '/member/auth/social-login', payload }))
    expect(reply).toMatchObject({ code, msg, data: null })
    expect(await memberCount(t)).toBe(0)
  })

  it('refuses a disabled member', async () => {
    const login = await socialLogin(t, 33, 'demo-alice')
    // The status is set straight in the database. The account stays bound, so the refusal comes
    // from the member's state and not from a missing binding.
    await sqlRows(t.db, sql`UPDATE member SET status = 0 WHERE id = ${login.data.userId}`)
    expect(await socialLogin(t, 33, 'demo-alice')).toMatchObject({ code: ReplyCode.MEMBER_DISABLED, data: null })
  })

  it('lets a deleted member’s account sign up afresh', async () => {
    const login = await socialLogin(t, 33, 'demo-alice')
    expect(envelope(await api(t, { method: 'DELETE', url: '/member/user/delete', token: login.data.accessToken })).code).toBe(0)
    const after = await socialLogin(t, 33, 'demo-alice')
    expect(after.code).toBe(0)
    // The same code gives the same openid, so a new id shows that the old member was not revived.
    expect(after.data.userId).not.toBe(login.data.userId)
  })
})

describe('social accounts of a member', () => {
  let t: TestApp
  let alice: string
  let bob: string
  beforeEach(async () => {
    // Two members with different mobiles, so one can try to take or release what the other holds.
    t = await socialApp()
    alice = (await loginBySms(t, '13900000001')).accessToken
    bob = (await loginBySms(t, '13900000002')).accessToken
  })
  afterEach(() => t.close())

  it('binds, reads and unbinds the asking member’s own account', async () => {
    // Having no account bound is a successful reply with null data, not an error.
    expect(await getSocial(t, alice, 33)).toEqual({ code: 0, data: null, msg: '' })
    const bound = await bind(t, alice, 33, 'demo-alice')
    expect(bound).toMatchObject({ code: 0, data: { type: 33, openid: demoOpenid('demo-alice') } })
    expect((await getSocial(t, alice, 33)).data.openid).toBe(demoOpenid('demo-alice'))
    // Reading is limited to one member and one type: neither Alice's other type nor Bob's account
    // of this type shows her binding.
    expect((await getSocial(t, alice, 40)).data).toBeNull()
    expect((await getSocial(t, bob, 33)).data).toBeNull()

    expect(await unbind(t, alice, 33, demoOpenid('demo-alice'))).toMatchObject({ code: 0, data: true })
    expect((await getSocial(t, alice, 33)).data).toBeNull()
  })

  it('refuses an account bound to someone else, and lets no one unbind another’s account', async () => {
    await bind(t, alice, 33, 'demo-alice')
    expect(await bind(t, bob, 33, 'demo-alice')).toEqual({
      code: ReplyCode.SOCIAL_TAKEN,
      data: null,
      msg: '该微信账号已绑定其他用户，请先在原账号解除绑定',
    })
    // `unbind` deletes by member, type and openid together. Bob's request matches no row and is
    // answered as not bound, and the next line confirms that Alice's row survived.
    expect(await unbind(t, bob, 33, demoOpenid('demo-alice'))).toMatchObject({ code: ReplyCode.SOCIAL_NOT_BOUND, msg: '当前账号未绑定该微信账号' })
    expect((await getSocial(t, alice, 33)).data.openid).toBe(demoOpenid('demo-alice'))

    await unbind(t, alice, 33, demoOpenid('demo-alice'))
    // Unbinding deletes the row instead of marking it, so the openid is free at once.
    expect((await bind(t, bob, 33, 'demo-alice')).code).toBe(0)
  })

  it('replaces the member’s account of a type when another one is bound', async () => {
    await bind(t, alice, 33, 'demo-alice')
    await bind(t, alice, 33, 'demo-alice-2')
    expect((await getSocial(t, alice, 33)).data.openid).toBe(demoOpenid('demo-alice-2'))
    // `attach` removes the member's previous row of that type before inserting the new one. Bob
    // can therefore take `demo-alice`, which nobody holds any more.
    expect((await bind(t, bob, 33, 'demo-alice')).code).toBe(0)
  })

  it('releases the accounts of a deleted member, profile and all, so another member can bind them', async () => {
    await bind(t, alice, 33, 'demo-alice')
    await bind(t, alice, 40, 'demo-alice')
    expect(envelope(await api(t, { method: 'DELETE', url: '/member/user/delete', token: alice })).code).toBe(0)
    // Counts the whole table, so it covers both types. Nickname and avatar are columns of these
    // rows and go with them.
    expect((await sqlValue(t.db, sql`SELECT count(*) FROM member_social_user`))).toBe(0)
    expect(await bind(t, bob, 33, 'demo-alice')).toMatchObject({ code: 0, data: { openid: demoOpenid('demo-alice') } })
  })

  it('logs a bound account in as the member who bound it', async () => {
    const aliceId = envelope(await api(t, { method: 'GET', url: '/member/user/get', token: alice })).data.id
    await bind(t, alice, 33, 'demo-alice')
    // The openid leads to Alice's row, so login returns her id instead of registering someone.
    expect((await socialLogin(t, 33, 'demo-alice')).data).toMatchObject({ userId: aliceId, openid: demoOpenid('demo-alice') })
  })

  // Each request carries the fields its endpoint expects, so that the missing session is what gets
  // refused.
  it.each([
    ['GET', '/member/social-user/get?type=33', undefined],
    ['POST', '/member/social-user/bind', { type: 33, code: 'demo-alice' }],
    ['DELETE', '/member/social-user/unbind', { type: 33, openid: 'x' }],
    ['POST', '/member/social-user/wxa-qrcode', { scene: 'a=1', path: 'pages/index/index' }],
  ] as const)('answers %s %s without a session with code 401', async (method, url, payload) => {
    expect(envelope(await api(t, { method, url, payload })).code).toBe(ReplyCode.UNAUTHORIZED)
  })
})

describe('social providers that are not configured or fail', () => {
  // `exchange` throws a plain `Error`, unlike the `SocialCodeRefused` of a bad code. The service
  // must tell the two apart: an outage answers `SOCIAL_UNAVAILABLE` and a refused code
  // `SOCIAL_AUTH_FAILED`.
  const failing: SocialExchanger = {
    kind: 'failing',
    exchange: async () => {
      throw new Error('connect ETIMEDOUT')
    },
    authorizeUrl: async () => {
      throw new Error('connect ETIMEDOUT')
    },
    phoneNumber: async () => {
      throw new SocialCodeRefused()
    },
  }
  // An empty openid has to count as a provider failure. If it were stored, every later login with
  // an empty openid would match that same row.
  const noOpenid: SocialExchanger = { ...failing, kind: 'blank', exchange: async () => ({ openid: '' }) }

  it.each([
    ['not configured', new UnconfiguredExchanger(), ReplyCode.SOCIAL_NOT_CONFIGURED, '暂未开通微信授权，请使用手机号登录'],
    ['unreachable', failing, ReplyCode.SOCIAL_UNAVAILABLE, '微信服务暂时不可用，请稍后再试'],
    ['without an openid', noOpenid, ReplyCode.SOCIAL_UNAVAILABLE, '微信服务暂时不可用，请稍后再试'],
  ])('refuses logins and bindings when the provider is %s', async (_name, exchanger, code, msg) => {
    const t = await socialApp({ exchanger, jsapi: null })
    // These apps are created inside the test with their own setup, so `finally` closes them even
    // when an expectation fails.
    try {
      const token = (await loginBySms(t)).accessToken
      expect(await socialLogin(t, 33, 'demo-alice')).toEqual({ code, data: null, msg })
      expect(await bind(t, token, 33, 'demo-alice')).toEqual({ code, data: null, msg })
      expect((await getSocial(t, token, 33)).data).toBeNull()
      // The one member is the SMS login above; neither refused call added another.
      expect(await memberCount(t)).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('refuses the redirect, the mini-program login and the JS-SDK signature when nothing is configured', async () => {
    const t = await socialApp({ exchanger: new UnconfiguredExchanger(), jsapi: null })
    try {
      const redirect = await api(t, { method: 'GET', url: `/member/auth/social-auth-redirect?type=31&redirectUri=${encodeURIComponent('http://localhost/pages/index/login')}` })
      expect(envelope(redirect)).toMatchObject({ code: ReplyCode.SOCIAL_NOT_CONFIGURED, data: null })
      const mini = await api(t, { method: 'POST', url: '/member/auth/weixin-mini-app-login', payload: { phoneCode: 'demo-13800138000', loginCode: 'demo-a', state: 'default' } })
      expect(envelope(mini)).toMatchObject({ code: ReplyCode.SOCIAL_NOT_CONFIGURED, data: null })
      const sign = await api(t, { method: 'POST', url: `/member/auth/create-weixin-jsapi-signature?url=${encodeURIComponent('https://lumora.example/')}` })
      // The signature depends on `jsapi` being null, not on the exchanger, and has a message of
      // its own.
      expect(envelope(sign)).toEqual({ code: ReplyCode.SOCIAL_NOT_CONFIGURED, data: null, msg: '暂未开通微信网页能力' })
    } finally {
      await t.close()
    }
  })
})

describe('mini-program login', () => {
  let t: TestApp
  beforeEach(async () => (t = await socialApp()))
  afterEach(() => t.close())

  const miniLogin = (payload: Record<string, unknown>) =>
    api(t, { method: 'POST', url: '/member/auth/weixin-mini-app-login', payload }).then(envelope)

  it('joins the member holding the granted mobile and binds the mini-program account', async () => {
    const sms = await loginBySms(t, '13800138000')
    const reply = await miniLogin({ phoneCode: 'demo-13800138000', loginCode: 'demo-mp', state: 'default' })
    // The SMS login created the holder of this mobile. `login` finds no row for the openid, falls
    // back to the mobile and attaches the account to that member, hence the same `userId`.
    expect(reply).toMatchObject({ code: 0, data: { userId: sms.userId, openid: demoOpenid('demo-mp') } })
    expect(reply.data.accessToken).toBeTruthy()
    expect((await getSocial(t, reply.data.accessToken, 34)).data.openid).toBe(demoOpenid('demo-mp'))
  })

  it('registers a member with the granted mobile when none holds it', async () => {
    // `state` is left out here, so the endpoint must accept a login without it.
    const reply = await miniLogin({ phoneCode: 'demo-13700000000', loginCode: 'demo-mp' })
    const user = envelope(await api(t, { method: 'GET', url: '/member/user/get', token: reply.data.accessToken }))
    expect(user.data.mobile).toBe('13700000000')
  })

  it('refuses a phone grant it cannot read, creating no one', async () => {
    // The login code is a good one, so the phone code alone causes the refusal.
    expect(await miniLogin({ phoneCode: 'nonsense', loginCode: 'demo-mp' })).toMatchObject({ code: ReplyCode.SOCIAL_AUTH_FAILED, data: null })
    expect(await memberCount(t)).toBe(0)
  })
})

describe('social auth redirect', () => {
  let t: TestApp
  beforeEach(async () => (t = await socialApp()))
  afterEach(() => t.close())

  // The `host` header makes this service answer as `lumora.example`, the host that the return
  // address is judged against.
  const redirect = (redirectUri: string) =>
    api(t, { method: 'GET', url: `/member/auth/social-auth-redirect?type=31&redirectUri=${encodeURIComponent(redirectUri)}`, headers: { host: 'lumora.example' } }).then(envelope)

  it('sends the browser back to this service with a code that logs in', async () => {
    const reply = await redirect('https://lumora.example/pages/index/login?x=1')
    expect(reply.code).toBe(0)
    const back = new URL(reply.data)
    expect(back.host).toBe('lumora.example')
    // The demo exchanger adds `code` and `state` to the given address, so parameters already there
    // must survive.
    expect(back.searchParams.get('x')).toBe('1')
    const login = await socialLogin(t, 31, back.searchParams.get('code')!, back.searchParams.get('state')!)
    expect(login.code).toBe(0)
  })

  // In order: a foreign host, a scheme that is not a web address, the right host with credentials
  // in front, and an address without a scheme. The last two show that comparing the host name is
  // not enough.
  it.each(['https://evil.example/steal', 'javascript:alert(1)', 'https://user:pw@lumora.example/', '//lumora.example/x'])(
    'refuses the address %s',
    async (uri) => {
      expect(await redirect(uri)).toEqual({ code: ReplyCode.BAD_REQUEST, data: null, msg: '回调地址不正确' })
    },
  )
})

describe('JS-SDK signature', () => {
  let t: TestApp
  beforeEach(async () => (t = await socialApp()))
  afterEach(() => t.close())

  // The address travels in the query string although the method is POST, so it must be encoded or
  // its own `?` and `#` would be misread.
  const sign = (url: string) => api(t, { method: 'POST', url: `/member/auth/create-weixin-jsapi-signature?url=${encodeURIComponent(url)}` }).then(envelope)

  it('signs the page address without its fragment with the configured ticket', async () => {
    const reply = await sign('https://lumora.example/pages/promote/launch-bridge?id=3#top')
    expect(reply.code).toBe(0)
    const { appId, nonceStr, timestamp, url, signature } = reply.data
    expect(appId).toBe('wx0123456789abcdef')
    expect(nonceStr).toMatch(/^[0-9a-f]{16}$/)
    // The clock counts milliseconds and the signature uses whole seconds, rounded down: 1999 gives
    // 1.
    expect(timestamp).toBe(Math.floor(t.clock.now() / 1000))
    expect(url).toBe('https://lumora.example/pages/promote/launch-bridge?id=3')
    // Recomputed from the values in the reply, as the signature can only be verified with the
    // exact nonce, timestamp and address that were signed.
    expect(signature).toBe(jsapiSignature(TICKET, nonceStr, timestamp, url))
    // Signing the same address again must draw a new nonce.
    expect((await sign(url)).data.nonceStr).not.toBe(nonceStr)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://lumora.example/', 'https://a:b@lumora.example/', 'lumora.example/x'])(
    'refuses to sign %s',
    async (url) => {
      expect(await sign(url)).toEqual({ code: ReplyCode.BAD_REQUEST, data: null, msg: '页面地址不正确' })
    },
  )

  it('asks for the address when none is given', async () => {
    const reply = envelope(await api(t, { method: 'POST', url: '/member/auth/create-weixin-jsapi-signature' }))
    // A missing address has its own message, different from the one for a malformed address.
    expect(reply).toMatchObject({ code: ReplyCode.BAD_REQUEST, msg: '请填写页面地址' })
  })
})

describe('mini-program code and subscription templates', () => {
  let t: TestApp
  beforeEach(async () => (t = await socialApp()))
  afterEach(() => t.close())

  it('draws the page and scene as a PNG QR code, given as base64', async () => {
    const token = (await loginBySms(t)).accessToken
    const reply = envelope(await api(t, { method: 'POST', url: '/member/social-user/wxa-qrcode', token, payload: { scene: 'shareUserId=7', path: 'pages/index/index', checkPath: false } }))
    expect(reply.code).toBe(0)
    const png = Buffer.from(reply.data, 'base64')
    // Only the first eight bytes are compared, so this proves the file format and not what the QR
    // code says.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  // The scenes fail for being 33 characters long and for holding a space. The paths fail for being
  // a full address and for climbing out with `..`.
  it.each([
    [{ scene: 'x'.repeat(33), path: 'pages/index/index' }, '场景值格式不正确'],
    [{ scene: 'a b', path: 'pages/index/index' }, '场景值格式不正确'],
    [{ scene: 'a=1', path: 'https://evil.example/' }, '页面路径格式不正确'],
    [{ scene: 'a=1', path: '../../etc' }, '页面路径格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    const token = (await loginBySms(t)).accessToken
    expect(envelope(await api(t, { method: 'POST', url: '/member/social-user/wxa-qrcode', token, payload }))).toMatchObject({ code: 400, msg })
  })

  it('lists the tenant’s offered templates in order, without a session', async () => {
    // Inserted out of order on purpose: `tpl-a` can only come first through its `sort`. `tpl-c`
    // has the lowest `sort`, so it would lead the list if its status 0 were ignored.
    await t.db
      .insertInto('member_social_subscribe_template')
      .values([
        { tenant_id: 1, template_id: 'tpl-b', title: '结算到账通知', content: '', sort: 2, status: 1, create_time: 0 },
        { tenant_id: 1, template_id: 'tpl-a', title: '推广审核结果', content: '', sort: 1, status: 1, create_time: 0 },
        { tenant_id: 1, template_id: 'tpl-c', title: '已停用', content: '', sort: 0, status: 0, create_time: 0 },
      ])
      .execute()
    const reply = envelope(await api(t, { method: 'GET', url: '/member/social-user/get-subscribe-template-list' }))
    // The exact match also proves that `template_id` is sent as `id` and that `sort` and `status`
    // stay out of the reply.
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: [
        { id: 'tpl-a', title: '推广审核结果', content: '' },
        { id: 'tpl-b', title: '结算到账通知', content: '' },
      ],
    })
  })
})

describe('/member/user/update-mobile-by-weixin', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await socialApp()
  })
  afterEach(() => t.close())

  it.each([
    ['takes the granted mobile', 'demo-13900000032', 0, '13900000032'],
    ['refuses the mobile the member has', 'demo-13900000031', ReplyCode.MOBILE_UNCHANGED, '13900000031'],
    ['refuses a mobile of another account', 'demo-13900000033', ReplyCode.MOBILE_TAKEN, '13900000031'],
    ['refuses a code the provider refuses', 'nonsense', ReplyCode.SOCIAL_AUTH_FAILED, '13900000031'],
  ])('%s', async (_case, code, replyCode, mobileAfter) => {
    // This member exists only to hold the mobile ending in 33, which makes it taken in the third
    // case.
    await loginBySms(t, '13900000033')
    const me = await loginBySms(t, '13900000031')
    const reply = envelope(await api(t, { method: 'PUT', url: '/member/user/update-mobile-by-weixin', token: me.accessToken, payload: { code } }))
    expect(reply.code).toBe(replyCode)
    // Read back after every case, because a refusal must also leave the old mobile in place.
    expect(envelope(await api(t, { url: '/member/user/get', token: me.accessToken })).data.mobile).toBe(mobileAfter)
  })
})
