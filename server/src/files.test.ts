/*
 * Checks that images are recognised by their leading bytes and that file names map to a small set
 * of extensions.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, sniffImage } from './files'

/**
 * The 16 zero bytes lift even the four-byte JPEG head to 20 bytes, past the 12 that sniffImage
 * requires; latin1 turns each character into one byte.
 */
const pad = (head: number[] | string) => Buffer.concat([typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head), Buffer.alloc(16)])

describe('sniffImage', () => {
  it.each([
    ['PNG', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['JPEG', pad([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['GIF', pad('GIF89a'), 'image/gif'],
    ['WebP', pad('RIFF\u0000\u0000\u0000\u0000WEBP'), 'image/webp'],
    ['SVG', pad('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['HTML', pad('<!doctype html><script>'), null],
    ['a short PNG head', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
  ])('%s → %s', (_kind, data, mime) => {
    expect(sniffImage(data)?.mime ?? null).toBe(mime)
  })
})

describe('extensionOf', () => {
  it.each([
    ['photo.JPEG', '.jpg'],
    ['a.b.png', '.png'],
    ['x.webp', '.webp'],
    ['x.svg', null],
    ['png', null],
    ['x.png.exe', null],
  ])('%s → %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })
})
