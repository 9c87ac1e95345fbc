/*
 * Checks which image widths sizedImage offers for a slot and which addresses it leaves alone. Two
 * slots, one nearly as wide as the page and one of 44 px, go through the same function, so the
 * expected lists show how the slot's maxWidth limits the choice.
 */
import { describe, expect, it } from 'vitest'
import { sizedImage } from './art-image'

const WIDE = { sizes: 'calc(100vw - 28px)', maxWidth: 400 }
/**
 * Three device pixels per CSS pixel make 44 * 3 = 132, so 144 is the first width that covers the
 * slot and the last one offered. For 400 the product is 1200, which lets in the whole list up to
 * 1152.
 */
const SMALL = { sizes: '44px', maxWidth: 44 }

describe('sizedImage', () => {
  it.each([
    ['an absolute art address', 'http://127.0.0.1:8080/app-api/game/art/cover/a.png', 'http://127.0.0.1:8080/app-api/game/art/cover/a.png'],
    ['an art address on another origin', 'https://cdn.example/app-api/game/art/poster/p.png', 'https://cdn.example/app-api/game/art/poster/p.png'],
    ['a path without origin', '/app-api/game/art/icon/i.png', '/app-api/game/art/icon/i.png'],
  ])('sizes %s for its slot up to three device pixels', (_case, address, base) => {
    expect(sizedImage(address, WIDE)).toEqual({
      src: `${base}?w=1152`,
      srcset: [96, 144, 192, 288, 384, 576, 768, 1152].map((w) => `${base}?w=${w} ${w}w`).join(', '),
      sizes: 'calc(100vw - 28px)',
    })
  })

  it('offers a small slot only the widths it can use', () => {
    expect(sizedImage('/app-api/game/art/icon/i.png', SMALL)).toEqual({
      src: '/app-api/game/art/icon/i.png?w=96',
      srcset: '/app-api/game/art/icon/i.png?w=96 96w, /app-api/game/art/icon/i.png?w=144 144w',
      sizes: '44px',
    })
  })

  it('keeps the address\'s own query and replaces a width it already asks for', () => {
    const { srcset } = sizedImage('https://a.example/app-api/game/art/icon/i.png?v=3&w=1152', SMALL)
    expect(srcset).toBe('https://a.example/app-api/game/art/icon/i.png?v=3&w=96 96w, https://a.example/app-api/game/art/icon/i.png?v=3&w=144 144w')
  })

  // The art path must open the address's path, right after the origin if there is one. The result
  // then holds src alone, with no srcset or sizes.
  it.each([
    ['an upload', 'https://a.example/uploads/avatar.png'],
    ['a path that only looks alike', 'https://a.example/static/app-api/game/art/x.png'],
    ['a relative path', 'app-api/game/art/icon/i.png'],
    ['another scheme', 'data:image/png;base64,AAAA'],
    ['the empty address', ''],
  ])('leaves %s as it is', (_case, address) => {
    expect(sizedImage(address, WIDE)).toEqual({ src: address })
  })
})
