/*
 * Checks the helpers that judge uploaded images and build the origin of links, with plain values
 * and no server. Images are told by their first bytes or by the end of the file name, and null
 * means refused. Origins come from hand-made request objects, first with no public origin set and
 * then with one.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { extensionOf, originOf, sniffImage } from './files'

/**
 * Adds 16 zero bytes because sniffImage refuses data under 12 bytes: the 4-byte JPEG head grows to
 * 20 and reaches its signature. The short PNG row skips this and gets null on length alone.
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

describe('originOf', () => {
  // A partial request with what originOf reads, hence the cast. The default socket is what a
  // refused or absent Host falls back to.
  const request = (host: string | undefined, socket: { localAddress?: string; localPort?: number } = { localAddress: '192.168.1.20', localPort: 8080 }) =>
    ({ headers: { host }, host, protocol: 'http', socket }) as unknown as FastifyRequest

  it.each([
    ['a loopback name', 'localhost:5173', 'http://localhost:5173'],
    ['a loopback address', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['IPv6 loopback', '[::1]:8080', 'http://[::1]:8080'],
    ['any other name: the address the connection came in on', 'probe.example', 'http://192.168.1.20:8080'],
    ['a name posing as loopback', 'localhost.probe.example', 'http://192.168.1.20:8080'],
    ['a Host of 2000 characters', `${'a'.repeat(2000)}.example`, 'http://192.168.1.20:8080'],
    ['no Host', undefined, 'http://192.168.1.20:8080'],
  ])('without a public origin takes %s', (_, host, expected) => {
    expect(originOf(request(host), '')).toBe(expected)
  })

  it('puts an IPv6 listen address in brackets and unwraps a mapped IPv4 one', () => {
    // A colon in the address is what adds the brackets; the mapped form loses its ::ffff: prefix
    // first, so it gets none.
    expect(originOf(request('x.example', { localAddress: 'fd00::5', localPort: 80 }), '')).toBe('http://[fd00::5]:80')
    expect(originOf(request('x.example', { localAddress: '::ffff:10.0.0.7', localPort: 80 }), '')).toBe('http://10.0.0.7:80')
  })

  it('gives the configured public origin whatever the request says', () => {
    expect(originOf(request('probe.example'), 'https://lumora.example')).toBe('https://lumora.example')
  })
})
