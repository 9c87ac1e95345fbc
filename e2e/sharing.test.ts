/*
 * Checks what a share gives to the outside: QR images are decoded from their pixels and compared
 * with the API's addresses, a saved poster is compared with the rendered one, and a visitor's
 * launch is looked up in the server's database. Each test makes its own promoter through the API
 * and then opens the page on the suite's phone. With `promoter(true)` the tokens reach storage
 * through an init script, so it has to run before the first navigation; the bridge test passes
 * `false` to stay without a session.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import Database from 'better-sqlite3'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible, latestSmsCode, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const GAME = 5

/**
 * A call without a body is a GET, one with a body a POST. `path` starts with a slash:
 * '/promote/card' becomes `app-api/promote/card` under the base address.
 */
async function api<T = any>(path: string, options: { body?: unknown; token?: string } = {}): Promise<T> {
  const res = await fetch(new URL(`app-api${path}`, suite.server.baseUrl), {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '1', terminal: '20', ...(options.token ? { authorization: options.token } : {}) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const envelope = (await res.json()) as { code: number; data: T; msg: string }
  // Success is judged by the code in the envelope. Anything but 0 throws with the path and
  // message, so callers receive the bare data.
  if (envelope.code !== 0) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** A fresh promoter who has joined the game; the tokens go to the browser's storage when `intoBrowser`. */
async function promoter(intoBrowser: boolean): Promise<string> {
  // The prefix and eight clock digits give an 11-digit number, so tests started at different
  // moments work with separate members.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await api('/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
  const code = await latestSmsCode(suite.server.baseUrl, mobile)
  const tokens = await api<{ accessToken: string; refreshToken: string }>('/member/auth/sms-login', { body: { mobile, code } })
  await api('/game/application/create', { body: { gameId: GAME }, token: tokens.accessToken })
  if (intoBrowser) {
    await suite.phone.context.addInitScript(({ accessToken, refreshToken }) => {
      // The script runs on each navigation, so tokens already in storage are left alone; otherwise
      // a renewed pair would be replaced by the old one.
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('token', JSON.stringify(accessToken))
        localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
      }
    }, tokens)
  }
  return tokens.accessToken
}

/** Reads the QR code of a PNG the way a camera would: from its pixels. */
function decodePng(png: Buffer): string | null {
  // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
  // the header's big-endian width begins at byte 16 and its height at byte 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // Resvg renders SVG, so the PNG is embedded in one of exactly its own size. That keeps the
  // picture unscaled, and the result is the raw RGBA data jsQR reads.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  const image = new Resvg(svg).render()
  // When no code is found the result is null, which makes the caller's comparison fail.
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null
}

async function download(address: string): Promise<Buffer> {
  const res = await fetch(address)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

const top = (page: Page, path: string) => page.locator(`.tovin-page[data-page="${path}"]`)

describe('sharing in Chromium', () => {
  it('the owner opens a card whose QR image reads as the card address', async () => {
    const token = await promoter(true)
    const card = await api<{ cardUrl: string; qrImageUrl: string }>(`/promote/card?gameId=${GAME}`, { token })
    const { page } = suite.phone
    await page.goto(new URL(`pages/promote/card?gameId=${GAME}`, suite.server.baseUrl).href)
    const qr = top(page, 'pages/promote/card').locator('[data-qr]')
    await qr.waitFor()
    const src = await qr.getAttribute('src')
    // `new URL` resolves a relative `src` against the server and leaves an absolute one as it is.
    expect(decodePng(await download(new URL(src!, suite.server.baseUrl).href))).toBe(card.cardUrl)
    expect(await top(page, 'pages/promote/card').locator('[data-save-qr]').isVisible()).toBe(true)
    await expectAccessible(page)
  })

  it('a visitor without a session lands on the bridge from a shared card, and one BRIDGE report is stored', async () => {
    const token = await promoter(false)
    const card = await api<{ shortCode: string }>(`/promote/card?gameId=${GAME}`, { token })
    const { page } = suite.phone
    // Installed before the page loads, so the timers the page sets can be run forward later by
    // `runFor`.
    await page.clock.install()
    const reports: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/app-api/promote/public-launch-report')) reports.push(req.postData() ?? '')
    })
    await page.goto(new URL(`pages/promote/launch-bridge?code=${card.shortCode}&mode=DIRECT_GAME`, suite.server.baseUrl).href)
    await page.waitForURL(new URL(`open/ul/${card.shortCode}`, suite.server.baseUrl).href)
    await expectAccessible(page)
    // `extJson` is itself a JSON string and is compared as text, so the order of its keys counts.
    expect(reports.map((body) => JSON.parse(body))).toEqual([
      expect.objectContaining({ sourceType: 'BRIDGE', gameId: GAME, extJson: `{"from":"mini_launch_bridge_h5","code":"${card.shortCode}"}` }),
    ])

    // Back from the opened game: the bridge stays and offers its button instead of leaving again.
    await page.goBack()
    const status = top(page, 'pages/promote/launch-bridge').locator('[data-status]')
    await expect.poll(() => status.textContent()).toBe('请点击按钮打开小游戏')
    // Whatever the page still had scheduled runs now; it must not leave again.
    await page.clock.runFor(5000)
    await expect.poll(() => status.textContent()).toBe('请点击按钮打开小游戏')
    expect(new URL(page.url()).pathname).toBe('/pages/promote/launch-bridge')
    // Coming back must not report the launch a second time.
    expect(reports).toHaveLength(1)
    await expectAccessible(page)

    // Opened read-only because the server is still using this database.
    const db = new Database(join(suite.server.dataDir, 'lumora.db'), { readonly: true })
    try {
      const stored = db.prepare("SELECT source_type, promoter_member_id FROM launch_report WHERE source_type = 'BRIDGE' AND ext_json LIKE ?").all(`%${card.shortCode}%`)
      expect(stored).toHaveLength(1)
      const visits = db.prepare('SELECT COUNT(*) AS n FROM promote_card_visit v JOIN promote_card c ON c.id = v.card_id WHERE c.short_code = ?').get(card.shortCode) as { n: number }
      expect(visits.n).toBe(1)
    } finally {
      db.close()
    }
  })

  it('on H5 "保存海报" downloads the rendered poster under the game name and code', async () => {
    const token = await promoter(true)
    const render = await api<{ renderImageUrl: string; gameName: string; shortCode: string }>(`/promote/poster-render?gameId=${GAME}`, { token })
    const rendered = await download(render.renderImageUrl)
    expect(decodePng(rendered)).toMatch(/\/pages\/promote\/card\?code=/)

    const { page } = suite.phone
    await page.goto(new URL(`pages/promote/poster?gameId=${GAME}`, suite.server.baseUrl).href)
    const poster = top(page, 'pages/promote/poster').locator('[data-poster]')
    await poster.waitFor()
    await expectAccessible(page)
    // The wait starts together with the click, since the download event may come before the click
    // has resolved.
    const [file] = await Promise.all([page.waitForEvent('download'), poster.click()])
    expect(file.suggestedFilename()).toBe(`${render.gameName}-${render.shortCode}.png`)
    const saved = await readFile((await file.path())!)
    expect(saved.length).toBe(rendered.length)
  })

  it('the invitation poster of the chosen background reads as the invitation address', async () => {
    const token = await promoter(true)
    const invite = await api<{ link: string }>('/promote/friend-invite-h5', { token })
    const { page } = suite.phone
    // The joined-games list belongs to the promotion centre; until its route exists, answer it empty.
    const games = await fetch(new URL('app-api/promotion/my-games', suite.server.baseUrl), { headers: { authorization: token } })
    if (games.status === 404) {
      await page.route('**/app-api/promotion/my-games', (route) => route.fulfill({ contentType: 'application/json', body: '{"code":0,"data":[],"msg":""}' }))
    }
    await page.goto(new URL('pages/promote/friend-invite', suite.server.baseUrl).href)
    // '--' stands in the field until the invitation code has loaded.
    await expect.poll(() => top(page, 'pages/promote/friend-invite').locator('[data-invite-code]').textContent()).not.toBe('--')
    await expectAccessible(page)
    // The preview box has the poster's own shape, so none of it (the QR card at its foot) is cut off.
    const thumb = top(page, 'pages/promote/friend-invite').locator('[data-preview-cover]')
    // `complete` is also true for an image that failed to load, so a natural height is required
    // too; the ratio below needs real dimensions.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true)
    const shape = await thumb.evaluate((img: HTMLImageElement) => ({ box: img.clientHeight / img.clientWidth, image: img.naturalHeight / img.naturalWidth }))
    // One decimal of precision allows a difference below 0.05: 1.78 against 1.75 passes, 1.78
    // against 1.70 does not.
    expect(shape.box).toBeCloseTo(shape.image, 1)
    await top(page, 'pages/promote/friend-invite').locator('[data-open-posters]').click()
    const preview = page.locator('[data-poster-sheet] .invite-sheet__poster-image').first()
    await preview.waitFor()
    await expectAccessible(page)
    expect(decodePng(await download(new URL((await preview.getAttribute('src'))!, suite.server.baseUrl).href))).toBe(invite.link)
  })
})
