import { hash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies smaller than this cost more to compress than they save on the wire. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** Compresses replies on the fly (brotli at a fast level, or gzip); register before the routes. */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD_BYTES, encodings: ['br', 'gzip'] })
}

export function weakEtag(body: string | Buffer): string {
  return `W/"${hash('sha1', body, 'base64url').slice(0, 27)}"`
}

/** Whether If-None-Match names the tag (compared weakly, as that header is). */
export function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed === etag || trimmed.replace(/^W\//, '') === etag.replace(/^W\//, '')
  })
}

export type Encoding = 'br' | 'gzip'

/** The compression a request's Accept-Encoding takes, Brotli before gzip at equal weight; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const weights: Record<string, number> = {}
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';')
    const q = params.find((param) => param.trim().startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.trim().slice(2))
    weights[name.trim()] = Number.isFinite(weight) ? weight : 0
  }
  const any = weights['*'] ?? 0
  const br = weights.br ?? any
  const gzip = weights.gzip ?? any
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

/**
 * A reply serialised once and sent many times: its UTF-8 body, its ETag and, made on first
 * use, its compressed copies, so a repeat costs neither hashing nor compressing.
 */
export class StoredReply {
  readonly body: Buffer
  readonly etag: string
  private readonly copies: Partial<Record<Encoding, Buffer>> = {}

  /** `data` is the value `text` serialises, for callers that answer a variant of it; never change it. */
  constructor(
    readonly text: string,
    readonly data?: unknown,
  ) {
    this.body = Buffer.from(text)
    this.etag = weakEtag(this.body)
  }

  encoded(encoding: Encoding): Buffer {
    return (this.copies[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length } })
        : gzipSync(this.body))
  }
}

/** Sends a stored JSON reply with its validators, in the compression the request takes, or 304. */
export function sendStored(request: FastifyRequest, reply: FastifyReply, stored: StoredReply): FastifyReply {
  reply.header('Cache-Control', request.headers.authorization === undefined ? 'no-cache' : 'no-store')
  reply.header('ETag', stored.etag)
  const vary = reply.getHeader('Vary')
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  if (matchesEtag(request, stored.etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  const encoding = stored.body.length >= COMPRESS_THRESHOLD_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null
  if (!encoding) return reply.send(stored.body)
  reply.header('Content-Encoding', encoding)
  return reply.send(stored.encoded(encoding))
}

/**
 * Gives a successful GET of the API an ETag and answers a matching If-None-Match with 304.
 * Replies to a request without a login may be kept and revalidated; the rest stay unstored.
 */
export function apiValidators(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // A stored reply came with its own.
  if (reply.hasHeader('ETag')) return payload
  if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') {
    reply.header('Cache-Control', 'no-store')
    return payload
  }
  reply.header('Cache-Control', request.headers.authorization === undefined ? 'no-cache' : 'no-store')
  const etag = weakEtag(payload)
  reply.header('ETag', etag)
  if (!matchesEtag(request, etag)) return payload
  reply.code(304)
  return ''
}
