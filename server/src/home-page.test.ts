/*
 * Checks the HTML served for page addresses against a small made-up client build. Before each test
 * a temporary folder gets the template, a manifest and stub assets, and an app with a seeded game
 * catalogue is started on it; afterwards the app is closed before the folder goes. Most tests
 * fetch a page, pick tags out of it with the regex helpers below, and compare them with the
 * manifest or with the reply of /app-api/game/home. The last block calls the JSON escaping
 * directly.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOME_REPLY_ELEMENT_ID } from 'contract/home-page'
import { seedGameCatalogue } from './modules/game/seed'
import { jsonForScript } from './home-page'
import { createTestApp, loginBySms, type TestApp } from './testing'

/**
 * The script sits inside the head so that the tests can see the poster preload land before it. The
 * markers </head> and </body> occur once each, which the counts below rely on.
 */
const TEMPLATE = '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-main.js"></script></head><body><div id="app"></div></body></html>'

// The home page imports a chunk that imports another (and the entry, which the HTML loads already).
const MANIFEST = {
  'index.html': { file: 'assets/index-main.js', isEntry: true, css: ['assets/index-main.css'] },
  'src/pages/index/index.vue': { file: 'assets/index-home.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'], css: ['assets/index-home.css'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'], css: ['assets/shared.css'] },
  'src/pages/user/center.vue': { file: 'assets/center.js', isDynamicEntry: true, imports: ['index.html'] },
}

let t: TestApp
let client: string

beforeEach(async () => {
  client = mkdtempSync(join(tmpdir(), 'lumora-client-'))
  mkdirSync(join(client, 'assets'), { recursive: true })
  mkdirSync(join(client, '.vite'), { recursive: true })
  writeFileSync(join(client, 'index.html'), TEMPLATE)
  // The manifest has to be at .vite/manifest.json under the client folder: without it readManifest
  // gives an empty object and no page gets preloads.
  writeFileSync(join(client, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  // The content is irrelevant; the files exist so that each preloaded address can be checked on
  // disk.
  for (const file of ['index-main.js', 'index-main.css', 'index-home.js', 'index-home.css', 'shared.js', 'shared.css', 'center.js']) {
    writeFileSync(join(client, 'assets', file), '/* */')
  }
  t = await createTestApp({ clientDir: client })
  await seedGameCatalogue(t.db, t.clock)
})
afterEach(async () => {
  await t.close()
  rmSync(client, { recursive: true, force: true })
})

const HOST = { host: 'localhost:8080' }

/**
 * Gives undefined when the page has no reply block. The lazy match ends at the first closing
 * script tag, which is the right one because jsonForScript escapes every "<" in the data.
 */
function inlined(html: string): unknown {
  const match = new RegExp(`<script type="application/json" id="${HOME_REPLY_ELEMENT_ID}">(.*?)</script>`, 's').exec(html)
  return match ? JSON.parse(match[1]) : undefined
}

/**
 * Finds tags whose first attribute is rel, the order in which the page code writes them.
 */
const links = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*>`, 'g'))].map((m) => m[0])
/**
 * The leading whitespace in the pattern keeps a name from matching the tail of a longer one, as
 * "sizes" would in "imagesizes". Entities are left undecoded.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

describe('the home address', () => {
  it.each(['/', '/pages/index/index', '/?shareUserId=7'])('%s carries the visitor\'s home reply for its origin, as /game/home sends it', async (url) => {
    const page = await t.app.inject({ url, headers: HOST })
    const home = await t.app.inject({ url: '/app-api/game/home', headers: HOST })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toContain("base-uri 'none'")
    expect(inlined(page.body)).toEqual(home.json())
    expect(JSON.stringify(inlined(page.body))).toContain('http://localhost:8080/app-api/game/art/')
  })

  it('inlines texts holding replacement patterns as they are', async () => {
    await t.db.updateTable('game').set({ name: "$` $& $' $$ $1 </body>" }).where('id', '=', 1).execute()
    const page = await t.app.inject({ url: '/', headers: HOST })
    const home = await t.app.inject({ url: '/app-api/game/home', headers: HOST })
    // Were the data passed as a String.replace replacement, "$`" would paste in everything before
    // the marker, giving a second <body> and a second </head>. One of each shows that the text
    // went in literally.
    expect(page.body.match(/<body>/g)).toHaveLength(1)
    expect(page.body.match(/<\/head>/g)).toHaveLength(1)
    expect(inlined(page.body)).toEqual(home.json())
    expect(JSON.stringify(home.json())).toContain("$` $& $' $$ $1")
  })

  it('is the same for a request that carries a login', async () => {
    const { accessToken } = await loginBySms(t)
    const plain = await t.app.inject({ url: '/', headers: HOST })
    const withLogin = await t.app.inject({ url: '/', headers: { ...HOST, authorization: `Bearer ${accessToken}` } })
    expect(withLogin.body).toBe(plain.body)
  })

  it('preloads the first poster as the page draws it and the home page\'s chunks, all files that exist', async () => {
    const html = (await t.app.inject({ url: '/', headers: HOST })).body
    const [image] = links(html, 'preload').filter((tag) => attr(tag, 'as') === 'image')
    const { data } = (await t.app.inject({ url: '/app-api/game/home', headers: HOST })).json()
    const poster = new URL(data.homePosters[0].imageUrl)
    expect(attr(image, 'fetchpriority')).toBe('high')
    // Asked for before the scripts, so it is not left waiting for a free connection.
    expect(html.indexOf(image)).toBeLessThan(html.indexOf('<script'))
    expect(attr(image, 'imagesizes')).toBe('calc(100vw - 28px)')
    // Each srcset entry is an address, a space and a descriptor; the first part alone is parsed.
    const candidates = attr(image, 'imagesrcset')!.split(', ').map((entry) => new URL(entry.split(' ')[0]))
    // The candidates may differ from the poster in their query, not in their path: they are sizes
    // of one picture.
    expect(candidates.map((url) => url.pathname)).toEqual(Array(candidates.length).fill(poster.pathname))
    expect((await t.app.inject({ url: `${poster.pathname}${candidates[0].search}` })).statusCode).toBe(200)

    const modules = links(html, 'modulepreload').map((tag) => attr(tag, 'href')!)
    const styles = links(html, 'preload').filter((tag) => attr(tag, 'as') === 'style').map((tag) => attr(tag, 'href')!)
    // Order follows the walk through the imports: the page's own chunk, then _shared.js. Both
    // import index.html, but it is marked as the entry, so neither its script nor its stylesheet
    // is listed.
    expect(modules).toEqual(['/assets/index-home.js', '/assets/shared.js'])
    expect(styles).toEqual(['/assets/index-home.css', '/assets/shared.css'])
    for (const href of [...modules, ...styles]) expect(existsSync(join(client, href))).toBe(true)
  })

  it('gives another page its own chunks and no home reply; an address that is no page gets the build\'s HTML', async () => {
    const center = await t.app.inject({ url: '/pages/user/center?from=share' })
    expect(center.headers['cache-control']).toBe('no-cache')
    // This page's one import is the entry, which is skipped, so a single chunk remains.
    expect(links(center.body, 'modulepreload').map((tag) => attr(tag, 'href'))).toEqual(['/assets/center.js'])
    expect(inlined(center.body)).toBeUndefined()
    expect((await t.app.inject({ url: '/pages/nowhere' })).body).toBe(TEMPLATE)
  })

  it('is compressed on the way', async () => {
    const reply = await t.app.inject({ url: '/', headers: { ...HOST, 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
  })
})

describe('jsonForScript', () => {
  it('keeps a text that would close the block or open a comment from doing so, and still parses back', () => {
    const body = JSON.stringify({ name: '</script><script>alert(1)</script><!--', line: '\u2028' })
    const escaped = jsonForScript(body)
    expect(escaped).not.toMatch(/<\/script|<!--/i)
    expect(JSON.parse(escaped)).toEqual(JSON.parse(body))
  })
})
