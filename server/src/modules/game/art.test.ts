/*
 * Tests the art module directly, without HTTP: which addresses resolve, what the renderer
 * produces, how an Accept header picks a format, and how the store keeps files. The store tests
 * work in a temporary directory that is removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ART_SIZES, ArtStore, allArt, artFormatFor, artSvg, renderArt, resolveArt, type ArtKind } from './art'

/**
 * After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
 * big-endian width starts at byte 16 and the height at 20.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

describe('resolveArt', () => {
  it.each([
    ['icon', 'bubble-pop.png', true],
    ['cover', 'three-kingdoms.png', true],
    ['shot', 'noodle-shop-1.png', true],
    ['shot', 'noodle-shop-3.png', true],
    ['poster', 'poster-new.png', true],
    ['shot', 'noodle-shop-4.png', false],
    ['shot', 'noodle-shop.png', false],
    ['icon', 'bubble-pop-2.png', false],
    ['icon', 'no-such-game.png', false],
    ['poster', 'bubble-pop.png', false],
    ['banner', 'bubble-pop.png', false],
    ['icon', '../bubble-pop.png', false],
    ['icon', 'bubble-pop.svg', false],
    ['icon', 'Bubble-Pop.png', false],
  ])('%s %s resolves: %s', (kind, file, resolves) => {
    expect(resolveArt(kind, file) !== undefined).toBe(resolves)
  })

  it('knows every image the catalogue refers to', () => {
    const list = allArt()
    expect(list.length).toBeGreaterThan(200)
    expect(list.every((request) => request.subject.key)).toBe(true)
  })
})

describe('renderArt', () => {
  // Posters take no number and shots require one, hence a different file name for each.
  it.each(['icon', 'cover', 'shot', 'poster'] as ArtKind[])('renders %s art as a PNG of its size, the same every time', (kind) => {
    const request = resolveArt(kind, kind === 'poster' ? 'poster-hot.png' : kind === 'shot' ? 'dragon-legend-2.png' : 'dragon-legend.png')!
    const png = renderArt(request)
    expect(pngSize(png)).toEqual(ART_SIZES[kind])
    expect(renderArt(request).equals(png)).toBe(true)
  })

  it('draws different games differently', () => {
    expect(artSvg(resolveArt('icon', 'bubble-pop.png')!)).not.toBe(artSvg(resolveArt('icon', 'fruit-stack.png')!))
  })

  it('escapes poster texts', () => {
    // Passing true forces the text in, so the test does not depend on a CJK font being installed.
    const svg = artSvg({ kind: 'poster', subject: { key: 'x', motif: 'cards', title: '<b>&"' }, variant: 0 }, true)
    expect(svg).toContain('&lt;b&gt;&amp;&quot;')
    expect(svg).not.toContain('<b>')
  })
})

describe('artFormatFor', () => {
  it.each([
    [undefined, 'png'],
    ['', 'png'],
    ['*/*', 'png'],
    ['image/*', 'png'],
    ['image/webp', 'webp'],
    ['text/html, IMAGE/WEBP;q=0.5', 'webp'],
    ['image/avif,image/webp,*/*;q=0.8', 'avif'],
    ['image/avif;q=0,image/webp', 'webp'],
    ['image/avif; q=0.0, image/webp;q=0', 'png'],
    ['image/avif;q=abc', 'png'],
    ['image/avifx, image/webpx', 'png'],
  ])('Accept %s gets %s', (accept, format) => {
    // A quality that is not a number counts as a refusal: "q=abc" gives NaN, which is not above 0,
    // so the answer falls back to PNG.
    expect(artFormatFor(accept)).toBe(format)
  })
})

describe('ArtStore', () => {
  let dir = ''
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

  it('renders once and serves the kept file afterwards, also from a new store', async () => {
    dir = mkdtempSync(join(tmpdir(), 'art-'))
    const request = resolveArt('icon', 'cat-cafe.png')!
    const first = await new ArtStore(dir).get(request)
    // Exactly one entry also shows that the temporary file was renamed rather than left beside the
    // image.
    expect(readdirSync(dir)).toHaveLength(1)
    // A new store starts with empty memory, so it finds the image through the directory.
    const again = await new ArtStore(dir).get(request)
    expect(again.equals(first)).toBe(true)
  })

  it('still serves when its directory cannot be written, and says so', async () => {
    dir = mkdtempSync(join(tmpdir(), 'art-'))
    // A regular file stands where a parent directory is needed, so creating the directory fails.
    const blocker = join(dir, 'file')
    writeFileSync(blocker, '')
    const errors: unknown[] = []
    const png = await new ArtStore(join(blocker, 'art'), (error) => errors.push(error)).get(resolveArt('icon', 'cat-cafe.png')!)
    expect(pngSize(png)).toEqual(ART_SIZES.icon)
    // The failed read beforehand is treated as not rendered yet and is not reported; only the
    // failed write is.
    expect(errors).toHaveLength(1)
  })
})
