/*
 * Tests the line breaking of poster texts and the renderer's promise to keep a poster only after
 * its QR code reads back correctly. The renderer tests use the real template, rasteriser and
 * decoder, and swap in a faulty template to force a failed check. Each test gets its own temporary
 * directory, so a poster cached by one cannot satisfy another.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderRaster } from '../../images'
import { createPosterRenderer, decodeQr, PosterCheckError } from './poster-renderer'
import { posterSvg, wrapText, type PosterContent } from './poster-template'

const CONTENT: PosterContent = {
  title: '星际消消乐',
  slogan: '三消闯关，和好友一起冲榜',
  qrText: 'http://127.0.0.1:8080/pages/promote/card?code=AbCdEfGh&mode=DIRECT_GAME',
  qrLines: ['长按识别二维码', '立即开玩'],
}

function fakeLog() {
  return { info: vi.fn(), error: vi.fn(), warn: vi.fn() }
}

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-posters-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('wrapText', () => {
  // Characters above U+2E7F count 1 em, others 0.56. In the ellipsis case 五六七八… would be 4.56 ems,
  // over the limit of 4, so 八 is dropped and 3.56 fits. The Latin case is 8 × 0.56 + 1 = 5.48 ems,
  // within 6.
  it.each([
    ['fits on one line', '三消闯关', 10, 2, ['三消闯关']],
    ['breaks at the width', '一二三四五六七八', 4, 2, ['一二三四', '五六七八']],
    ['ends a cut text with an ellipsis', '一二三四五六七八九', 4, 2, ['一二三四', '五六七…']],
    ['counts latin letters as half', 'abcdefgh一', 6, 1, ['abcdefgh一']],
    ['gives no line for an empty text', '  ', 4, 2, []],
  ])('%s', (_, text, ems, lines, expected) => {
    expect(wrapText(text, ems, lines)).toEqual(expected)
  })
})

describe('poster renderer', () => {
  it('serves a poster whose QR code reads back as its address, and logs the check', async () => {
    const log = fakeLog()
    const renderer = createPosterRenderer({ directory: dir, log })
    const key = await renderer.render(CONTENT)
    const png = await renderer.get(key)
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(png?.subarray(1, 4).toString()).toBe('PNG')
    expect(log.info).toHaveBeenCalledWith(expect.objectContaining({ key }), 'poster QR self-check passed')
  })

  it('refuses a poster whose code does not decode to its address and keeps nothing', async () => {
    const log = fakeLog()
    // A template that puts another address into the code.
    const broken = (content: PosterContent) => posterSvg({ ...content, qrText: 'https://elsewhere.example/' })
    const renderer = createPosterRenderer({ directory: dir, log, template: broken })
    // Turning the rejection into a value allows several checks on it; had render succeeded, this
    // would be a key and the next line would fail.
    const failure = await renderer.render(CONTENT).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PosterCheckError)
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({ expected: CONTENT.qrText, decoded: 'https://elsewhere.example/' }),
      'poster QR self-check failed',
    )
    // The rejected render returns no key, so it is taken from the error log. The second renderer
    // below starts with empty memory and so can only find a file on disk.
    const key = (log.error.mock.calls[0][0] as { key: string }).key
    expect(await renderer.get(key)).toBeUndefined()
    expect(await createPosterRenderer({ directory: dir, log }).get(key)).toBeUndefined()
  })

  it('refuses a poster whose code is covered', async () => {
    // The rectangle is added last and so painted on top. It spans y 900 to 1334, while the code's
    // box spans 998 to 1250, so nothing is left to decode.
    const covered = (content: PosterContent) => posterSvg(content).replace('</svg>', '<rect x="0" y="900" width="750" height="434" fill="#fff"/></svg>')
    const log = fakeLog()
    await expect(createPosterRenderer({ log, template: covered }).render(CONTENT)).rejects.toMatchObject({ decoded: null })
  })

  it('draws the same content once and keeps it across restarts', async () => {
    const log = fakeLog()
    const renderer = createPosterRenderer({ directory: dir, log })
    // Both calls start before either finishes, so the second must join the pending job. With the
    // other title that makes two info logs, not three.
    const [a, b] = await Promise.all([renderer.render(CONTENT), renderer.render(CONTENT)])
    expect(a).toBe(b)
    const other = await renderer.render({ ...CONTENT, title: '另一款游戏' })
    expect(other).not.toBe(a)
    expect(log.info).toHaveBeenCalledTimes(2)

    const restarted = createPosterRenderer({ directory: dir, log: fakeLog() })
    expect(await restarted.get(a)).toEqual(await renderer.get(a))
  })

  // The first three fail the key pattern and never become a file path. Forty times "a" passes it,
  // so that case covers a well-formed key with no file behind it.
  it.each(['', '../etc/passwd', 'ABCDEF', 'a'.repeat(40)])('finds nothing under the key %j', async (key) => {
    expect(await createPosterRenderer({ directory: dir, log: fakeLog() }).get(key)).toBeUndefined()
  })

  it('reads a QR code out of rendered pixels', () => {
    expect(decodeQr(renderRaster(posterSvg(CONTENT)))).toBe(CONTENT.qrText)
  })
})
