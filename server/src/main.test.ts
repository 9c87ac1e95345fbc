/*
 * Runs the server as a child process and judges it from outside, by its replies, output and exit
 * code. The first group covers a normal run, a kill followed by a restart on the same data, and
 * two refused configurations. The second group gives the server conditions it cannot start under
 * and expects a single line on stderr. Where a start should fail, the test awaits exited instead
 * of an address from listening.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testDatabaseUrl } from './db/test-db'
import { call, useServerProcesses } from './test-servers'

const { start } = useServerProcesses()

describe('main', () => {
  it('listens on a free port, prints the address once and answers there', { timeout: 30_000 }, async () => {
    const server = start()
    const base = await server.listening
    const page = await call(base, 'app-api/content/notice-page?pageNo=1&pageSize=10&type=1')
    expect(page).toMatchObject({ code: 0, data: { list: expect.any(Array), total: expect.any(Number) } })
    // SIGTERM takes the orderly shutdown path, which ends in exit code 0 once the app and the
    // database are closed.
    server.child.kill('SIGTERM')
    const { code, stdout } = await server.exited
    expect(code).toBe(0)
    // The m flag makes the caret match at each line start, so this counts address lines and
    // ignores other output.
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
    // Kept for comparison after the restart: seeding the notices a second time would raise this
    // total.
    const notices = (await call(base, 'app-api/content/notice-page?type=6')).data.total

    // The reply is awaited before the kill, so the server has already confirmed the write to its
    // client.
    const update = await call(base, 'app-api/member/user/update', { method: 'PUT', token, body: JSON.stringify({ nickname: '断电也在' }) })
    expect(update.code).toBe(0)
    // No handler runs on SIGKILL, so the nickname survives only if it was stored before the reply
    // went out.
    first.child.kill('SIGKILL')
    await first.exited

    const second = start()
    const again = await second.listening
    // The token comes from the first process, so this shows that the session outlives the restart
    // along with the nickname.
    expect((await call(again, 'app-api/member/user/get', { token })).data).toMatchObject({ mobile, nickname: '断电也在' })
    expect((await call(again, 'app-api/content/notice-page?type=6')).data.total).toBe(notices)
  })

  it('refuses to listen beyond loopback with the demo logins, in one line naming the setting', { timeout: 30_000 }, async () => {
    const server = start({ HOST: '0.0.0.0' })
    // Nothing else handles this promise here; without the empty catch its rejection would be
    // reported as an unhandled error.
    server.listening.catch(() => {})
    const { code, stderr, stdout } = await server.exited
    expect(code).toBe(1)
    expect(stdout).toBe('')
    // Comparing with a one-element array also proves that no stack trace follows the message.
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

describe('start-up failures', () => {
  // Waits for a start that should fail, checks for a non-zero exit and exactly one line on stderr,
  // and returns that line for the caller to match. The trim keeps the final newline from counting
  // as a second line.
  const oneLine = async (server: ReturnType<typeof start>) => {
    server.listening.catch(() => {})
    const { code, stderr } = await server.exited
    expect(code).not.toBe(0)
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    return lines[0]
  }

  // The numeric HOST lies in a range reserved for documentation, so no machine should own it. Both
  // HOST cases set LUMORA_DEMO so that the refusal of demo logins beyond loopback does not come
  // first. Folders cannot be created under /proc, even by root.
  it.each([
    [{ ACCESS_TOKEN_TTL_S: '-5' }, /^Lumora: ACCESS_TOKEN_TTL_S must be greater than 0, got -5/],
    [{ REFRESH_TOKEN_TTL_S: '0' }, /^Lumora: REFRESH_TOKEN_TTL_S must be greater than 0, got 0/],
    [{ HOST: '192.0.2.1', LUMORA_DEMO: '1' }, /^Lumora: HOST=192\.0\.2\.1 is not an address of this machine: set HOST/],
    [{ HOST: 'not a host', LUMORA_DEMO: '1' }, /^Lumora: HOST=not a host is not an address of this machine: set HOST/],
    [{ LUMORA_DATA_DIR: '/proc/lumora/data' }, /^Lumora: LUMORA_DATA_DIR=\/proc\/lumora\/data cannot be written .*set LUMORA_DATA_DIR/],
  ])('says in one line what is wrong with %o', { timeout: 30_000 }, async (env, line) => {
    expect(await oneLine(start(env))).toMatch(line)
  })

  it('refuses a data folder under a file', { timeout: 30_000 }, async () => {
    // The file plain stands where the parent folder of data would have to be, and the message is
    // expected to name that file.
    const file = join(mkdtempSync(join(tmpdir(), 'lumora-file-')), 'plain')
    writeFileSync(file, 'not a folder')
    expect(await oneLine(start({ LUMORA_DATA_DIR: join(file, 'data') }))).toMatch(/^Lumora: LUMORA_DATA_DIR=.*plain is a file, not a folder: set LUMORA_DATA_DIR/)
    rmSync(dirname(file), { recursive: true, force: true })
  })

  it('refuses a port in use', { timeout: 30_000 }, async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port; holding it until the server has exited makes the
    // conflict certain.
    await new Promise<void>((resolveListen) => taken.listen(0, '127.0.0.1', resolveListen))
    const { port } = taken.address() as AddressInfo
    try {
      expect(await oneLine(start({ PORT: String(port) }))).toMatch(new RegExp(`^Lumora: PORT=${port} on 127\\.0\\.0\\.1 is already in use .*set PORT`))
    } finally {
      taken.close()
    }
  })

  // main locks the data folder only when no database URL is set, so the case does not apply when
  // the tests run on a database server.
  it.skipIf(!!testDatabaseUrl())('refuses a second server on the data folder of a running one, which keeps serving', { timeout: 30_000 }, async () => {
    const first = start()
    const base = await first.listening
    expect(await oneLine(start())).toMatch(/^Lumora: LUMORA_DATA_DIR=.* is in use by another running Lumora server/)
    expect((await call(base, 'app-api/content/notice-page?type=1')).code).toBe(0)
  })
})
