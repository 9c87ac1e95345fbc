import { describe, expect, it } from 'vitest'
import { call, useServerProcesses } from './test-servers'

const { start } = useServerProcesses()

describe('main', () => {
  it('listens on a free port, prints the address once and answers there', { timeout: 30_000 }, async () => {
    const server = start()
    const base = await server.listening
    const page = await call(base, 'app-api/content/notice-page?pageNo=1&pageSize=10&type=1')
    expect(page).toMatchObject({ code: 0, data: { list: expect.any(Array), total: expect.any(Number) } })
    server.child.kill('SIGTERM')
    const { code, stdout } = await server.exited
    expect(code).toBe(0)
    expect(stdout.match(/^Lumora: /gm)).toHaveLength(1)
  })

  it('keeps an acknowledged write through SIGKILL, and reseeds nothing on restart', { timeout: 60_000 }, async () => {
    const first = start()
    const base = await first.listening
    const mobile = '13912345678'
    expect((await call(base, 'app-api/member/auth/send-sms-code', { method: 'POST', body: JSON.stringify({ mobile, scene: 1 }) })).code).toBe(0)
    const outbox = await call(base, `dev/sms-outbox?mobile=${mobile}`)
    const login = await call(base, 'app-api/member/auth/sms-login', { method: 'POST', body: JSON.stringify({ mobile, code: outbox.data[0].code }) })
    const token = login.data.accessToken
    const notices = (await call(base, 'app-api/content/notice-page?type=6')).data.total

    const update = await call(base, 'app-api/member/user/update', { method: 'PUT', token, body: JSON.stringify({ nickname: '断电也在' }) })
    expect(update.code).toBe(0)
    first.child.kill('SIGKILL')
    await first.exited

    const second = start()
    const again = await second.listening
    expect((await call(again, 'app-api/member/user/get', { token })).data).toMatchObject({ mobile, nickname: '断电也在' })
    expect((await call(again, 'app-api/content/notice-page?type=6')).data.total).toBe(notices)
  })

  it('refuses to listen beyond loopback with the demo logins, in one line naming the setting', { timeout: 30_000 }, async () => {
    const server = start({ HOST: '0.0.0.0' })
    server.listening.catch(() => {})
    const { code, stderr, stdout } = await server.exited
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Lumora: HOST=0\.0\.0\.0 .*LUMORA_DEMO=1/)])
  })

  it('refuses to start with an SMS sender that is not configured', { timeout: 30_000 }, async () => {
    const server = start({ SMS_SENDER: 'carrier-pigeon' })
    server.listening.catch(() => {})
    const { code, stderr } = await server.exited
    expect(code).toBe(1)
    expect(stderr).toContain('SMS_SENDER=carrier-pigeon')
  })
})
