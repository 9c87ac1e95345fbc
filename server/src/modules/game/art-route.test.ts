import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { ART_WIDTHS } from 'contract/art'
import { api, createTestApp, envelope, type TestApp } from '../../testing'
import { ArtStore, resolveArt } from './art'

const renders = vi.hoisted(() => ({ count: 0 }))
vi.mock('@resvg/resvg-js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@resvg/resvg-js')>()
  return { ...original, renderAsync: (...args: Parameters<typeof original.renderAsync>) => (renders.count++, original.renderAsync(...args)) }
})

const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  renders.count = 0
})
afterEach(() => t.close())

const art = (url: string, accept?: string, etag?: string) =>
  api(t, { url: `/game/art/${url}`, headers: { ...(accept ? { accept } : {}), ...(etag ? { 'if-none-match': etag } : {}) } })

describe('GET /game/art variants', () => {
  it.each([
    ['poster/poster-hot.png', undefined, 'png', 750, 320],
    ['poster/poster-hot.png?w=768', BROWSER, 'avif', 768, 328],
    ['cover/bubble-pop.png?w=384', 'image/webp,*/*', 'webp', 384, 168],
    ['icon/bubble-pop.png?w=96', 'image/avif;q=0, image/webp', 'webp', 96, 96],
    ['shot/dragon-legend-2.png?w=192', 'image/*,*/*', 'png', 192, 341],
    // wider than twice its own size: the largest listed width within that
    ['icon/bubble-pop.png?w=1152', BROWSER, 'avif', 384, 384],
    ['shot/dragon-legend-2.png?w=1152', 'image/webp', 'webp', 576, 1024],
  ])('%s for Accept %s is %s of %i × %i', async (url, accept, format, width, height) => {
    const reply = await art(url, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(`image/${format}`)
    expect(reply.headers.vary).toMatch(/(^|, *)accept($|,)/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
    const meta = await sharp(reply.rawPayload).metadata()
    expect({ format: meta.format === 'heif' ? 'avif' : meta.format, width: meta.width, height: meta.height }).toEqual({ format, width, height })
  })

  it.each(['w=100', 'w=abc', 'w=', 'w=0096', 'w=-96', 'w=96&w=192', `w=${ART_WIDTHS.at(-1)! * 2}`])('refuses %s', async (query) => {
    const reply = await art(`cover/bubble-pop.png?${query}`)
    expect(reply.statusCode).toBe(400)
    expect(envelope(reply).code).toBe(400)
  })

  it('still answers 404 for art that does not exist, whatever the width', async () => {
    expect((await art('icon/unknown.png?w=96')).statusCode).toBe(404)
  })

  it('tags each variant and answers a matching If-None-Match with 304', async () => {
    const png = await art('poster/poster-new.png?w=384')
    const webp = await art('poster/poster-new.png?w=384', 'image/webp')
    expect(png.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(new Set([png.headers.etag, webp.headers.etag, (await art('poster/poster-new.png?w=576')).headers.etag]).size).toBe(3)

    const again = await art('poster/poster-new.png?w=384', 'image/webp', `"stale", ${webp.headers.etag}`)
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
    expect(again.headers).toMatchObject({ etag: webp.headers.etag, 'cache-control': 'public, max-age=86400' })
    expect(again.headers.vary).toMatch(/accept/i)
    // the PNG's tag does not stand for the WebP
    expect((await art('poster/poster-new.png?w=384', 'image/webp', png.headers.etag as string)).statusCode).toBe(200)
  })

  it('sends a poster as WebP in fewer bytes than as PNG of the same width', async () => {
    const png = await art('poster/poster-invite.png?w=768')
    const webp = await art('poster/poster-invite.png?w=768', 'image/webp')
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length * 0.6)
  })

  it('renders a variant once for concurrent requests and keeps it', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => art('cover/cat-cafe.png?w=576', 'image/webp')))
    expect(renders.count).toBe(1)
    expect(new Set(replies.map((reply) => reply.rawPayload.toString('base64'))).size).toBe(1)
    await art('cover/cat-cafe.png?w=576', 'image/webp')
    expect(renders.count).toBe(1)
  })
})

describe('ArtStore memory', () => {
  it('keeps variants within its byte limit, the least recently used leaving first', async () => {
    const store = new ArtStore(undefined, undefined, 20_000)
    const icon = resolveArt('icon', 'cat-cafe.png')!
    const cover = resolveArt('cover', 'cat-cafe.png')!
    await store.file(icon, { width: 96, format: 'webp' })
    await store.file(cover, { width: 1152, format: 'png' }) // alone larger than the limit
    await store.file(cover, { width: 1152, format: 'png' })
    expect(renders.count).toBe(2)
    await store.file(icon, { width: 96, format: 'webp' })
    expect(renders.count).toBe(3)
  })
})
