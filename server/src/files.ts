import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyRequest } from 'fastify'

/** The image kinds accepted for upload, recognised by their first bytes, never by the declared type. */
const SIGNATURES: { mime: string; ext: string; test: (head: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: '.png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: '.jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: '.gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: '.webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  const kind = SIGNATURES.find((signature) => data.length >= 12 && signature.test(data))
  return kind ? { mime: kind.mime, ext: kind.ext } : null
}

export function extensionOf(name: string): string | null {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase()
  if (!ext) return null
  if (ext === 'jpeg' || ext === 'jpg') return '.jpg'
  return ['.png', '.gif', '.webp'].includes(`.${ext}`) ? `.${ext}` : null
}

/** Writes the file and flushes it to disk before it is announced. */
export async function writeDurably(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  // A name of its own: instances sharing the uploads volume may write the same file at once.
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`
  const handle = await open(partial, 'w', 0o644)
  try {
    await handle.writeFile(data)
    await handle.sync()
  } finally {
    await handle.close()
  }
  await rename(partial, file).catch(async (error: unknown) => {
    await rm(partial, { force: true })
    throw error
  })
  const dir = await open(dirname(file), 'r')
  try {
    await dir.sync()
  } finally {
    await dir.close()
  }
}

/** Host names that can only mean this machine: a client naming one cannot point links elsewhere. */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

/**
 * The origin put in front of links, QR contents and file addresses: the configured public
 * origin, else a loopback Host as the client sent it, else the address and port the connection
 * came in on. Any other Host is the client's word and is never used.
 */
export function originOf(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin
  const scheme = request.protocol === 'https' ? 'https' : 'http'
  const host = request.headers.host
  if (host && LOOPBACK_HOST.test(host)) return `${scheme}://${host.toLowerCase()}`
  const { localAddress, localPort } = request.socket
  if (!localAddress || !localPort) return ''
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '')
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${localPort}`
}

/** Turns stored image addresses into ones the client can load from anywhere. */
export type UrlResolver = (stored: string) => string

/** Makes a stored address absolute; absolute and empty ones pass unchanged. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored
}

/** Stored addresses made absolute on `origin`. */
export const resolverFor =
  (origin: string): UrlResolver =>
  (stored) =>
    absoluteUrl(origin, stored)

export function uploadPath(uploadsDir: string, name: string): string {
  return join(uploadsDir, name)
}
