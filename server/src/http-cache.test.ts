/*
 * Checks how replies are compressed and cached, for built client files and for API routes alike.
 * Before each test a temporary client folder gets one script with its .br and .gz siblings, and an
 * app is started on it with two extra public routes, one with a long reply and one with a short
 * one. Requests then vary Accept-Encoding, If-None-Match and Authorization, and the headers,
 * status and decoded body are compared. The last block calls the header parser alone.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RouteModule } from './context'
import { ok } from './errors'
import { createTestApp, type TestApp } from './testing'
import { acceptedEncoding } from './http-cache'

const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const big = Array.from({ length: 60 }, (_, id) => ({ id, name: `游戏${id}`, intro: '好玩的小游戏' }))
/**
 * The paths are registered without a prefix and requested under /app-api. Being public, they
 * answer requests that carry no login.
 */
const routes: RouteModule = (app) => {
  app.get('/test/big', { config: { public: true } }, async () => ok(big))
  app.get('/test/small', { config: { public: true } }, async () => ok({ id: 1 }))
}

let t: TestApp
let client: string
beforeEach(async () => {
  client = mkdtempSync(join(tmpdir(), 'lumora-client-'))
  mkdirSync(join(client, 'assets'), { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(client, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(client, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(client, 'assets', 'index-abc123.js.gz'), gzipSync(script))
  t = await createTestApp({ clientDir: client }, { extraModules: [routes] })
})
afterEach(async () => {
  await t.close()
  rmSync(client, { recursive: true, force: true })
})

/**
 * The "none" entry returns the bytes unchanged, so the script test can decode every row in the
 * same way.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body }

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'none'],
  ])('serves the built script for Accept-Encoding "%s" as %s, immutable', async (accept, encoding) => {
    const reply = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers['cache-control']).toContain('immutable')
    // Vary is expected on the uncompressed row too; without it a shared cache could hand one
    // client's encoding to another.
    expect(reply.headers.vary).toContain('accept-encoding')
    // Uses rawPayload because compressed bytes would not survive being turned into a string.
    expect(decode[encoding](reply.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['/test/big', 'br', 'br'],
    ['/test/big', 'gzip', 'gzip'],
    ['/test/small', 'br', undefined],
  ])('compresses the API reply %s for %s only above the threshold', async (url, accept, encoding) => {
    const reply = await t.app.inject({ url: `/app-api${url}`, headers: { 'accept-encoding': accept } })
    // The short reply stays plain although the client accepts br, as compressing a few bytes gains
    // nothing.
    expect(reply.headers['content-encoding']).toBe(encoding)
    const body = encoding ? decode[encoding](reply.rawPayload) : reply.rawPayload
    expect(JSON.parse(body.toString()).code).toBe(0)
  })
})

describe('validators', () => {
  it('answers a GET of the API again with 304 while its ETag holds', async () => {
    const first = await t.app.inject({ url: '/app-api/test/big' })
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^W\/"/)
    expect(first.headers['cache-control']).toBe('no-cache')
    // The first request named no encoding and this one accepts br, so the tag has to hold across
    // encodings, as a weak ETag may.
    const again = await t.app.inject({ url: '/app-api/test/big', headers: { 'if-none-match': etag, 'accept-encoding': 'br' } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // A tag that does not match must bring the full reply, not a 304.
    expect((await t.app.inject({ url: '/app-api/test/big', headers: { 'if-none-match': 'W/"other"' } })).statusCode).toBe(200)
  })

  it('keeps replies to a logged-in request unstored', async () => {
    // The value is no real login: the presence of the header is enough to expect no-store, even on
    // a public route.
    const reply = await t.app.inject({ url: '/app-api/test/small', headers: { authorization: 'token' } })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('gives served files a validator', async () => {
    const first = await t.app.inject({ url: '/assets/index-abc123.js' })
    expect(first.headers.etag).toBeTruthy()
    const again = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('acceptedEncoding', () => {
  // A missing q counts as 1, so in "br;q=0.5, gzip" gzip wins, while equal weights go to br. A
  // weight of 0 refuses an encoding, "*" stands for those not named, and an unreadable weight
  // loses even to 0.1. Null means sending the reply uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', null],
    ['br;q=abc, gzip;q=0.1', 'gzip'],
    [undefined, null],
  ])('takes %s as %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})
