/*
 * Runs the service against a small hand-written client build and checks what each kind of address
 * gets: a page, a file, an agreement or a 404, with its caching and framing headers. Every test
 * has its own client folder and app. `registerWeb` looks for index.html and reads it while the app
 * is being built, so the client files must exist first; files looked up per request may be added
 * later, as several tests do.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './testing'

let t: TestApp
let client: string
beforeEach(async () => {
  client = mkdtempSync(join(tmpdir(), 'lumora-client-'))
  mkdirSync(join(client, 'assets'), { recursive: true })
  mkdirSync(join(client, 'static', 'tabbar'), { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(client, 'static', 'tabbar', 'home.png'), 'png')
  writeFileSync(join(client, 'sw.js'), 'self.x = 1')
  // Must follow the writes above: without index.html at this moment `hasClient` would be false,
  // and page addresses would get the 404 that asks for a build.
  t = await createTestApp({ clientDir: client })
  // The upload can only be written now, since `createTestApp` makes the data folder.
  mkdirSync(join(t.dataDir, 'uploads', 'seed'), { recursive: true })
  writeFileSync(join(t.dataDir, 'uploads', 'seed', 'card.png'), 'png')
})
afterEach(async () => {
  await t.close()
  // `t.close()` removes the data folder only; this client folder lies outside it and needs its own
  // removal.
  rmSync(client, { recursive: true, force: true })
})

describe('serving the client', () => {
  // Apart from `/`, these match no file and reach `clientFallback`, which drops the query before
  // its lookup: `/pages/promote/card?code=AB12` is treated as `/pages/promote/card`.
  it.each(['/', '/pages/game/detail', '/pages/promote/card?code=AB12', '/pages/user/center'])('answers the page address %s with index.html', async (url) => {
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toContain('<div id="app">')
  })

  it.each(['/pages/user/center', '/pages/game/detail'])('answers %s with the Brotli copy of index.html under the same headers', async (url) => {
    writeFileSync(join(client, 'index.html.br'), brotliCompressSync('<!doctype html><div id="app"></div>'))
    const reply = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    // `setHeaders` is given the name of the file sent, index.html.br, and strips `.br` before
    // choosing. Without that the name would miss the `.html` branch and get an hour of caching and
    // no framing policy.
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Compressed bytes do not survive being turned into text, so the raw payload is decompressed
    // instead of `body`.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<div id="app">')
  })

  // Each row takes a different caching branch: a hashed build file may be kept for good, pictures
  // for a limited time, and the service worker must be rechecked so that a new build is noticed.
  it.each([
    ['/assets/index-abc123.js', 'javascript', 'immutable'],
    ['/static/tabbar/home.png', 'image/png', 'max-age'],
    ['/uploads/seed/card.png', 'image/png', 'max-age'],
    ['/sw.js', 'javascript', 'no-cache'],
  ])('serves the file %s', async (url, type, cache) => {
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['cache-control']).toContain(cache)
  })

  // `RESERVED` makes `clientFallback` return null for these. Otherwise a missing script or picture
  // would be answered with index.html and status 200, and the caller would try to use HTML as that
  // file.
  it.each(['/assets/gone-123.js', '/static/missing.png', '/uploads/missing.png', '/open/cps/x/extra', '/s/AB12/extra', '/yhxyysxy/missing.html'])(
    'answers the missing backend path or file %s with 404, not the client',
    async (url) => {
      const reply = await t.app.inject({ url })
      expect(reply.statusCode).toBe(404)
      expect(reply.body).not.toContain('<div id="app">')
    },
  )

  it.each(['/uploads/%2e%2e/lumora.db', '/uploads/..%2flumora.db', '/uploads/seed/%2e%2e/%2e%2e/lumora.db', '/static/..%2f..%2flumora.db'])(
    'never serves the data directory through %s',
    async (url) => {
      // In the `/uploads/` addresses `%2e%2e` decodes to `..` and `%2f` to a slash, so they point
      // one level above the uploads, at this file. The file really exists, so its absence cannot
      // explain a pass. Only the body is checked, because the status may differ with how an
      // address is normalised.
      writeFileSync(join(t.dataDir, 'lumora.db'), 'SECRET-DATABASE')
      expect((await t.app.inject({ url })).body).not.toContain('SECRET-DATABASE')
    },
  )

  it('does not answer a POST to a page address with the client', async () => {
    // `clientFallback` serves GET and HEAD only and returns null for other methods.
    expect((await t.app.inject({ method: 'POST', url: '/pages/game/detail' })).statusCode).toBe(404)
  })
})

describe('agreement pages', () => {
  // The numbers are the expected `<h3>` and `<p>` counts, so adding or dropping a section or
  // paragraph in an agreement means changing them here too.
  it.each([
    ['/yhxyysxy/user-agreement.html', '服务协议', 9, 25],
    ['/yhxyysxy/privacy-policy.html', '隐私政策', 10, 26],
  ])('%s is the %s as HTML with its sections', async (url, title, sections, paragraphs) => {
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain(`<h2>${title}</h2>`)
    expect(reply.body.match(/<h3>/g)).toHaveLength(sections)
    expect(reply.body.match(/<p>/g)).toHaveLength(paragraphs)
    expect(reply.body).not.toMatch(/<script/i)
  })

  it('names Lumora and the way to account deletion in the privacy policy', async () => {
    const body = (await t.app.inject({ url: '/yhxyysxy/privacy-policy.html' })).body
    expect(body).toContain('Lumora')
    expect(body).toContain('注销账号')
  })
})

describe('framing', () => {
  // Takes the directive's value up to the next semicolon or the end: `frame-ancestors 'self';
  // object-src 'none'` gives `'self'`. A missing header gives undefined, which fails the
  // comparison.
  const frameAncestors = (csp: string | undefined) => /frame-ancestors ([^;]+)/.exec(csp ?? '')?.[1]

  // The values are compared whole, so one extra origin fails the test. Only the agreement pages
  // add the `framers` origins after `'self'`.
  it.each([
    ['an agreement page', '/yhxyysxy/user-agreement.html', "'self' capacitor://localhost https://localhost"],
    ['an upload', '/uploads/seed/card.png', "'none'"],
    ['a dead short link', '/s/ZZZZZZZZ', "'none'"],
    ['a demo launch page', '/open/ul/abc', "'none'"],
    ['a page address', '/pages/user/center', "'self'"],
  ])('%s may be framed only by %s', async (_, url, allowed) => {
    expect(frameAncestors((await t.app.inject({ url })).headers['content-security-policy'] as string)).toBe(allowed)
  })
})
