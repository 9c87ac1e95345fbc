/*
 * Drives the file routes over HTTP against a throwaway app: the multipart form, the presigned
 * address with its later registration, removal along with the account, and broken request bodies.
 * Each test starts with a fresh app and a logged-in member. Results are checked where they land,
 * in the reply, the infra_file table, the upload directory or the log.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, loginBySms, multipart, PNG, type TestApp } from '../../testing'
import { sql, sqlRows, sqlValue } from '../../db/test-db'

/**
 * Only the leading bytes mark this as a JPEG; the rest is filler. It is stored all the same, so
 * acceptance doesn't depend on a picture that can be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
/**
 * SVG is an image type that can carry script, as the onload here does.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')

let t: TestApp
let token: string
beforeEach(async () => {
  // The low limit lets a body of a few kilobytes count as too large.
  t = await createTestApp({ uploadMaxBytes: 2048 })
  token = (await loginBySms(t)).accessToken
})
afterEach(() => t.close())

/**
 * Sends the token with the Bearer prefix, while the presigned tests pass it bare, so both forms
 * get used. The default is read at call time, after beforeEach has set the token.
 */
const upload = (parts: Parameters<typeof multipart>[0], accessToken = token) =>
  api(t, { method: 'POST', url: '/infra/file/upload', token: `Bearer ${accessToken}`, ...multipart(parts) })

describe('infra/file/upload', () => {
  it.each([
    ['PNG', PNG, 'image/png', '.png'],
    ['JPEG', JPEG, 'image/jpeg', '.jpg'],
  ])('stores a %s under a generated name and serves it back', async (_kind, data, mime, ext) => {
    // The file name and the declared type are both misleading on purpose: the stored name,
    // extension and served type must follow from the content.
    const reply = await upload([
      { name: 'directory', value: 'avatar' },
      { name: 'file', filename: '../../etc/passwd.png', type: 'application/octet-stream', data },
    ])
    const body = envelope(reply)
    expect(body.code).toBe(0)
    expect(body.data).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[0-9a-f]{32}\\${ext}$`))
    // inject needs no host, so only the path of the returned address is used.
    const path = new URL(body.data).pathname
    const served = await t.app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.rawPayload.equals(data)).toBe(true)
    expect((await sqlRows(t.db, sql`SELECT directory, mime, size FROM infra_file`))[0]).toEqual({ directory: 'avatar', mime, size: data.length })
  })

  // Parts of a form arrive in the order sent, so the directory may not be known yet when the file
  // comes in.
  it('takes the directory field after the file too', async () => {
    const reply = await upload([
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
      { name: 'directory', value: 'avatar' },
    ])
    expect(envelope(reply).code).toBe(0)
    expect((await sqlValue(t.db, sql`SELECT directory FROM infra_file`))).toBe('avatar')
  })

  // The second case has the right name and type but plain text inside, so it is refused for its
  // content. The message fragments tell the three reasons apart: wrong kind, too large, no file.
  it.each([
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: SVG }], '只能上传'],
    ['text called a PNG', [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('hello world, not an image') }], '只能上传'],
    ['a file over the size limit', [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(4096)]) }], '不能超过'],
    ['no file', [{ name: 'directory', value: 'avatar' }], '请选择'],
  ])('refuses %s with error 1 and stores nothing', async (_case, parts, msg) => {
    // Failures of this route carry an extra error field beside the usual code, and the tests
    // expect both.
    const body = envelope(await upload(parts)) as { code: number; msg: string; error?: number }
    expect(body).toMatchObject({ code: expect.any(Number), error: 1, msg: expect.stringContaining(msg) })
    expect(body.code).not.toBe(0)
    expect((await sqlValue(t.db, sql`SELECT count(*) FROM infra_file`))).toBe(0)
  })

  it('needs a session', async () => {
    const body = envelope(await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], 'f'.repeat(64))) as { code: number; error?: number }
    expect(body).toMatchObject({ code: 401, error: 1 })
  })
})

describe('infra/file presigned upload', () => {
  // The PUT carries no token: the address alone grants the upload, and repeating it fails. The
  // extension of photo.PNG comes out in lower case, and the stored file has the very name
  // announced as path.
  it('announces an address, takes one PUT of an image there, then registers the file', async () => {
    const presigned = envelope(await api(t, { url: '/infra/file/presigned-url?name=photo.PNG&directory=avatar', token }))
    expect(presigned.data).toMatchObject({ path: expect.stringMatching(/^[0-9a-f]{32}\.png$/), uploadUrl: expect.stringContaining('/app-api/infra/file/presigned-upload/') })
    const uploadPath = new URL(presigned.data.uploadUrl).pathname
    const put = () => t.app.inject({ method: 'PUT', url: uploadPath, payload: PNG, headers: { 'content-type': 'image/png' } })
    expect(envelope(await put()).code).toBe(0)
    expect(envelope(await put()).code).not.toBe(0)
    expect(existsSync(join(t.dataDir, 'uploads', presigned.data.path))).toBe(true)

    const created = envelope(await api(t, { method: 'POST', url: '/infra/file/create', token, payload: { path: presigned.data.path, name: 'photo.png' } }))
    expect(created).toMatchObject({ code: 0, data: expect.any(Number) })
  })

  // The first create comes before any PUT. The second comes after one, so the file exists and the
  // refusal is down to the other member's token.
  it('refuses to register a file that was never uploaded, or another member’s', async () => {
    const presigned = envelope(await api(t, { url: '/infra/file/presigned-url?name=a.png', token }))
    expect(envelope(await api(t, { method: 'POST', url: '/infra/file/create', token, payload: { path: presigned.data.path } })).code).not.toBe(0)
    await t.app.inject({ method: 'PUT', url: new URL(presigned.data.uploadUrl).pathname, payload: PNG, headers: { 'content-type': 'image/png' } })
    t.clock.advance(60_000)
    const other = await loginBySms(t, '13700000000')
    expect(envelope(await api(t, { method: 'POST', url: '/infra/file/create', token: other.accessToken, payload: { path: presigned.data.path } })).code).not.toBe(0)
  })

  it.each([
    ['a name that is no image', '/infra/file/presigned-url?name=run.exe'],
    ['no name', '/infra/file/presigned-url'],
  ])('refuses %s', async (_case, url) => {
    expect(envelope(await api(t, { url, token })).code).not.toBe(0)
  })

  // The JPEG is refused at an address announced for a PNG. After ten minutes a matching PNG is
  // refused as well, and the message puts that down to the expired address.
  it('refuses content that does not match the announced kind, and an expired address', async () => {
    const presigned = envelope(await api(t, { url: '/infra/file/presigned-url?name=a.png', token }))
    const path = new URL(presigned.data.uploadUrl).pathname
    expect(envelope(await t.app.inject({ method: 'PUT', url: path, payload: JPEG, headers: { 'content-type': 'image/jpeg' } })).code).not.toBe(0)
    t.clock.advance(10 * 60_000)
    expect(envelope(await t.app.inject({ method: 'PUT', url: path, payload: PNG, headers: { 'content-type': 'image/png' } })).msg).toContain('失效')
  })
})

describe('uploads of a deleted member', () => {
  // Uploads through a presigned address and returns the path where the file is served. Without
  // register the create call is left out, so the file is there but was never claimed.
  const presignedPut = async (register: boolean) => {
    const presigned = envelope(await api(t, { url: '/infra/file/presigned-url?name=a.png', token }))
    await t.app.inject({ method: 'PUT', url: new URL(presigned.data.uploadUrl).pathname, payload: PNG, headers: { 'content-type': 'image/png' } })
    if (register) await api(t, { method: 'POST', url: '/infra/file/create', token, payload: { path: presigned.data.path } })
    return `/uploads/${presigned.data.path}`
  }

  // The table holds functions because it is built while tests are collected, before beforeEach has
  // set the app and the token.
  it.each([
    ['sent in a form', async () => new URL(envelope(await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])).data).pathname],
    ['put to a presigned address and registered', () => presignedPut(true)],
    ['put to a presigned address and never registered', () => presignedPut(false)],
  ])('are no longer served once the account is deleted: %s', async (_case, make: () => Promise<string>) => {
    const path = await make()
    // Seeing 200 first proves that the file was served, so the later 404 comes from deleting the
    // account.
    expect((await t.app.inject({ url: path })).statusCode).toBe(200)
    expect(envelope(await api(t, { method: 'DELETE', url: '/member/user/delete', token })).code).toBe(0)
    expect((await t.app.inject({ url: path })).statusCode).toBe(404)
  })
})

describe('malformed multipart uploads', () => {
  const SECRET = 'body-text-that-must-not-be-logged'
  // The marker text sits both in a form field and behind the image bytes, so a leak of either part
  // would show in the log.
  const whole = multipart([
    { name: 'directory', value: SECRET },
    { name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.from(SECRET)]) },
  ])

  // The first body loses its closing boundary, and the second stops after 60 bytes, within the
  // headers of the first part. The other two are complete, but the content type gives no boundary
  // or one that doesn't occur in them.
  it.each([
    ['a truncated body', whole.payload.subarray(0, whole.payload.length - 40), whole.headers['content-type']],
    ['a body cut inside the part headers', whole.payload.subarray(0, 60), whole.headers['content-type']],
    ['a missing boundary', whole.payload, 'multipart/form-data'],
    ['a boundary that the body never uses', whole.payload, 'multipart/form-data; boundary=other'],
  ])('answers %s with the upload refusal, logged at info level without the body', async (_case, payload, contentType) => {
    const lines: string[] = []
    // A separate app is needed to capture log lines; afterEach closes only the shared one, so the
    // finally block closes this one.
    const logged = await createTestApp({ uploadMaxBytes: 2048 }, { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    try {
      const session = await loginBySms(logged)
      const reply = await api(logged, { method: 'POST', url: '/infra/file/upload', token: session.accessToken, payload, headers: { 'content-type': contentType } })
      expect(reply.statusCode).toBe(200)
      // The message must hold a Chinese character, which the text of a parser error in English
      // would not pass.
      expect(reply.json()).toMatchObject({ code: 1_001_003_000, data: null, error: 1, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
      // Lines without a reqId don't belong to a request and are dropped. In the levels of pino 30
      // is info and 40 is warn, so a malformed body may not raise a warning but must leave an info
      // line about the upload.
      const records = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string }).filter((record) => record.reqId)
      expect(records.filter((record) => record.level >= 40)).toEqual([])
      expect(records.some((record) => record.level === 30 && /upload/.test(record.msg))).toBe(true)
      // Searches the whole output, including the lines filtered out above.
      expect(lines.join('')).not.toContain(SECRET)
    } finally {
      await logged.close()
    }
  })
})
